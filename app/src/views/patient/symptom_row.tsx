import { IonIcon, IonSpinner } from '@ionic/react';
import { medkitOutline, sparklesOutline } from 'ionicons/icons';
import { MyInputText } from '../../components/my_inputtext';
import { Status } from '../../resource';
import { patientRows } from './rows';
import { SymptomChips } from './symptom_chips';
import { SymptomSheet } from './symptom_sheet';
import type { SymptomsState } from './use_symptoms';
import { useTranslation } from 'react-i18next';

const SUGGESTION_ICON = sparklesOutline;

/** The symptom row: the selection with its chips, and the "IA" button beside it. */
export function SymptomRow({ symptoms }: { symptoms: SymptomsState }) {
  const { t } = useTranslation();
  return (
    <>
      <div className="patient-row">
        <button
          type="button"
          className={`patient-symptom-button${symptoms.symptomCountInvalid ? ' invalid' : ''}`}
          onClick={symptoms.openSheet}
        >
          <IonIcon icon={medkitOutline} aria-hidden="true" />
          <span>{symptoms.symptomButtonText}</span>
        </button>
        <div className="patient-row-action">
          {symptoms.suggestionState === Status.running ? (
            <IonSpinner aria-label={t('symptoms.suggesting')} />
          ) : (
            <button type="button" className="patient-ia-button" onClick={symptoms.askSuggestion}>
              <IonIcon icon={SUGGESTION_ICON} aria-hidden="true" />
              <span>IA</span>
            </button>
          )}
        </div>
      </div>
      <SymptomChips
        symptoms={symptoms.selectedSymptoms}
        invalid={symptoms.symptomCountInvalid}
        onRemove={symptoms.remove}
      />
      <SymptomSheet
        isOpen={symptoms.sheetOpen}
        title={symptoms.symptomButtonText}
        symptoms={symptoms.items}
        selected={symptoms.selectedSymptoms}
        onConfirm={symptoms.confirm}
        onCancel={symptoms.closeSheet}
      />
    </>
  );
}

/** The suggestion row, once a suggestion arrived; a progress indicator while it is asked for. */
export function SuggestionRow({ symptoms }: { symptoms: SymptomsState }) {
  const { t } = useTranslation();
  if (symptoms.suggestionState === Status.running) {
    return (
      <div className="patient-row patient-row-center">
        <IonSpinner aria-label={t('symptoms.suggesting')} />
      </div>
    );
  }
  if (symptoms.suggestionState !== Status.success) return null;
  return (
    <MyInputText
      {...patientRows.maladieIa}
      icon={SUGGESTION_ICON}
      controller={symptoms.suggestion}
      readOnly
    />
  );
}
