/*
 * Draws the symptom texts it is given as a titled strip of chips and keeps no state; each text is
 * also its chip's React key, so the list must not hold the same text twice.
 */
import { IonIcon } from '@ionic/react';
import { checkmark, medkitOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import './preview.css';

/** The symptoms of the record, one chip each in a row that scrolls sideways; nothing to tap. */
export function SymptomsBox({ symptoms }: { symptoms: readonly string[] }) {
  // An empty list still draws the title, above an empty row.
  const { t } = useTranslation();
  return (
    <section className="preview-symptoms" aria-label={t('preview.signs')}>
      <div className="preview-symptoms-title">
        <IonIcon icon={medkitOutline} aria-hidden="true" />
        <span>{t('preview.signs')}</span>
      </div>
      <div className="preview-symptom-chips" data-testid="symptom-chips">
        {symptoms.map((symptom) => (
          <span key={symptom} className="preview-symptom-chip">
            <IonIcon icon={checkmark} aria-hidden="true" />
            {symptom}
          </span>
        ))}
      </div>
    </section>
  );
}
