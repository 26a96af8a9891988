import { IonChip, IonIcon, IonLabel } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import type { CodeValue } from '../../model/nomenclature';
import './patient.css';

/** The chosen symptoms in one sideways-scrolling row; tapping a chip removes that symptom. */
export function SymptomChips({
  symptoms,
  invalid,
  onRemove,
}: {
  symptoms: readonly CodeValue[];
  invalid: boolean;
  onRemove: (symptom: CodeValue) => void;
}) {
  if (symptoms.length === 0) return null;
  return (
    <div className="symptom-chips-row" data-testid="symptom-chips">
      {symptoms.map((symptom) => (
        <IonChip
          key={symptom.code}
          className={invalid ? 'symptom-chip symptom-chip-invalid' : 'symptom-chip'}
          onClick={() => onRemove(symptom)}
        >
          <IonLabel>{symptom.value}</IonLabel>
          <IonIcon icon={closeCircle} aria-label={`Retirer ${symptom.value}`} />
        </IonChip>
      ))}
    </div>
  );
}
