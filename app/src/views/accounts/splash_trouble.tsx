import { IonIcon } from '@ionic/react';
import { exitOutline, refreshOutline } from 'ionicons/icons';
import { t } from '../../i18n/texts';
import { platform } from '../../platform';
import { loadsFailureText, retryFailedLoads, type ReferenceLoad } from './reference_loads';
import '../splash.css';

/**
 * What the splash screen shows only when something went wrong, in a module of its own: a start
 * that goes well does without its code.
 */

/** The reference lists that failed to load, named, with "Réessayer". */
export function LoadsFailure({ failed }: { failed: readonly ReferenceLoad[] }) {
  return (
    <section className="vig-splash-failure" role="alert">
      <h2>{t('splash.loadsFailed')}</h2>
      <p>{loadsFailureText(failed)}</p>
      <button type="button" className="vig-splash-action" onClick={() => retryFailedLoads(failed)}>
        <IonIcon icon={refreshOutline} aria-hidden="true" />
        {t('splash.retry')}
      </button>
    </section>
  );
}

/** "Quitter", when the device could not be identified. */
export function QuitButton() {
  return (
    <button type="button" className="vig-splash-action quit" onClick={() => platform.app.exit()}>
      <IonIcon icon={exitOutline} aria-hidden="true" />
      {t('splash.quit')}
    </button>
  );
}
