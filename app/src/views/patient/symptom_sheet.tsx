/*
 * Lets the user pick symptoms in a bottom sheet without touching the form until they confirm. The
 * inner component works on its own copy of the selection: each tap passes through toggleInSheet,
 * and the result replaces that copy. Confirming hands the whole copy to the caller, while
 * cancelling or dismissing the sheet calls onCancel and passes nothing back. The search text
 * narrows which chips are drawn, never what is selected.
 */
import { IonButton, IonChip, IonIcon, IonLabel, IonSearchbar } from '@ionic/react';
import { checkmarkOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { showAnimatedDialog } from '../../components/dialogs/dialog_store';
import { palette } from '../../theme/colours';
import type { CodeValue } from '../../model/nomenclature';
import { filterSymptoms, toggleInSheet } from './symptoms';
import { BottomSheet } from './bottom_sheet';
import { useTranslation } from 'react-i18next';
import { referenceLabel } from '../../i18n/reference';

export interface SymptomSheetProps {
  isOpen: boolean;
  title: string;
  symptoms: readonly CodeValue[];
  /** What the form holds: the sheet opens on it, so chips removed below the button show unselected. */
  selected: readonly CodeValue[];
  /**
   * Receives the full selection in the order chosen, not just the changes; it may be empty, since
   * no minimum is checked here.
   */
  onConfirm: (selection: CodeValue[]) => void;
  onCancel: () => void;
}

/** The bottom sheet of symptom chips, at most 12 switched on. */
export function SymptomSheet(props: SymptomSheetProps) {
  return (
    <BottomSheet isOpen={props.isOpen} label={props.title} onDismiss={props.onCancel}>
      <SymptomChoice {...props} />
    </BottomSheet>
  );
}

function SymptomChoice({ title, symptoms, selected, onConfirm, onCancel }: SymptomSheetProps) {
  const { t } = useTranslation();
  // The initializer runs only on mount, so a later change of the selected prop does not reach a
  // choice already on screen. Copying keeps the form's readonly list apart from the working one.
  const [selection, setSelection] = useState<CodeValue[]>(() => [...selected]);
  const [search, setSearch] = useState('');
  const searchbar = useRef<HTMLIonSearchbarElement>(null);
  // Runs again when t changes, so both labels follow a change of language.
  useEffect(() => {
    const bar = searchbar.current;
    // The searchbar names its box and its clear button in English whatever the page's language.
    void bar?.getInputElement().then((input) => {
      input.setAttribute('aria-label', t('symptoms.searchLabel'));
      bar
        .querySelector('.searchbar-clear-button')
        ?.setAttribute('aria-label', t('symptoms.searchClear'));
    });
  }, [t]);
  // Compares codes rather than objects, so a symptom counts as on even when the form and the list
  // hold different instances of it.
  const isOn = (symptom: CodeValue) => selection.some((chosen) => chosen.code === symptom.code);

  const toggle = (symptom: CodeValue) => {
    // With 12 chosen, tapping a new chip returns the same 12 with overLimit true, and the dialog
    // opens; tapping one already chosen leaves 11 and no dialog.
    const step = toggleInSheet(selection, symptom);
    setSelection(step.selection);
    if (step.overLimit) {
      showAnimatedDialog({
        kind: 'noHeader',
        title: t('symptoms.maxTitle'),
        text: t('symptoms.maxText'),
        buttons: [{ label: t('symptoms.close'), color: palette.grey600 }],
        dismissOnTouchOutside: true,
      });
    }
  };

  return (
    <div className="symptom-sheet" data-testid="symptom-sheet">
      <h2 className="symptom-sheet-title">{title}</h2>
      <IonSearchbar
        ref={searchbar}
        placeholder={t('symptoms.searchHint')}
        value={search}
        onIonInput={(event) => setSearch(event.detail.value ?? '')}
      />
      <div className="symptom-sheet-chips" role="group" aria-label={title}>
        {filterSymptoms(symptoms, search).map((symptom) => (
          // The button takes Tab, Enter and Space and tells its state; the chip inside is what shows.
          <button
            key={symptom.code}
            type="button"
            className="symptom-chip-target"
            aria-pressed={isOn(symptom)}
            onClick={() => toggle(symptom)}
          >
            <IonChip
              className={isOn(symptom) ? 'symptom-chip symptom-chip-on' : 'symptom-chip'}
              outline={!isOn(symptom)}
            >
              {isOn(symptom) && <IonIcon icon={checkmarkOutline} aria-hidden="true" />}
              <IonLabel>{referenceLabel(symptom.code, symptom.value)}</IonLabel>
            </IonChip>
          </button>
        ))}
      </div>
      <div className="sheet-actions">
        <IonButton fill="clear" className="sheet-cancel" onClick={onCancel}>
          {t('symptomSheet.cancel')}
        </IonButton>
        <IonButton onClick={() => onConfirm(selection)}>{t('symptomSheet.confirm')}</IonButton>
      </div>
    </div>
  );
}
