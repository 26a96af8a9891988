import { IonSpinner } from '@ionic/react';
import { t } from '../../i18n/texts';
import '../login.css';

/** The login screen's sign-in progress, in a module of its own: the screen draws it only once a sign-in is on its way. */
export default function SignInProgress() {
  return (
    <IonSpinner className="vig-login-progress" name="crescent" aria-label={t('login.signingIn')} />
  );
}
