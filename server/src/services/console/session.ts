import { CONSOLE_ROLES, ROLE_LABELS, isRole } from '@vigalis/common/codes';
import { CONSOLE_IDLE_MINUTES, type ConsoleSession } from '@vigalis/common/console';
import { ERROR, Refusal, success, type Answer } from '../../wire/answer';
import { findUserByLogin, type UserRecord } from '../../store/users';
import type { Caller, Services } from '../context';
import { signIn } from '../signIn';

/** A console session lasts this long unless renewed; the console renews it while it is used. */
const CONSOLE_TOKEN_SECONDS = CONSOLE_IDLE_MINUTES * 60;

function roleRefusal(role: string): Refusal {
  const label = isRole(role) ? ROLE_LABELS[role] : role;
  return new Refusal(
    403,
    ERROR.forbidden,
    `La console n'est pas ouverte au rôle « ${label} » : les rapporteurs déclarent et suivent leurs fiches sur l'application mobile.`,
  );
}

function session(user: UserRecord, token: string): ConsoleSession {
  return {
    token,
    role: user.role as ConsoleSession['role'],
    login: user.login,
    name: user.name,
    group_name: user.groupName,
    wilaya: user.wilaya ?? '',
    expires_in: CONSOLE_TOKEN_SECONDS,
  };
}

/**
 * The phone's sign-in, with its limits and answers, for the console's roles only; the token
 * lives for the console's idle time.
 */
export async function consoleSignIn(
  services: Services,
  request: { user_name: string; pwd: string },
  caller: { address: string },
): Promise<Answer> {
  const answer = await signIn(
    services,
    { user_name: request.user_name, pwd: request.pwd, deviceID: '', longitude: 0, latitude: 0 },
    caller.address,
    { roles: { allowed: CONSOLE_ROLES, refusal: roleRefusal }, ttlSeconds: CONSOLE_TOKEN_SECONDS },
  );
  const user = await findUserByLogin(services.db, request.user_name);
  if (!user) throw new Error('the account signed in has gone');
  return success(String(answer.element.message), {
    ...session(user, String(answer.element.token)),
  });
}

/** A fresh token for a console still in use: the idle time starts again. */
export async function renewSession(
  services: Services,
  _request: object,
  caller: Caller,
): Promise<Answer> {
  const { user } = caller;
  if (!CONSOLE_ROLES.includes(user.role as ConsoleSession['role'])) throw roleRefusal(user.role);
  const token = await services.tokens.issue(
    { userId: user.id, role: user.role, version: user.tokenVersion },
    CONSOLE_TOKEN_SECONDS,
  );
  return success('Session prolongée.', { ...session(user, token) });
}
