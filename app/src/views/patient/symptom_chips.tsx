import { IonChip, IonIcon, IonLabel } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { useRef, type MouseEvent } from 'react';
import type { CodeValue } from '../../model/nomenclature';
import { useTranslation } from 'react-i18next';
import { referenceLabel } from '../../i18n/reference';
import './patient.css';

/**
 * The chosen symptoms in one sideways-scrolling row; tapping a chip removes that symptom. Each chip
 * sits in a button, so Tab, Enter and Space reach and remove it too; removed from the keyboard,
 * the focus goes on to the chip that takes its place.
 */
export function SymptomChips({
  symptoms,
  invalid,
  onRemove,
}: {
  symptoms: readonly CodeValue[];
  invalid: boolean;
  onRemove: (symptom: CodeValue) => void;
}) {
  const { t } = useTranslation();
  const row = useRef<HTMLDivElement>(null);
  if (symptoms.length === 0) return null;

  const remove = (event: MouseEvent, index: number, symptom: CodeValue) => {
    onRemove(symptom);
    // A click from Enter or Space counts no press of a pointer.
    if (event.detail !== 0) return;
    requestAnimationFrame(() => {
      const left = row.current?.querySelectorAll<HTMLButtonElement>('.symptom-chip-target') ?? [];
      left[Math.min(index, left.length - 1)]?.focus();
    });
  };

  return (
    <div className="symptom-chips-row" data-testid="symptom-chips" ref={row}>
      {symptoms.map((symptom, index) => (
        <button
          key={symptom.code}
          type="button"
          className="symptom-chip-target"
          aria-label={t('symptoms.remove', { name: referenceLabel(symptom.code, symptom.value) })}
          onClick={(event) => remove(event, index, symptom)}
        >
          <IonChip className={invalid ? 'symptom-chip symptom-chip-invalid' : 'symptom-chip'}>
            <IonLabel>{referenceLabel(symptom.code, symptom.value)}</IonLabel>
            <IonIcon icon={closeCircle} aria-hidden="true" />
          </IonChip>
        </button>
      ))}
    </div>
  );
}
