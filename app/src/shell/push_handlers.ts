import { debugLog } from '../log';
import { AnimatedTransition } from '../navigation/animated_transition';
import { navigatorKey } from '../navigation/context';
import type { LocalNotifications, NotificationChannel, PushMessage } from '../platform';
import { rememberDeviceId } from '../session_store';

/** The channel start-up creates for the messages the push service shows itself. */
export const HIGH_IMPORTANCE_CHANNEL: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 5,
  sound: true,
  vibration: true,
  lights: false,
};

/**
 * The channel of the notifications shown while the application is in the foreground, created by
 * the local notification service on first use; its display name is its id.
 */
const FOREGROUND_CHANNEL: NotificationChannel = {
  id: 'MORENTA PS',
  name: 'MORENTA PS',
  description: 'description',
  importance: 5,
  sound: true,
  vibration: true,
};

/** A 32-bit identifier derived from the notification part, so the same message keeps its id. */
export function notificationId(message: PushMessage): number {
  const text = `${message.title ?? ''}\u0000${message.body ?? ''}`;
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** A message with neither title nor body carries no notification part (a data-only message). */
function hasNotificationPart(message: PushMessage): boolean {
  return message.title !== undefined || message.body !== undefined;
}

/** Foreground: each message with a notification part is shown as a local notification; nothing else changes. */
export function foregroundHandler(message: PushMessage, notifications: LocalNotifications): void {
  if (!hasNotificationPart(message)) return;
  void notifications
    .show({
      id: notificationId(message),
      title: message.title ?? '',
      body: message.body ?? '',
      channel: FOREGROUND_CHANNEL,
    })
    .catch((error: unknown) => debugLog(String(error)));
}

/** A tapped notification brings the notification lists over the current screen, whatever it said. */
export function openedAppHandler(): void {
  const navigator = navigatorKey.currentState;
  if (!navigator) return;
  AnimatedTransition({ navigator }, 'NotificationScreen', 'Circle', 'push');
}

/** The push token is the device identifier; no token, nothing stored. */
export function tokenHandler(token: string | null | undefined): void {
  if (token) rememberDeviceId(token);
}

/**
 * Messages that arrive in the background are displayed by the push service itself (the phone's
 * system tray, or the browser adapter's system notification); this only notes them.
 */
export function _firebaseMessagingBackgroundHandler(_message: PushMessage): void {
  console.log('_firebaseMessagingBackgroundHandler');
}
