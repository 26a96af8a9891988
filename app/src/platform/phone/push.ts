import { App } from '@capacitor/app';
import type { PermissionState as PluginPermissionState } from '@capacitor/core';
import { FirebaseAppCheck } from '@capacitor-firebase/app-check';
import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import { debugLog } from '../../log';
import { errorText } from '../../text_form';
import { textMembers } from '../push_message';
import type { AuthorizationStatus, PushMessage, PushService } from '../types';

/**
 * Firebase Cloud Messaging through the Capacitor plugins, with App Check and Crashlytics beside
 * it. The native SDKs read the project settings from the platform's own configuration file
 * (google-services.json / GoogleService-Info.plist), and the foreground presentation options
 * are the plugin's `presentationOptions` in capacitor.config, so both calls have nothing to do
 * at run time.
 */
export function phonePush(
  messaging: Pick<
    typeof FirebaseMessaging,
    'addListener' | 'requestPermissions' | 'getToken'
  > = FirebaseMessaging,
  appState: () => Promise<{ isActive: boolean }> = () => App.getState(),
): PushService {
  return {
    async initialize() {},
    async requestPermission() {
      return authorization((await messaging.requestPermissions()).receive);
    },
    async getToken() {
      return (await messaging.getToken()).token;
    },
    onForegroundMessage(handler) {
      void messaging.addListener('notificationReceived', ({ notification }) =>
        handler(pushMessage(notification)),
      );
    },
    onMessageOpenedApp(handler) {
      void messaging.addListener('notificationActionPerformed', ({ notification }) =>
        handler(pushMessage(notification)),
      );
    },
    onBackgroundMessage(handler) {
      // The plugin delivers the messages that reach a running application whatever its state;
      // those that come while it is not the active one are the background handler's.
      void messaging.addListener('notificationReceived', ({ notification }) => {
        appState().then(
          ({ isActive }) => {
            if (!isActive) handler(pushMessage(notification));
          },
          (error: unknown) => debugLog(errorText(error)),
        );
      });
    },
    async setForegroundPresentationOptions() {},
    async activateAppCheck() {
      // On Android the plugin installs the Play Integrity provider unless a debug token is asked for.
      await FirebaseAppCheck.initialize({ isTokenAutoRefreshEnabled: true });
    },
    recordError(error) {
      FirebaseCrashlytics.recordException({ message: errorText(error) }).catch((failure: unknown) =>
        debugLog(errorText(failure)),
      );
    },
  };
}

function authorization(state: PluginPermissionState): AuthorizationStatus {
  if (state === 'granted') return 'authorized';
  if (state === 'denied') return 'denied';
  return 'notDetermined';
}

function pushMessage(notification: Notification): PushMessage {
  const message: PushMessage = {};
  if (notification.title !== undefined) message.title = notification.title;
  if (notification.body !== undefined) message.body = notification.body;
  const data = textMembers(notification.data);
  if (data) message.data = data;
  return message;
}
