import { IonSpinner } from '@ionic/react';
import { cardOutline, checkmarkCircleOutline } from 'ionicons/icons';
import { IonIcon } from '@ionic/react';
import { MyInputText } from '../../components/my_inputtext';
import { patientRows } from './rows';
import type { IdentityState } from './use_identity';
import { useTranslation } from 'react-i18next';
import '../../components/icon_button.css';
import './patient.css';

/** The NIN row: the number and its check button, a progress indicator while the lookup runs. */
export function NinRow({ identity }: { identity: IdentityState }) {
  const { t } = useTranslation();
  return (
    <div className="patient-row">
      <div className="patient-row-grow">
        <MyInputText
          {...patientRows.nin}
          icon={cardOutline}
          controller={identity.nin}
          onChanged={identity.onNinChanged}
        />
      </div>
      <div className="patient-row-action">
        {identity.lookupRunning ? (
          <IonSpinner aria-label={t('patient.ninLookup')} />
        ) : (
          <button
            type="button"
            className="vig-icon-button patient-action-button"
            aria-label={t('patient.ninCheck')}
            onClick={identity.checkNin}
          >
            <IonIcon icon={checkmarkCircleOutline} aria-hidden="true" />
          </button>
        )}
      </div>
    </div>
  );
}
