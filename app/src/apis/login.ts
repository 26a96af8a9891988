import { debugLog } from '../log';
import { platform, type PositionReading } from '../platform';
import { roleMap } from '../roles';
import { session } from '../session';
import { saveSession, type SessionValues } from '../session_store';
import { passwordDigest } from './digest';
import {
  CATCH_ALL,
  envelope,
  parseElementZero,
  postPlain,
  readText,
  TIMEOUT_BODY,
  withoutMembers,
  type JsonObject,
} from './request';

export const POSITION_TEXTS = {
  disabled: 'Location services are disabled.',
  denied: 'Location permissions are denied',
  deniedForever: 'Location permissions are permanently denied, we cannot request permissions.',
} as const;

/** What the login screen says when a sign-in raises instead of answering: catch-all text C. */
export function signInFailureText(): string {
  return CATCH_ALL.C;
}

export type LoginResult =
  | { success: true; message: unknown; role: string }
  | { success: false; error: unknown; message: unknown };

/** The device's current position, asking for the permission once when it is not yet given. */
export async function _determinePosition(): Promise<PositionReading> {
  const position = platform.position;
  if (!(await position.isServiceEnabled())) throw new Error(POSITION_TEXTS.disabled);
  let permission = await position.checkPermission();
  // "prompt" is a permission never asked for: it is asked for like a denied one.
  if (permission === 'denied' || permission === 'prompt') {
    permission = await position.requestPermission();
    if (permission === 'denied' || permission === 'prompt') throw new Error(POSITION_TEXTS.denied);
  }
  if (permission === 'deniedForever') throw new Error(POSITION_TEXTS.deniedForever);
  return position.currentPosition();
}

/**
 * Signs a user in and saves the session. Position, time-out and unreadable answers raise to the
 * caller; a refusal completes with the refused map and changes nothing.
 */
export async function login(userName: string, password: string): Promise<LoginResult> {
  const { latitude, longitude } = await _determinePosition();
  const body = envelope('user', {
    user_name: userName,
    pwd: await passwordDigest(password),
    deviceID: session.sessionDeviceId,
    longitude,
    latitude,
  });
  const answer = await postPlain('login', body, 10, TIMEOUT_BODY.short);
  const element = parseElementZero(answer.body);
  if (answer.status !== 200) {
    debugLog('Failed login');
    debugLog(withoutMembers(element, ['token']));
    return refused(element);
  }
  if (element.error !== '0' || !roleMap.has(element.role as string)) return refused(element);
  await saveSession(signedInValues(element, userName));
  return { success: true, message: element.message, role: element.role as string };
}

/** Every value the session keeps, checked before anything is stored so a bad answer stores nothing. */
function signedInValues(element: JsonObject, userName: string): SessionValues {
  return {
    token: readText(element, 'token'),
    role: readText(element, 'role'),
    group: readText(element, 'group_name'),
    userId: userName,
    name: readText(element, 'name'),
    email: readText(element, 'email'),
  };
}

function refused(element: JsonObject): LoginResult {
  return { success: false, error: element.error ?? null, message: element.message ?? null };
}
