/*
 * Shows the SEMEP decision on a declaration and records a new one. The status decides the source
 * of what is shown: with "S" the case status and comments come from the record, otherwise from
 * local state that starts as a suspected case. Saving validates the form, collects the disease
 * through the drop-down's onSaved, asks for confirmation and posts through the holder. The outcome
 * is then reported, the record reloaded if stale, or the decision kept in the outbox when the
 * service was not reached.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { Form, useFormController } from '../../components/form';
import { MyElevatedButton } from '../../components/my_buttons';
import { MyDropDown } from '../../components/my_dropdown';
import { MyInputText } from '../../components/my_inputtext';
import { useTextController } from '../../components/text_controller';
import { Constants } from '../../constant';
import { composite } from '../../model/composite';
import type { UserFiche } from '../../model/ficheuser';
import type { BuildContext } from '../../navigation/context';
import { reportRecordSending } from './stale_record';
import { semepMembers, type FicheProvider } from '../../providers/fiche_vm';
import { useHolder } from '../../providers/holder_context';
import { OutboxProvider } from '../../outbox';
import { Status } from '../../resource';
import { session } from '../../session';
import { confirmSending, RECORD_CONFIRM_LOOK } from '../send_dialogs';
import {
  CASE_STATUS_OPTIONS,
  chooseCaseStatus,
  confirmedDiseaseInitialOf,
  DEFAULT_CASE_STATUS,
  saveButtonColour,
  semepDecisionOf,
} from './semep';
import { useTranslation } from 'react-i18next';
import { type TextKey } from '../../i18n/texts';
import './preview.css';

interface SemepSectionProps {
  fiche: UserFiche;
  /**
   * "L" unlocks the disease, the statuses and the comments; "S" switches the block to the recorded
   * decision; with other values the block is locked on its local state.
   */
  ficheStatus: string;
  /** The decision can be recorded now: the block takes changes and "Enregistrer" is offered. */
  editable: boolean;
  /**
   * Its resourceSEMEP gives the outcome to report, and also hides the save button while a sending
   * is running.
   */
  holder: FicheProvider;
  context: BuildContext;
  /** Loads the record again when the decision is refused because it changed meanwhile. */
  reload: () => void;
}

/**
 * The SEMEP decision: the confirmed disease, the case status and comments. A declaration
 * waiting for it ("L") takes a new one; a decided one shows the recorded decision, fixed.
 */
export function SemepSection({
  fiche,
  ficheStatus,
  editable,
  holder,
  context,
  reload,
}: SemepSectionProps) {
  const { t } = useTranslation();
  // Counts only while no recorded decision is shown; a recorded one takes precedence over it.
  const [chosenStatus, setChosenStatus] = useState(DEFAULT_CASE_STATUS);
  const semepComments = useTextController('');
  const searchController = useTextController();
  const form = useFormController();
  // Written by the drop-down's onSaved, not as the user chooses, so it is up to date only after
  // form.save(). A ref suffices because nothing drawn depends on it.
  const confirmedDisease = useRef('');
  const outbox = useHolder(OutboxProvider);

  // A decided declaration shows its recorded decision at every drawing.
  const recorded = ficheStatus === 'S' ? semepDecisionOf(fiche) : null;
  const caseStatusChoice = recorded?.caseStatusChoice ?? chosenStatus;
  // Runs after every render and before the browser paints, so recorded comments replace whatever
  // the field held without a flash of older text. The condition matters: without a recorded
  // decision, writing here would wipe what the supervisor is typing.
  useLayoutEffect(() => {
    if (recorded) semepComments.text = recorded.comments;
  });

  const maladies = Constants.dataprovider.maladies;
  const items = maladies.map((entry) => ({
    value: composite(entry.code, entry.value),
    label: entry.value,
  }));
  // Null when the laboratory named no known disease. It is also part of the drop-down's key, so
  // going from "0:null" to "12:" plus a value mounts the drop-down again with the new initial
  // value.
  const confirmedDiseaseInitial = confirmedDiseaseInitialOf(fiche, Constants.dataprovider);

  const save = () => {
    form.autovalidate = true;
    if (!form.validate()) {
      Constants.ErrorDialog(context, t('patient.invalidTitle'), t('patient.invalidText'));
      return;
    }
    // This has to come before the ref is read: saving is what runs onSaved and fills it. Read
    // earlier, the disease would be "" or the one from a previous attempt.
    form.save();
    const disease = confirmedDisease.current;
    const codeFiche = fiche.codeFiche ?? '';
    // The disease and record code are fixed before the dialog opens, and both the post and a kept
    // change use them. The resource is read inside `then`, after the post has finished, so that it
    // describes this sending.
    confirmSending(
      t('preview.confirmTitle'),
      t('preview.confirmText'),
      () =>
        holder
          .PostFormulaireSEMEP(
            caseStatusChoice,
            codeFiche,
            semepComments.text,
            session.sessionDeviceId,
            disease,
          )
          .then(() =>
            reportRecordSending(
              context,
              holder.resourceSEMEP,
              () => t('preview.sent'),
              reload,
              () =>
                outbox.keepFollowUp(
                  codeFiche,
                  fiche,
                  semepMembers(
                    caseStatusChoice,
                    codeFiche,
                    semepComments.text,
                    session.sessionDeviceId,
                    disease,
                  ),
                ),
            ),
          ),
      RECORD_CONFIRM_LOOK,
    );
  };

  // The radio buttons are not disabled outside "L"; chooseCaseStatus() hands back the current
  // status instead, so with "S" a click on "C" changes nothing. Taking the save button away while
  // the post runs prevents a second sending of the same decision.
  return (
    <>
      <Form controller={form}>
        <section className="semep-block" data-testid="semep-block">
          <h2 className="preview-title">{t('preview.semepTitle')}</h2>
          <fieldset className="semep-disease" disabled={ficheStatus !== 'L'}>
            <MyDropDown
              key={`${maladies.length}:${confirmedDiseaseInitial}`}
              label={t('preview.confirmedDisease')}
              searchController={searchController}
              items={items}
              initialValue={confirmedDiseaseInitial ?? undefined}
              onSaved={(value) => (confirmedDisease.current = value ?? '')}
            />
          </fieldset>
          <div className="semep-statuses" role="radiogroup" aria-label={t('preview.caseStatus')}>
            {CASE_STATUS_OPTIONS.map((option) => (
              <label key={option.code} className="semep-status" style={{ color: option.colour }}>
                <input
                  type="radio"
                  name="caseStatusChoice"
                  value={option.code}
                  checked={caseStatusChoice === option.code}
                  style={{ accentColor: option.colour }}
                  onChange={() =>
                    setChosenStatus(chooseCaseStatus(ficheStatus, caseStatusChoice, option.code))
                  }
                />
                {t(`caseStatus.${option.code}` as TextKey)}
              </label>
            ))}
          </div>
          <MyInputText
            label={t('preview.semepComments')}
            controller={semepComments}
            maxLength={250}
            maxLines={3}
            readOnly={ficheStatus !== 'L'}
          />
        </section>
      </Form>
      {editable && holder.resourceSEMEP.status !== Status.running && (
        <div className="preview-button">
          <MyElevatedButton
            label={t('preview.save')}
            color={saveButtonColour(caseStatusChoice)}
            onPressed={save}
          />
        </div>
      )}
    </>
  );
}
