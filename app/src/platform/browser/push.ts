import { getApiBase } from '../../config';
import { debugLog } from '../../log';
import { errorText } from '../../textForm';
import { parsePushMessage } from '../pushMessage';
import type { AuthorizationStatus, PushMessage, PushService, SecureStore } from '../types';
import { showSystemNotification } from './systemNotification';

/** Where the browser keeps its generated device identifier (sealed, like the session values). */
export const BROWSER_DEVICE_KEY = 'browserDeviceId';

export interface BrowserPushOptions {
  secureStore: SecureStore;
  openStream?: (url: string) => Pick<EventSource, 'onmessage' | 'onerror'>;
  isVisible?: () => boolean;
}

/**
 * Push in the browser, without Firebase: the device identifier is generated once and kept, and
 * the reference service streams this device's messages as server-sent events. While the page
 * is visible a message goes to the foreground handlers; while it is hidden it is shown as a
 * system notification, and a click on it goes to the opened-app handlers, as a phone does.
 */
export function browserPush({
  secureStore,
  openStream = (url) => new EventSource(url),
  isVisible = () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
}: BrowserPushOptions): PushService {
  const foreground: Array<(message: PushMessage) => void> = [];
  const opened: Array<(message: PushMessage) => void> = [];
  let deviceId: Promise<string> | undefined;
  let streaming = false;

  const token = () => (deviceId ??= keptDeviceId(secureStore));

  const deliver = (message: PushMessage) => {
    if (isVisible()) {
      for (const handler of foreground) handler(message);
    } else if (message.title !== undefined || message.body !== undefined) {
      showSystemNotification(message.title ?? '', { body: message.body ?? '' }, () => {
        for (const handler of opened) handler(message);
      });
    }
  };

  const startStream = () => {
    if (streaming) return;
    streaming = true;
    void token().then(
      (id) => {
        const stream = openStream(pushStreamUrl(getApiBase(), id));
        stream.onmessage = (event: MessageEvent) => {
          const message = parsePushMessage(event.data);
          if (message) deliver(message);
          else debugLog(`Push message ignored: ${String(event.data)}`);
        };
        // EventSource reconnects by itself; the failure is only worth a log line.
        stream.onerror = () => debugLog('Push stream interrupted');
      },
      (error: unknown) => {
        streaming = false;
        debugLog(errorText(error));
      },
    );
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
    async setForegroundPresentationOptions() {},
    async activateAppCheck() {},
    recordError(error) {
      debugLog(errorText(error));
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

export function pushStreamUrl(apiBase: string, deviceId: string): string {
  return `${apiBase}push/events?device=${encodeURIComponent(deviceId)}`;
}

function authorization(permission: NotificationPermission): AuthorizationStatus {
  if (permission === 'granted') return 'authorized';
  if (permission === 'denied') return 'denied';
  return 'notDetermined';
}
