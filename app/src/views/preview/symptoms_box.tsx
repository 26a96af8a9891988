import { IonIcon } from '@ionic/react';
import { checkmark, medkitOutline } from 'ionicons/icons';
import { t } from '../../i18n/texts';
import './preview.css';

/** The symptoms of the record, one chip each in a row that scrolls sideways; nothing to tap. */
export function SymptomsBox({ symptoms }: { symptoms: readonly string[] }) {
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
