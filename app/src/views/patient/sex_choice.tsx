import { IonRadio, IonRadioGroup } from '@ionic/react';
import { useTranslation } from 'react-i18next';
import './patient.css';

const SEXES = [
  { code: 'HOMME', title: 'patient.male' },
  { code: 'FEMME', title: 'patient.female' },
] as const;

/** The sex row: one of two; a locked identity keeps its sex whatever is tapped. */
export function SexChoice({
  value,
  onChoose,
}: {
  value: string;
  onChoose: (code: string) => void;
}) {
  const { t } = useTranslation();
  return (
    <div className="patient-row patient-sex">
      <span className="patient-sex-label">{t('patientSex.label')}</span>
      <IonRadioGroup
        value={value}
        onIonChange={(event) => {
          onChoose(String(event.detail.value));
          // A refused change must not stay drawn: the group shows the held code again.
          event.target.value = value;
        }}
      >
        {SEXES.map((sexe) => (
          <IonRadio key={sexe.code} value={sexe.code} labelPlacement="end" justify="start">
            {t(sexe.title)}
          </IonRadio>
        ))}
      </IonRadioGroup>
    </div>
  );
}
