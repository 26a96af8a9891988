/*
 * Runs two pieces of work side by side, loading the reference lists and restoring the session, and
 * opens the first real screen when both have finished. The lists' state is condensed into outcome,
 * the session's into signedIn, and an effect compares the two after each render. Two refs make
 * sure that the start and the opening happen once each. Where to go is then decided from the
 * restored role.
 */
import { lazy, Suspense, useEffect, useMemo, useRef, useState } from 'react';
import { ErrorDialog } from '../components/dialogs/error_dialog';
import { MessageSnack } from '../components/message_snack';
import { APP_VERSION } from '../config';
import { debugLog } from '../log';
import { AnimatedTransition } from '../navigation/animated_transition';
import { useBuildContext, type BuildContext } from '../navigation/context';
import { pictureSrc } from '../pictures';
import { useHolder, useHolderTree } from '../providers/holder_context';
import type { HolderTree } from '../providers/tree';
import { NomenclatureProvider } from '../providers/nomenclature_vm';
import { DeviceIDProvider } from '../providers/settings_vm';
import { WilayaProvider } from '../providers/wilaya_vm';
import { session } from '../session';
import { errorText } from '../text_form';
import { restoredSessionRoute } from './accounts/destinations';
import { loadsOutcome, referenceLoads } from './accounts/reference_loads';
import { deviceIdProblemText, initializeData } from './accounts/splash_session';
import { t } from '../i18n/texts';
import { announceWaitingLater, loadNotificationLists, logOutLater } from './accounts/session_start';
import { checkTokenWhenOnline } from './accounts/token_recheck';
import './splash.css';

/**
 * Both lazy components share this import, and the module system loads a module once, so showing
 * the two together costs one fetch. Nothing is fetched while neither is rendered.
 */
const trouble = () => import('./accounts/splash_trouble');
/**
 * React.lazy expects a module with a default export, so the named export is wrapped in such an
 * object.
 */
const LoadsFailure = lazy(() => trouble().then((module) => ({ default: module.LoadsFailure })));
const QuitButton = lazy(() => trouble().then((module) => ({ default: module.QuitButton })));

/**
 * The home screen: the picture, the logo and the version while the reference lists load, the
 * session is restored and its token checked; then the role's screen or the login screen.
 */
export default function SplashScreen() {
  const context = useBuildContext();
  const tree = useHolderTree();
  const wilayas = useHolder(WilayaProvider);
  const nomenclature = useHolder(NomenclatureProvider);
  useHolder(DeviceIDProvider);
  // The same object must survive re-renders, as the start effect depends on it and the outcome is
  // read from it.
  const loads = useMemo(() => referenceLoads(wilayas, nomenclature), [wilayas, nomenclature]);
  // null means not known yet, which differs from false, meaning no session: the first makes the
  // screen wait, the second sends it to login.
  const [signedIn, setSignedIn] = useState<boolean | null>(null);
  const [deviceError, setDeviceError] = useState(false);
  const started = useRef(false);
  const loaded = useRef(false);

  useEffect(() => {
    // The effect can run again when a dependency changes; the ref keeps the initialisation from
    // starting a second time.
    if (started.current) return;
    started.current = true;
    initializeData({
      loads,
      deviceHolder: tree.get(DeviceIDProvider),
      deviceId: session.sessionDeviceId,
      onSignedIn: setSignedIn,
      // The device id is read when this callback runs, so an id set after the start is the one
      // used.
      onUnchecked: () => checkTokenWhenOnline(context, tree, session.sessionDeviceId),
      onDeviceError: () => {
        ErrorDialog(context, 'DeviceID!', deviceIdProblemText());
        // Brings up the quit button. signedIn is left as it is, so this callback alone leads to no
        // other screen.
        setDeviceError(true);
      },
    }).catch((error: unknown) => {
      // A session that cannot be read back counts as no session.
      debugLog(errorText(error));
      // Leaving null here would keep the effect below waiting for good.
      setSignedIn(false);
    });
  }, [loads, tree, context]);

  const outcome = loadsOutcome(loads);
  // Has no dependency list on purpose of order: if the lists are ready while signedIn is null, it
  // returns, and the render caused by setSignedIn runs it again.
  useEffect(() => {
    // The decision waits for the token check too, so a fast list load never hides a valid session.
    if (loaded.current || outcome.kind !== 'ready' || signedIn === null) return;
    // Set before opening, so a render during the transition cannot open a second screen.
    loaded.current = true;
    debugLog('_isloaded:true');
    debugLog(`isLogged:${signedIn}`);
    openFirstScreen(context, signedIn, tree);
  });

  return (
    <div className="vig-splash">
      <img
        className="vig-splash-background"
        src={pictureSrc('assets/template/bg_splash.png')}
        alt=""
      />
      <div className="vig-splash-logo">
        <img src={pictureSrc('assets/template/logo.png')} alt="Vigalis" width="120" height="120" />
        {outcome.kind !== 'failed' && <span className="vig-splash-ring" aria-hidden="true" />}
      </div>
      {(outcome.kind === 'failed' || deviceError) && (
        <Suspense fallback={null}>
          {outcome.kind === 'failed' && <LoadsFailure failed={outcome.failed} />}
          {deviceError && <QuitButton />}
        </Suspense>
      )}
      <p className="vig-splash-version">{t('splash.version', { version: APP_VERSION })}</p>
    </div>
  );
}

/**
 * Handles three routes. Login and refused return early, so the delayed opening at the end concerns
 * an accepted role.
 */
function openFirstScreen(context: BuildContext, signedIn: boolean, tree: HolderTree): void {
  const route = restoredSessionRoute(signedIn, session.sessionRole);
  if (route.kind === 'login') {
    AnimatedTransition(context, 'LoginScreen', 'Rect', 'until');
    return;
  }
  // Starts before the refusal test, so it also runs for a refused role.
  void loadNotificationLists(tree);
  debugLog('Stored Token:');
  if (route.kind === 'refused') {
    MessageSnack(context, 'Error', t('login.refusedRole'));
    void logOutLater(context);
    return;
  }
  // The screen is opened before the welcome message is raised, and the user id is read when the
  // timer fires, not when it is set.
  setTimeout(() => {
    AnimatedTransition(context, route.screen, 'Circle', 'until');
    MessageSnack(context, 'Success', t('login.restoredWelcome'));
    // The restored session's token was just accepted: its unsent declarations may go.
    void announceWaitingLater(context, tree, session.sessionUserId);
  }, route.delayMs);
}
