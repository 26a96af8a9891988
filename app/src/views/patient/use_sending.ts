import { ErrorDialog } from '../../components/dialogs/error_dialog';
import type { FormController } from '../../components/form';
import { debugLog } from '../../log';
import type { BuildContext } from '../../navigation/context';
import type { FicheProvider } from '../../providers/fiche_vm';
import { Status } from '../../resource';
import { AnimatedTransition } from '../../navigation/animated_transition';
import { showAnimatedDialog, type DialogHandle } from '../../components/dialogs/dialog_store';
import { palette } from '../../theme/colours';
import { confirmSending, reportKept, reportSending } from '../send_dialogs';
import type { PatientFormValues } from '../../model/declaration_form';
import { buildUserFiche } from './declaration';
import { t } from '../../i18n/texts';

interface Sending {
  form: FormController;
  fiche: FicheProvider;
  context: BuildContext;
  symptomCountInvalid: boolean;
  /** Runs once the form was saved and before the confirmation (the evolution's "Autre" rule). */
  afterSave: () => void;
  /** The form's values, read after the save. */
  values: () => PatientFormValues;
  /** The declaration was stored (on the phone or by the service): the draft has done its work. */
  onStored?: () => void;
}

/** "Envoyer": validate, save, confirm, post, then the history or the "Erreur!" dialog. */
export function sendDeclaration({
  form,
  fiche,
  context,
  symptomCountInvalid,
  afterSave,
  values,
  onStored,
}: Sending): void {
  form.autovalidate = true;
  const fieldsValid = form.validate();
  if (!fieldsValid || symptomCountInvalid) {
    ErrorDialog(context, t('patient.invalidTitle'), t('patient.invalidText'));
    return;
  }
  form.save();
  debugLog('valid Form >>');
  afterSave();
  confirmSending(
    t('patient.confirmTitle'),
    t('patient.confirmText'),
    () => void post(fiche, context, values(), onStored),
  );
}

/** A sending that has not answered by then is offered to be kept on the phone. */
const SLOW_SENDING_MS = 5000;

async function post(
  fiche: FicheProvider,
  context: BuildContext,
  values: PatientFormValues,
  onStored?: () => void,
): Promise<void> {
  // Stored, but the history cannot be shown: a new form takes the place of the sent one, so
  // the same declaration is not sent a second time from it.
  const newForm = () => void AnimatedTransition(context, 'PatientScreen', 'Fade');
  // The declaration is on the phone before it is sent: on a slow link the user may stop
  // waiting. The sending goes on with the same entry and key; the outbox shows how it ends.
  let released = false;
  let slow: DialogHandle | null = null;
  const timer = setTimeout(() => {
    slow = showAnimatedDialog({
      kind: 'info',
      text: t('offline.slowSending'),
      dismissOnTouchOutside: false,
      dismissOnBack: false,
      buttons: [
        {
          label: t('offline.keepOnPhone'),
          color: palette.green,
          onPress: () => {
            released = true;
            onStored?.();
            reportKept(context, t('outbox.keptTitle'), t('outbox.keptText'), newForm);
          },
        },
      ],
    });
  }, SLOW_SENDING_MS);
  await fiche.PostFormulaire(buildUserFiche(values), { ...values }, () => released);
  clearTimeout(timer);
  if (released) return;
  (slow as DialogHandle | null)?.close();
  if (fiche.resourceFiche.status === Status.success) onStored?.();
  if (fiche.resourceFiche.status === Status.success && fiche.postKept) {
    reportKept(context, t('outbox.keptTitle'), t('outbox.keptText'), newForm);
    return;
  }
  reportSending(context, fiche.resourceFiche, () => t('patient.sent'), {
    historyNotOpened: newForm,
  });
}
