/*
 * Lets the user change a record's evolution and sends the change once it is confirmed. The record
 * is turned into editable values at the first render, and the chosen evolution code then decides
 * whether a date field, a text field or nothing stands beside the drop-down. Pressing the button
 * validates the form, turns the detail into the form the service takes, asks for confirmation and
 * calls the holder. The holder's resource is read afterwards to report the outcome, reload a stale
 * record or keep the change in the outbox.
 */
import { useEffect, useState } from 'react';
import { Form, useFormController } from '../../components/form';
import { MyElevatedButton } from '../../components/my_buttons';
import { MyDropDown } from '../../components/my_dropdown';
import { MyInputText } from '../../components/my_inputtext';
import { useTextController } from '../../components/text_controller';
import { Constants } from '../../constant';
import { debugLog } from '../../log';
import { composite } from '../../model/composite';
import type { UserFiche } from '../../model/ficheuser';
import type { BuildContext } from '../../navigation/context';
import { evolutionMembers, type FicheProvider } from '../../providers/fiche_vm';
import { useHolder } from '../../providers/holder_context';
import { OutboxProvider } from '../../outbox';
import { session } from '../../session';
import { DatePickerSheet } from '../patient/date_picker_sheet';
import { dayOf, formatDay } from '../patient/dates';
import {
  DATE_DETAIL_RULES,
  DETAIL_AREA_SHARE,
  detailAreaOpen,
  evolutionDetailField,
  evolutionDetailToSend,
  firstEvolutionFill,
  OTHER_DETAIL_RULES,
} from './evolution';
import { confirmSending, RECORD_CONFIRM_LOOK } from '../send_dialogs';
import { reportRecordSending } from './stale_record';
import { useTranslation } from 'react-i18next';
import './preview.css';

interface EvolutionSectionProps {
  /**
   * Read for the first fill, and handed to the outbox as the record a kept change was made on.
   */
  fiche: UserFiche;
  code: string;
  holder: FicheProvider;
  context: BuildContext;
  /** Loads the record again when the change is refused because it changed meanwhile. */
  reload: () => void;
}

/**
 * How the patient is doing: the evolution with its date or text, comments, and "Modifier".
 * Filled from the record once, when the section first shows; after that it keeps the edits.
 */
export function EvolutionSection({ fiche, code, holder, context, reload }: EvolutionSectionProps) {
  const { t } = useTranslation();
  // The initializer runs at the first render only, so a newer `fiche` arriving through the props
  // does not overwrite what the user has typed. Showing the new values takes a fresh mount.
  const [firstFill] = useState(() => firstEvolutionFill(fiche));
  const [selectedEvolChoice, setSelectedEvolChoice] = useState(firstFill.selectedEvolChoice);
  // One controller serves the date evolutions, GUERISON and DECESEVOL alike, while the free text
  // of AUTREEVOL has its own, so a date never ends up in the text field.
  const controllerEvolDetails = useTextController(firstFill.evolDetails);
  const otherEvolutionText = useTextController(firstFill.otherEvolutionText);
  const comments = useTextController(firstFill.comments);
  const form = useFormController();
  const [pickerOpen, setPickerOpen] = useState(false);
  const searchController = useTextController();
  const outbox = useHolder(OutboxProvider);

  // Without a dependency list this runs after every render, not just when the detail changes.
  useEffect(() => {
    debugLog('_controllerEvolDetails');
    debugLog(controllerEvolDetails.text);
    debugLog(fiche.evolutionDetail);
  });

  const evolutions = Constants.dataprovider.evolutions;
  const items = evolutions.map((entry) => ({
    value: composite(entry.code, entry.value),
    label: entry.value,
  }));
  // Looked up from the current choice; a code the list lacks gives undefined, and the drop-down
  // then gets no initial value.
  const initialItem = evolutions.find((entry) => entry.code === selectedEvolChoice);
  const detailField = evolutionDetailField(selectedEvolChoice);

  const modify = () => {
    form.autovalidate = true;
    // Conversion is tried only after validation passes, and either failure ends in the same
    // dialog. The test is against null because "" is a valid detail: ENCOURGUERI, for one, sends
    // no detail.
    const detail = form.validate() ? detailToSend() : null;
    if (detail === null) {
      Constants.ErrorDialog(context, t('patient.invalidTitle'), t('patient.invalidText'));
      return;
    }
    form.save();
    // `detail` is fixed before the dialog opens, so the update and a change kept in the outbox
    // carry the same converted value. The resource is read inside `then`, once the update has
    // finished; read earlier, it could not show this sending's outcome.
    confirmSending(
      t('preview.changeTitle'),
      t('preview.changeText'),
      () =>
        holder
          .UpdateFormulaireSEMEP(
            code,
            comments.text,
            session.sessionDeviceId,
            selectedEvolChoice,
            detail,
          )
          .then(() =>
            reportRecordSending(
              context,
              holder.resourceUpdateSEMEP,
              (message) => message,
              reload,
              () =>
                outbox.keepFollowUp(
                  code,
                  fiche,
                  evolutionMembers(
                    code,
                    comments.text,
                    session.sessionDeviceId,
                    selectedEvolChoice,
                    detail,
                  ),
                ),
            ),
          ),
      RECORD_CONFIRM_LOOK,
    );
  };

  // A date that cannot be read back counts as a field left to fill.
  const detailToSend = (): string | null => {
    // The conversion throws on a date that is not "dd/MM/yyyy", an empty one included; null tells
    // modify() to stop, whereas "" would be sent.
    try {
      return evolutionDetailToSend({
        selectedEvolChoice,
        evolDetails: controllerEvolDetails.text,
        otherEvolutionText: otherEvolutionText.text,
        comments: comments.text,
      });
    } catch (error) {
      debugLog(error);
      return null;
    }
  };

  // The drop-down's key is the length of the list, so a list growing from 0 to 5 entries mounts it
  // anew with the initial value then found. The comments field stands outside the Form that
  // modify() validates.
  return (
    <>
      <Form controller={form}>
        <div className="evolution-row">
          <div className="evolution-choice">
            <MyDropDown
              key={evolutions.length}
              label={t('preview.evolution')}
              searchController={searchController}
              items={items}
              initialValue={initialItem && composite(initialItem.code, initialItem.value)}
              onChanged={(value) => {
                // Item values join code and label with "#", so "GUERISON#label" gives "GUERISON";
                // a null value gives "", which is no evolution code.
                const chosen = (value ?? '').split('#')[0];
                setSelectedEvolChoice(chosen);
                debugLog(`selectedEvolChoice: ${chosen}`);
              }}
            />
          </div>
          <div
            className="evolution-detail"
            data-testid="evolution-detail"
            style={{
              width: detailAreaOpen(selectedEvolChoice) ? `${DETAIL_AREA_SHARE * 100}vw` : 0,
            }}
          >
            {detailField?.kind === 'date' && (
              <MyInputText
                key={detailField.label}
                label={detailField.label}
                controller={controllerEvolDetails}
                {...DATE_DETAIL_RULES}
                readOnly
                onTap={() => setPickerOpen(true)}
              />
            )}
            {detailField?.kind === 'text' && (
              <MyInputText
                label={detailField.label}
                controller={otherEvolutionText}
                {...OTHER_DETAIL_RULES}
                maxLines={1}
              />
            )}
          </div>
        </div>
      </Form>
      {detailField?.kind === 'date' && (
        <DatePickerSheet
          isOpen={pickerOpen}
          title={detailField.pickerTitle}
          start={dayOf()}
          onSubmit={(day) => {
            // The picker is the way to fill this read-only field, and its text has to stay in the
            // format evolutionDetailToSend() can convert back.
            controllerEvolDetails.text = formatDay(day);
            setPickerOpen(false);
          }}
          onClose={() => {
            // Closing this way also empties the date picked earlier, while onDidDismiss only
            // lowers the flag and leaves the text alone.
            controllerEvolDetails.clear();
            setPickerOpen(false);
          }}
          onDidDismiss={() => setPickerOpen(false)}
        />
      )}
      <MyInputText
        label={t('preview.comments')}
        controller={comments}
        maxLength={50}
        maxLines={2}
      />
      <div className="preview-button">
        <MyElevatedButton label={t('preview.change')} onPressed={modify} />
      </div>
    </>
  );
}
