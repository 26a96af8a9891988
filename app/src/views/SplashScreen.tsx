import { useEffect } from 'react';
import { CheckToken } from '../apis/checktoken';
import { APP_VERSION } from '../config';
import { debugLog } from '../log';
import { AnimatedTransition } from '../navigation/animated_transition';
import { useBuildContext, type BuildContext } from '../navigation/context';
import { session } from '../session';
import { MISSING_VALUE, restoreSession } from '../sessionStore';
import { errorText } from '../textForm';
import { Dashboard_S, LoginScreen, PatientScreen } from './screens';
import './splash.css';

/** Placeholder splash: restores the session and opens the role's screen or the login screen. */
export default function SplashScreen() {
  const context = useBuildContext();
  useEffect(() => {
    void decide(context);
    // Decided once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div className="vig-splash">
      <img className="vig-splash-background" src="./assets/template/bg_splash.png" alt="" />
      <div className="vig-splash-logo">
        <img src="./assets/template/logo.png" alt="Vigalis" width="120" height="120" />
        <span className="vig-splash-ring" aria-hidden="true" />
      </div>
      <p className="vig-splash-version">Version {APP_VERSION}</p>
    </div>
  );
}

async function decide(context: BuildContext): Promise<void> {
  await restoreSession();
  let signedIn = false;
  if (session.sessionToken !== MISSING_VALUE) {
    signedIn = await CheckToken(session.sessionToken, session.sessionDeviceId).catch((error: unknown) => {
      debugLog(errorText(error));
      return false;
    });
  }
  if (!signedIn) {
    AnimatedTransition(context, <LoginScreen />, 'Rect', 'until');
    return;
  }
  const screen = session.sessionRole === 'R' ? <PatientScreen /> : <Dashboard_S />;
  AnimatedTransition(context, screen, 'Circle', 'until');
}
