import { debugLog } from './log';
import { platform } from './platform';
import { session, SESSION_KEYS } from './session';
import { errorText } from './text_form';

/** What a restore finds for a key that is not there. */
export const MISSING_VALUE = '-';

export interface SessionValues {
  token: string;
  role: string;
  group: string;
  userId: string;
  name: string;
  email: string;
}

/**
 * After a sign-in: the six keys written in order, each awaited, and only then the in-memory
 * values, so no reader sees a new token beside an old role.
 */
export async function saveSession(values: SessionValues): Promise<void> {
  const store = platform.secureStore;
  await store.write(SESSION_KEYS.token, values.token);
  await store.write(SESSION_KEYS.role, values.role);
  await store.write(SESSION_KEYS.group, values.group);
  await store.write(SESSION_KEYS.userId, values.userId);
  await store.write(SESSION_KEYS.name, values.name);
  await store.write(SESSION_KEYS.email, values.email);
  session.sessionToken = values.token;
  session.sessionRole = values.role;
  session.sessionGroup = values.group;
  session.sessionUserId = values.userId;
  session.sessionName = values.name;
  session.sessionEmail = values.email;
}

/** At start: the six keys read in order into the session values, "-" for a missing key. */
export async function restoreSession(): Promise<void> {
  const read = async (key: string) => (await platform.secureStore.read(key)) ?? MISSING_VALUE;
  session.sessionRole = await read(SESSION_KEYS.role);
  session.sessionGroup = await read(SESSION_KEYS.group);
  session.sessionUserId = await read(SESSION_KEYS.userId);
  session.sessionName = await read(SESSION_KEYS.name);
  session.sessionEmail = await read(SESSION_KEYS.email);
  session.sessionToken = await read(SESSION_KEYS.token);
}

/**
 * Signing out removes the token, the role and the group, in that order. The user id, name and
 * e-mail stay until the next sign-in overwrites them; the in-memory values are left as they are.
 */
export async function deleteSignInKeys(): Promise<void> {
  const store = platform.secureStore;
  await store.delete(SESSION_KEYS.token);
  await store.delete(SESSION_KEYS.role);
  await store.delete(SESSION_KEYS.group);
}

/** The push token is this installation's identifier; its stored copy is written, never read. */
export function rememberDeviceId(deviceId: string): void {
  session.sessionDeviceId = deviceId;
  platform.secureStore
    .write(SESSION_KEYS.deviceId, deviceId)
    .catch((error: unknown) => debugLog(errorText(error)));
}
