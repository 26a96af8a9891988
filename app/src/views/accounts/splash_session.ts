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
 * What the service says of the stored token: "none" when there is no token (the service is not
 * asked), "unreachable" when the check could not reach it (no network).
 */
export type TokenCheck = 'valid' | 'refused' | 'none' | 'unreachable';

export async function checkStoredToken(device: string): Promise<TokenCheck> {
  const token = (await platform.secureStore.read(SESSION_KEYS.token)) ?? MISSING_VALUE;
  if (token === MISSING_VALUE) return 'none';
  try {
    return (await CheckToken(token, device)) ? 'valid' : 'refused';
  } catch (error) {
    debugLog(errorText(error));
    return 'unreachable';
  }
}

/**
 * Whether the stored session may be used. A check that cannot reach the service keeps the
 * stored session, so a signed-in user starts without network; the token is checked again
 * when the network returns (`onUnchecked`).
 */
export async function CheckLogIn(device: string, onUnchecked?: () => void): Promise<boolean> {
  const check = await checkStoredToken(device);
  const signedIn = check === 'valid' || check === 'unreachable';
  if (check === 'unreachable') onUnchecked?.();
  debugLog(`isLogged>> ${signedIn}`);
  return signedIn;
}

export interface SplashStart {
  loads: readonly ReferenceLoad[];
  deviceHolder: DeviceIDProvider;
  /** `sessionDeviceId` as it was at the first frame. */
  deviceId: string;
  onSignedIn(signedIn: boolean): void;
  /** The stored session is used without the service's word on its token (no network). */
  onUnchecked?(): void;
  /** No device identifier: nothing can be registered. */
  onDeviceError(): void;
}

/**
 * The splash screen's work: the seven loads (not awaited), the session restore, the token
 * check, and, when nobody is signed in, the device registration.
 */
export async function initializeData({
  loads,
  deviceHolder,
  deviceId,
  onSignedIn,
  onUnchecked,
  onDeviceError,
}: SplashStart): Promise<void> {
  for (const load of loads) {
    void load.start();
    // Each start reads its stored copy and sends its request: one task each keeps the splash responsive.
    await nextTask();
  }
  await restoreSession();
  const signedIn = await CheckLogIn(deviceId, onUnchecked);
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
