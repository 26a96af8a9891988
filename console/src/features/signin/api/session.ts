import { passwordDigest } from '@vigalis/common/digest';
import { CONSOLE_PATHS, type ConsoleSession } from '@vigalis/common/console';
import { consoleRequest } from '../../../shared/request';

const SESSION_MEMBERS = [
  'token',
  'role',
  'login',
  'name',
  'group_name',
  'wilaya',
  'expires_in',
] as const;

function sessionOf(element: Record<string, unknown>): ConsoleSession {
  return Object.fromEntries(
    SESSION_MEMBERS.map((key) => [key, element[key]]),
  ) as unknown as ConsoleSession;
}

/** Signs in with the user name and the password's digest; the password itself never leaves the page. */
export async function signIn(userName: string, password: string): Promise<ConsoleSession> {
  const answer = await consoleRequest(
    CONSOLE_PATHS.session,
    'signIn',
    { user_name: userName, pwd: await passwordDigest(password) },
    { anonymous: true },
  );
  return sessionOf(answer);
}

/** A fresh token for the session in use. */
export async function renew(): Promise<ConsoleSession> {
  return sessionOf(await consoleRequest(CONSOLE_PATHS.session, 'renew'));
}
