import { CacheHelper } from '../components/cache_helper';
import { LANGUAGE_PREFERENCE, languageOf } from '../i18n/languages';
import { switchLanguage } from '../i18n/switch_language';
import { debugLog } from '../log';
import { platform, type AuthorizationStatus } from '../platform';
import { errorText } from '../text_form';
import {
  _firebaseMessagingBackgroundHandler,
  foregroundHandler,
  HIGH_IMPORTANCE_CHANNEL,
  openedAppHandler,
  tokenHandler,
} from './push_handlers';

/**
 * How long the first frame may wait for the push token. The splash screen copies the device
 * identifier after its first frame and treats an empty one as a failure, so a token that is
 * normally there in a few milliseconds is worth a short wait; a slow push service is not.
 */
const TOKEN_WAIT_MS = 3000;

export interface StartUpOptions {
  /** Mounts the root with the dark-mode flag read from the preferences. */
  mount: (isDarkMode: boolean) => void;
  tokenWaitMs?: number;
  /** Where the person's gestures arrive (the window by default). */
  gestures?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
}

/**
 * The start-up sequence over the installed platform, each awaited step finished before the
 * next. Failures are not caught here: the caller decides what the user sees.
 */
export async function startUp({
  mount,
  tokenWaitMs = TOKEN_WAIT_MS,
  gestures,
}: StartUpOptions): Promise<void> {
  await CacheHelper.init();
  // The chosen language's texts are ready before the first screen draws.
  const language = switchLanguage(languageOf(CacheHelper.getData(LANGUAGE_PREFERENCE)));
  const push = platform.push;
  await push.initialize();
  push.onBackgroundMessage(_firebaseMessagingBackgroundHandler);

  const askLater = push.asksPermissionOnGesture === true;
  if (!askLater) logPermission(await push.requestPermission());

  const token = push
    .getToken()
    .then(tokenHandler, (error: unknown) =>
      debugLog(`Push token unavailable: ${errorText(error)}`),
    );

  push.onForegroundMessage((message) => foregroundHandler(message, platform.localNotifications));
  push.onMessageOpenedApp(() => openedAppHandler());
  await push.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
  await platform.localNotifications.createChannel(HIGH_IMPORTANCE_CHANNEL);
  await push.activateAppCheck();
  routeUncaughtErrors((error) => push.recordError(error));

  const isDarkMode = CacheHelper.getData('isDarkMode') === true;
  await language;
  await Promise.race([token, delay(tokenWaitMs)]);
  mount(isDarkMode);
  if (askLater) {
    onFirstGesture(gestures ?? (typeof window === 'undefined' ? undefined : window), () =>
      push.requestPermission().then(logPermission, (error: unknown) => debugLog(errorText(error))),
    );
  }
}

/** The answer changes nothing: the handlers are registered either way. */
function logPermission(status: AuthorizationStatus): void {
  if (status === 'authorized' || status === 'provisional')
    debugLog(`User Granted Permission ${status}`);
  else debugLog(`User has no Permission ${status}`);
}

/** Browsers show a permission prompt only on a gesture; the first tap or key asks, once. */
function onFirstGesture(target: StartUpOptions['gestures'] | undefined, ask: () => void): void {
  if (!target) return;
  const kinds = ['click', 'keydown'] as const;
  let asked = false;
  const once = () => {
    for (const kind of kinds) target.removeEventListener(kind, once, { capture: true });
    if (asked) return;
    asked = true;
    ask();
  };
  for (const kind of kinds) target.addEventListener(kind, once, { capture: true });
}

/** Every uncaught error goes to crash reporting, recorded as non-fatal. */
function routeUncaughtErrors(record: (error: unknown) => void): void {
  if (typeof window === 'undefined') return;
  window.addEventListener('error', (event) => record(event.error ?? event.message));
  window.addEventListener('unhandledrejection', (event) => record(event.reason));
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
