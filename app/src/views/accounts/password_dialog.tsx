/*
 * Shows the modal form for changing a password and carries the change through to the sign-out. The
 * three text controllers hold what is typed, and submitting runs the form's own field rules first,
 * then `passwordChangeRefusal`, and sends the request only when both pass. The outcome is not
 * returned by the request: it is read from `resourcePassword` on the shared user holder, whose
 * status also drives the confirm button. Success leads to a timed message and then the sign-out,
 * while a failure leaves the form open for another try.
 */
import { IonIcon } from '@ionic/react';
import {
  closeCircleOutline,
  keyOutline,
  lockClosedOutline,
  lockOpenOutline,
  refreshCircleOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { useEffect } from 'react';
import { useLayerFocus } from '../../components/dialogs/dialog_focus';
import { ErrorDialog } from '../../components/dialogs/error_dialog';
import { Form, useFormController } from '../../components/form';
import { MyInputText } from '../../components/my_inputtext';
import { useTextController } from '../../components/text_controller';
import { useBuildContext } from '../../navigation/context';
import { LogOut } from '../../navigation/logout';
import { useHolder } from '../../providers/holder_context';
import { UserProvider } from '../../providers/user_vm';
import { Status } from '../../resource';
import { session } from '../../session';
import { argb } from '../../theme/colours';
import { showAccountSuccess } from './account_dialogs';
import { currentPasswordField, PASSWORD_FIELDS } from './fields';
import { passwordChangeRefusal } from './password';
import { useTranslation } from 'react-i18next';
import './accounts.css';

/** After a changed password the user signs in again with it. */
const SIGN_OUT_AFTER_MS = 4000;

/** The new password, twice, under the complexity rule; a success signs the user out. */
export function PasswordDialog({ onClose }: { onClose: () => void }) {
  const { t } = useTranslation();
  const context = useBuildContext();
  const user = useHolder(UserProvider);
  const form = useFormController();
  const currentPassword = useTextController();
  const newPassword = useTextController();
  const confirmation = useTextController();
  const focus = useLayerFocus<HTMLDivElement>(true, onClose);

  // The comma expression closes the dialog and then returns true as the handler's result. What
  // `interceptBack` returns becomes the effect's cleanup, and a new `onClose` function registers
  // the handler again.
  useEffect(
    () => context.navigator.interceptBack(() => (onClose(), true)),
    [context.navigator, onClose],
  );

  // Taken from the holder rather than from local state; while true, the confirm button has no
  // click handler, so a second tap sends nothing.
  const changing = user.resourcePassword.status === Status.running;

  // The fields check themselves from the first keystroke on.
  const typed = () => (form.autovalidate = true);

  const change = async () => {
    form.autovalidate = true;
    // The current password is checked only here, since `passwordChangeRefusal` receives just the
    // two new texts.
    if (!form.validate()) return;
    const refusal = passwordChangeRefusal(newPassword.text, confirmation.text);
    // Only the mismatch and complexity refusals open a dialog; the next line stops for every
    // refusal. For example, "abcdefg1" typed twice has the required 8 characters but no capital or
    // symbol, so it ends here, whereas "Abcdef1!" goes on.
    if (refusal?.kind === 'dialog') ErrorDialog(context, refusal.title, refusal.text);
    if (refusal !== null) return;
    // The new password comes before the current one; both are strings, so the compiler would not
    // notice a swap.
    await user.UpdatePwd(session.sessionUserId, newPassword.text, currentPassword.text);
    // Must be read after the await, when the slot holds this request's outcome.
    const result = user.resourcePassword;
    if (result.status === Status.success) {
      showAccountSuccess({
        title: t('password.changed'),
        text: result.data,
        closeAfterMs: SIGN_OUT_AFTER_MS,
        dismissOnTouchOutside: false,
        // Runs when the message goes away, so the user can read it before the session ends.
        then: () => void LogOut(context),
      });
    } else {
      ErrorDialog(context, t('password.sorry'), result.message);
    }
  };

  // Clicks inside the dialog bubble up to the backdrop; comparing target and currentTarget keeps
  // them from closing it.
  return (
    <div
      className="vig-password-backdrop"
      role="presentation"
      onClick={(event) => event.target === event.currentTarget && onClose()}
    >
      <div
        {...focus}
        className="vig-password-dialog vig-themed"
        role="dialog"
        aria-modal="true"
        aria-label={t('password.title')}
      >
        <IonIcon icon={refreshCircleOutline} className="vig-password-icon" aria-hidden="true" />
        <h2>{t('password.title')}</h2>
        <p className="vig-password-rules">{t('password.rules')}</p>
        <Form controller={form}>
          <MyInputText
            {...currentPasswordField()}
            icon={lockOpenOutline}
            controller={currentPassword}
            onChanged={typed}
          />
          <MyInputText
            {...PASSWORD_FIELDS.newPassword}
            icon={keyOutline}
            controller={newPassword}
            onChanged={typed}
          />
          <MyInputText
            {...PASSWORD_FIELDS.confirmation}
            icon={lockClosedOutline}
            controller={confirmation}
            onChanged={typed}
            isLast
          />
        </Form>
        <div className="vig-password-buttons">
          {/* Refused while the change runs, but not disabled: a disabled button loses the focus. */}
          <button
            type="button"
            style={{ background: argb(0xbf33aa39) }}
            aria-disabled={changing}
            aria-busy={changing}
            onClick={changing ? undefined : () => void change()}
          >
            <IonIcon icon={shieldCheckmarkOutline} aria-hidden="true" />
            {t('password.change')}
          </button>
          <button type="button" style={{ background: '#e57373' }} onClick={onClose}>
            <IonIcon icon={closeCircleOutline} aria-hidden="true" />
            {t('account.cancel')}
          </button>
        </div>
      </div>
    </div>
  );
}
