import { IonApp } from '@ionic/react';
import {
  lazy,
  Suspense,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { dialogStore } from '../components/dialogs/dialog_store';
import {
  BuildContextValue,
  navigatorKey,
  type BuildContext,
  type MyAppState,
  type Screen,
  type ThemeMode,
} from '../navigation/context';
import { prepareScreen } from '../navigation/lazy_screen';
import { NavigatorState } from '../navigation/navigator';
import { NavigatorView } from '../navigation/navigator_view';
import { platform } from '../platform';
import { EXIT_EVENT } from '../platform/browser/app_control';
import { themeVariables } from '../theme/colours';
import type { ScreenTable } from '../navigation/screen_names';
import { ClosedState } from './closed_state';
import { MessageSnack, snackQueue } from '../components/message_snack';
import { debugLog } from '../log';
import { errorText } from '../text_form';
import { t } from '../i18n/texts';

/** The service worker and the new-version offer, loaded once the first screen is up. */
const OfflineShell = lazy(() => import('./offline_shell'));
/**
 * The hosts that draw the dialogs and the messages, loaded when the first of either is shown or
 * as the first screen after the splash begins to enter: the first screens' code does without them.
 */
const DialogHost = lazy(() =>
  import('../components/dialogs/dialog_host').then((module) => ({ default: module.DialogHost })),
);
const SnackHost = lazy(() =>
  import('../components/snack_host').then((module) => ({ default: module.SnackHost })),
);
/** Past this the offline shell loads even if no screen came up beyond the splash. */
const SHELL_LATEST_MS = 15_000;

interface MyAppProps {
  isDarkMode: boolean;
  /** The screens by name; the splash screen is the root route "/". */
  screens: ScreenTable;
}

/** The root: the theme, the navigator with the splash screen as "/", and the overlays. */
export function MyApp({ isDarkMode, screens }: MyAppProps) {
  // The mode is "system" until the state is first initialised, which happens before the first drawing.
  const [themeMode, setThemeMode] = useState<ThemeMode>(() => (isDarkMode ? 'dark' : 'light'));
  const [closed, setClosed] = useState(false);
  const navigator = useMemo(
    () =>
      new NavigatorState<Screen>(screens.SplashScreen(), {
        prepare: prepareScreen,
        onNotLoaded: (error) => {
          debugLog(errorText(error));
          // The user stays where they were.
          MessageSnack({}, 'Error', t('offline.screenNotLoaded'));
        },
        onExit: () => platform.app.exit(),
        screens,
      }),
    [screens],
  );
  navigatorKey.currentState = navigator;

  const dark = themeMode === 'dark' || (themeMode === 'system' && prefersDark());
  useLayoutEffect(() => applyTheme(dark), [dark]);
  useEffect(() => {
    // Only changes after the first frame are animated.
    const frame = requestAnimationFrame(() =>
      document.documentElement.classList.add('theme-animated'),
    );
    return () => cancelAnimationFrame(frame);
  }, []);

  useEffect(() => platform.app.onBack(() => navigator.back()), [navigator]);
  useEffect(() => {
    const close = () => setClosed(true);
    window.addEventListener(EXIT_EVENT, close);
    return () => window.removeEventListener(EXIT_EVENT, close);
  }, []);

  const shellWanted = useFirstScreenUp(navigator);
  const overlaysWanted = useOverlaysWanted(navigator);

  const context = useMemo<BuildContext>(() => {
    const app: MyAppState = { themeMode, changeTheme: setThemeMode };
    return { navigator, dark, app };
  }, [navigator, dark, themeMode]);

  if (closed) return <ClosedState />;
  return (
    <IonApp>
      <BuildContextValue.Provider value={context}>
        <NavigatorView navigator={navigator} />
        {overlaysWanted && (
          <Suspense fallback={null}>
            <DialogHost navigator={navigator} />
            <SnackHost />
          </Suspense>
        )}
        {shellWanted && (
          <Suspense fallback={null}>
            <OfflineShell />
          </Suspense>
        )}
      </BuildContextValue.Provider>
    </IonApp>
  );
}

/** The root component's state object, as any screen below it can reach it. */
MyApp.of = (context: BuildContext): MyAppState => context.app;

/** True once a screen above the splash has entered (or after a while): the application is usable. */
function useFirstScreenUp(navigator: NavigatorState<Screen>): boolean {
  const [up, setUp] = useState(false);
  useEffect(() => {
    if (up) return;
    const check = () => {
      const stack = navigator.stack;
      if (stack.length > 1 && stack[stack.length - 1].phase === 'shown') setUp(true);
    };
    const timer = setTimeout(() => setUp(true), SHELL_LATEST_MS);
    const unsubscribe = navigator.subscribe(check);
    check();
    return () => {
      clearTimeout(timer);
      unsubscribe();
    };
  }, [navigator, up]);
  return up;
}

/**
 * True while a dialog or a message is shown, and for good once the first screen after the splash
 * has begun to enter (a frame later: loading the hosts and the text faces does not hold its
 * first frame).
 */
function useOverlaysWanted(navigator: NavigatorState<Screen>): boolean {
  const anyDialog = useSyncExternalStore(
    dialogStore.subscribe,
    () => dialogStore.getSnapshot().length > 0,
  );
  const anySnack = useSyncExternalStore(
    snackQueue.subscribe,
    () => snackQueue.getSnapshot().length > 0,
  );
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    if (entered) return;
    let frame = 0;
    const check = () => {
      if (navigator.stack.length > 1 && !frame)
        frame = requestAnimationFrame(() =>
          setTimeout(() => {
            setEntered(true);
            // The text faces too: asked for earlier, their files would share a slow link with
            // the code, pictures and lists the first screen waits for. Text drawn before they
            // arrive uses the fallback faces, and they swap in when they do.
            void import('../theme/montserrat');
          }, 0),
        );
    };
    const unsubscribe = navigator.subscribe(check);
    check();
    return () => {
      unsubscribe();
      cancelAnimationFrame(frame);
    };
  }, [navigator, entered]);
  return entered || anyDialog || anySnack;
}

function prefersDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
}

function applyTheme(dark: boolean): void {
  const root = document.documentElement;
  root.classList.toggle('dark', dark);
  for (const [name, value] of Object.entries(themeVariables({ dark })))
    root.style.setProperty(name, value);
  document
    .querySelector('meta[name="theme-color"]')
    ?.setAttribute('content', dark ? '#121212' : '#0b62e4');
}
