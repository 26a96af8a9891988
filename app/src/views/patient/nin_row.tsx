import { IonIcon, IonSpinner } from '@ionic/react';
import { cardOutline, checkmarkCircleOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { nextEmptyField } from '../../components/form_focus';
import { MyInputText } from '../../components/my_inputtext';
import { patientRows } from './rows';
import type { IdentityState } from './use_identity';
import { useTranslation } from 'react-i18next';
import '../../components/icon_button.css';
import './patient.css';

/**
 * The NIN row: the number and its check button, a progress indicator in it while the lookup
 * runs. The button stays where it is meanwhile, so the keyboard's focus stays on it; once the
 * lookup is over a keyboard user is taken on: to the first field left to fill when the identity
 * came (the identity's own fields are locked then), back to the number when it must be corrected.
 * A finger's tap moves nothing, as no keyboard is to be raised.
 */
export function NinRow({ identity }: { identity: IdentityState }) {
  const { t } = useTranslation();
  const row = useRef<HTMLDivElement>(null);
  const check = useRef<HTMLButtonElement>(null);
  const running = identity.lookupRunning;
  useEffect(() => {
    const button = check.current;
    if (!identity.checked || !button?.matches(':focus-visible')) return;
    const next = identity.checked.filled
      ? nextEmptyField(button)
      : row.current?.querySelector('input');
    next?.focus();
  }, [identity.checked]);

  return (
    <div className="patient-row" ref={row}>
      <div className="patient-row-grow">
        <MyInputText
          {...patientRows.nin}
          icon={cardOutline}
          controller={identity.nin}
          onChanged={identity.onNinChanged}
        />
      </div>
      <div className="patient-row-action">
        <button
          ref={check}
          type="button"
          className="vig-icon-button patient-action-button"
          aria-label={t(running ? 'patient.ninLookup' : 'patient.ninCheck')}
          aria-busy={running}
          aria-disabled={running}
          onClick={running ? undefined : identity.checkNin}
        >
          {running ? (
            <IonSpinner aria-hidden="true" />
          ) : (
            <IonIcon icon={checkmarkCircleOutline} aria-hidden="true" />
          )}
        </button>
      </div>
    </div>
  );
}
