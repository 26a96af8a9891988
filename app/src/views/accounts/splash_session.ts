import { CheckToken } from '../../apis/checktoken';
import { debugLog } from '../../log';
import { platform } from '../../platform';
import type { DeviceIDProvider } from '../../providers/settings_vm';
import { session } from '../../session';
import { SESSION_KEYS } from '../../session';
import { MISSING_VALUE, restoreSession } from '../../session_store';
import { errorText } from '../../text_form';
import type { ReferenceLoad } from './reference_loads';
import { t } from '../../i18n/texts';

/**
 * Whether the stored token is still good. Without a token the server is not asked; a check that
 * cannot reach the server counts as signed out, so the start goes on to the login screen.
 */
export async function CheckLogIn(device: string): Promise<boolean> {
  const token = (await platform.secureStore.read(SESSION_KEYS.token)) ?? MISSING_VALUE;
  let signedIn = false;
  if (token !== MISSING_VALUE) {
    try {
      signedIn = await CheckToken(token, device);
    } catch (error) {
      debugLog(errorText(error));
    }
  }
  debugLog(`isLogged>> ${signedIn}`);
  return signedIn;
}

export interface SplashStart {
  loads: readonly ReferenceLoad[];
  deviceHolder: DeviceIDProvider;
  /** `sessionDeviceId` as it was at the first frame. */
  deviceId: string;
  onSignedIn(signedIn: boolean): void;
  /** No device identifier: nothing can be registered. */
  onDeviceError(): void;
}

/**
 * The splash screen's work: the seven loads (not awaited), the session restore, the token
 * check, and, when nobody is signed in, the device registration.
 */
export async function initializeData({ loads, deviceHolder, deviceId, onSignedIn, onDeviceError }: SplashStart): Promise<void> {
  for (const load of loads) {
    void load.start();
    // Each start reads its stored copy and sends its request: one task each keeps the splash responsive.
    await nextTask();
  }
  await restoreSession();
  const signedIn = await CheckLogIn(deviceId);
  onSignedIn(signedIn);
  if (signedIn) return;
  if (deviceId !== '') {
    void deviceHolder.postDeviceID(deviceId);
    debugLog('Posting Devide ID');
  } else {
    debugLog("Problème d'identification d'appareil!");
    onDeviceError();
  }
}

/** The "DeviceID!" dialog's text. */
export function deviceIdProblemText(): string {
  return `${t('splash.deviceProblem')}\n${session.sessionDeviceId}`;
}

/** Resolves in a task of its own; unlike a timer, not slowed down in a hidden page. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
