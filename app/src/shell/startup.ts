import { CacheHelper } from '../components/cache_helper';
import { debugLog } from '../log';
import { platform } from '../platform';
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
}

/**
 * The start-up sequence over the installed platform, each awaited step finished before the
 * next. Failures are not caught here: the caller decides what the user sees.
 */
export async function startUp({ mount, tokenWaitMs = TOKEN_WAIT_MS }: StartUpOptions): Promise<void> {
  await CacheHelper.init();
  const push = platform.push;
  await push.initialize();
  push.onBackgroundMessage(_firebaseMessagingBackgroundHandler);

  const status = await push.requestPermission();
  if (status === 'authorized' || status === 'provisional') debugLog(`User Granted Permission ${status}`);
  else debugLog(`User has no Permission ${status}`);

  const token = push.getToken().then(tokenHandler, (error: unknown) => debugLog(`Push token unavailable: ${errorText(error)}`));

  push.onForegroundMessage((message) => foregroundHandler(message, platform.localNotifications));
  push.onMessageOpenedApp(() => openedAppHandler());
  await push.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
  await platform.localNotifications.createChannel(HIGH_IMPORTANCE_CHANNEL);
  await push.activateAppCheck();
  routeUncaughtErrors((error) => push.recordError(error));

  const isDarkMode = CacheHelper.getData('isDarkMode') === true;
  await Promise.race([token, delay(tokenWaitMs)]);
  mount(isDarkMode);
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
