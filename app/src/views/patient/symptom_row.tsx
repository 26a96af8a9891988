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

/**
 * The symptom row: the selection with its chips, and the "IA" button beside it. While the
 * suggestion is asked for, the button shows a progress indicator in its place and says it is busy;
 * it stays the same button, so the keyboard's focus stays on it through the wait and after.
 */
export function SymptomRow({ symptoms }: { symptoms: SymptomsState }) {
  const { t } = useTranslation();
  const suggesting = symptoms.suggestionState === Status.running;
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
          <button
            type="button"
            className={`patient-ia-button${suggesting ? ' running' : ''}`}
            aria-label={suggesting ? t('symptoms.suggesting') : undefined}
            aria-busy={suggesting}
            aria-disabled={suggesting}
            onClick={suggesting ? undefined : symptoms.askSuggestion}
          >
            {suggesting ? (
              <IonSpinner aria-hidden="true" />
            ) : (
              <>
                <IonIcon icon={SUGGESTION_ICON} aria-hidden="true" />
                <span>IA</span>
              </>
            )}
          </button>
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
