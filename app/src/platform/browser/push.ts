import { debugLog } from '../../log';
import { session, SESSION_KEYS } from '../../session';
import { errorText } from '../../text_form';
import { parsePushMessage } from '../push_message';
import type { AuthorizationStatus, PushMessage, PushService, SecureStore } from '../types';
import { showSystemNotification } from './system_notification';

/** Where the browser keeps its generated device identifier (sealed, like the session values). */
export const BROWSER_DEVICE_KEY = 'browserDeviceId';
/** Wait before reconnecting when the service gave no `retry:` hint. */
const DEFAULT_RETRY_MS = 5000;
/** How often the adapter looks whether the signed-in session changed. */
const SESSION_WATCH_MS = 1000;

export interface BrowserPushOptions {
  secureStore: SecureStore;
  isVisible?: () => boolean;
  /** The signed-in session's token ("" or "-" when there is none). */
  sessionToken?: () => string;
  sessionWatchMs?: number;
}

export interface BrowserPushService extends PushService {
  /** The session's keys left the secure store: the stream closes until another sign-in. */
  signedOut(): void;
}

/**
 * Push in the browser, without Firebase: the device identifier is generated once and kept, and
 * the reference service streams the signed-in user's messages as server-sent events. The stream
 * is read with fetch so that it carries the session's "Authorization: Bearer" header (an
 * EventSource cannot send one); it follows the session (opened at sign-in, reopened when the token
 * changes, closed at sign-out or when the service refuses the token) and reconnects after an
 * interruption with Last-Event-ID, so messages sent meanwhile still arrive, once. A service that
 * has no such stream (404) is not asked again before the next sign-in or start.
 *
 * While the page is visible a message goes to the foreground handlers; while it is hidden it is
 * shown as a system notification, and a click on it goes to the opened-app handlers, as a phone does.
 */
export function browserPush({
  secureStore,
  isVisible = () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
  sessionToken = () => session.sessionToken,
  sessionWatchMs = SESSION_WATCH_MS,
}: BrowserPushOptions): BrowserPushService {
  const foreground: Array<(message: PushMessage) => void> = [];
  const opened: Array<(message: PushMessage) => void> = [];
  const background: Array<(message: PushMessage) => void> = [];
  let deviceId: Promise<string> | undefined;
  let watching = false;
  let current: { token: string; abort: AbortController } | undefined;
  /** A token the service refused or that was signed out: no stream until the session changes. */
  let endedToken: string | undefined;
  let lastEventId: string | undefined;
  let retryMs = DEFAULT_RETRY_MS;

  const token = () => (deviceId ??= keptDeviceId(secureStore));

  const deliver = (message: PushMessage) => {
    if (isVisible()) {
      for (const handler of foreground) handler(message);
      return;
    }
    for (const handler of background) handler(message);
    if (message.title !== undefined || message.body !== undefined) {
      showSystemNotification(message.title ?? '', { body: message.body ?? '' }, () => {
        for (const handler of opened) handler(message);
      });
    }
  };

  const wantedToken = () => {
    const value = sessionToken().trim();
    return value && value !== '-' && value !== endedToken ? value : '';
  };

  const follow = () => {
    const wanted = wantedToken();
    if (current?.token === wanted) return;
    current?.abort.abort();
    current = undefined;
    if (!wanted) return;
    if (endedToken !== undefined) {
      // Another session: what the previous one received says nothing about this one's feed.
      endedToken = undefined;
      lastEventId = undefined;
    }
    const connection = { token: wanted, abort: new AbortController() };
    current = connection;
    // The stream's reader comes with the first session: a start without one does not load it.
    void import('./push_stream')
      .then(({ readStream }) =>
        readStream(wanted, connection.abort.signal, {
          lastEventId: () => lastEventId,
          onEventId: (id) => (lastEventId = id),
          onRetry: (ms) => (retryMs = ms),
          onMessage: (data) => {
            const message = parsePushMessage(data);
            if (message) deliver(message);
            else debugLog(`Push message ignored: ${data}`);
          },
        }),
      )
      .then((outcome) => {
        if (current !== connection) return;
        if (outcome.kind === 'refused' || outcome.kind === 'absent') {
          // A refused token, or a service without this stream: not again before another sign-in or start.
          debugLog(
            outcome.kind === 'refused'
              ? `Push stream refused: ${outcome.status}`
              : 'Push stream absent: 404',
          );
          endedToken = wanted;
          current = undefined;
          return;
        }
        debugLog(
          outcome.kind === 'failed'
            ? `Push stream interrupted: ${outcome.reason}`
            : 'Push stream interrupted',
        );
        setTimeout(() => {
          if (current !== connection) return;
          current = undefined;
          follow();
        }, outcome.waitMs ?? retryMs);
      });
  };

  const startStream = () => {
    if (watching) return;
    watching = true;
    follow();
    setInterval(follow, sessionWatchMs);
  };

  return {
    async initialize() {},
    asksPermissionOnGesture: true,
    async requestPermission() {
      if (typeof Notification === 'undefined') return 'denied';
      try {
        return authorization(await Notification.requestPermission());
      } catch (error) {
        // Some browsers refuse to ask outside a user gesture; start-up goes on unasked.
        debugLog(errorText(error));
        return 'notDetermined';
      }
    },
    getToken: token,
    onForegroundMessage(handler) {
      foreground.push(handler);
      startStream();
    },
    onMessageOpenedApp(handler) {
      opened.push(handler);
      startStream();
    },
    onBackgroundMessage(handler) {
      background.push(handler);
    },
    async setForegroundPresentationOptions() {},
    async activateAppCheck() {},
    recordError(error) {
      debugLog(errorText(error));
    },
    signedOut() {
      const value = sessionToken().trim();
      if (value) endedToken = value;
      follow();
    },
  };
}

/**
 * The secure store as the application uses it, telling `onSignOut` when the session token is
 * removed (signing out deletes it; the in-memory session values stay as they were).
 */
export function noticingSignOut(store: SecureStore, onSignOut: () => void): SecureStore {
  return {
    read: (key) => store.read(key),
    async write(key, value) {
      await store.write(key, value);
      if (key === SESSION_KEYS.token && value === null) onSignOut();
    },
    async delete(key) {
      await store.delete(key);
      if (key === SESSION_KEYS.token) onSignOut();
    },
  };
}

async function keptDeviceId(store: SecureStore): Promise<string> {
  const kept = await store.read(BROWSER_DEVICE_KEY);
  if (kept) return kept;
  const created = crypto.randomUUID();
  await store.write(BROWSER_DEVICE_KEY, created);
  return created;
}

function authorization(permission: NotificationPermission): AuthorizationStatus {
  if (permission === 'granted') return 'authorized';
  if (permission === 'denied') return 'denied';
  return 'notDetermined';
}
