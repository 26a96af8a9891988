import { debugLog } from '../log';
import type { User } from '../model/user';
import { Resource, Status } from '../resource';
import { session } from '../session';
import { passwordDigest } from './digest';
import {
  accepted,
  CATCH_ALL,
  elementZero,
  envelope,
  errorLog,
  failLogged,
  failureText,
  member,
  parseElementZero,
  postPlain,
  readObject,
  readText,
  TIMEOUT_BODY,
  withCatchAll,
  withoutMembers,
  type JsonObject,
} from './request';
import { isStaleRefusal, markedStale, postWithToken, RecordVersions } from './token_request';

/** Every account operation ends a raised error in catch-all text C, logged with the error. */
function communicating<T>(run: () => Promise<Resource<T>>): Promise<Resource<T>> {
  return withCatchAll(CATCH_ALL.C, run, errorLog.after(CATCH_ALL.C));
}

/** Registers a new user; the record already carries the password digest. */
export function RegisterUser(user: User): Promise<Resource<string>> {
  return communicating(async () => {
    debugLog('UserForm');
    const members = user.toJson();
    debugLog(JSON.stringify(envelope('user', withoutMembers(members, ['pwd']))));
    const answer = await postPlain('user', envelope('user', members), 30, TIMEOUT_BODY.serverDown);
    return accountResult(
      answer.status,
      parseElementZero(answer.body),
      messageOf,
      failLogged<string>,
    );
  });
}

/** The signed-in user's profile. */
export function GetUserAPI(userName: string): Promise<Resource<JsonObject>> {
  const members = { action: 'getProfile', user_name: userName, device: session.sessionDeviceId };
  return communicating(() => askAccount(members, (element) => readObject(element, 'profile')));
}

/**
 * Changes the password; only digests travel. The current password's digest goes as the extra
 * member "current_pwd", which a service that does not ask for it ignores.
 */
export function ChangePassAPI(
  userName: string,
  newPassword: string,
  currentPassword: string,
): Promise<Resource<string>> {
  return communicating(async () => {
    const members = {
      action: 'changePwd',
      user_name: userName,
      pwd: await passwordDigest(newPassword),
      device: session.sessionDeviceId,
      current_pwd: await passwordDigest(currentPassword),
    };
    debugLog(JSON.stringify(envelope('user', withoutMembers(members, ['pwd', 'current_pwd']))));
    return askAccount(members, messageOf);
  });
}

/**
 * Tells the service that this session ends, so that its token stops being accepted there. Only
 * a courtesy to the service: a service that does not know the action, or no answer within a few
 * seconds, changes nothing on the phone, which signs out all the same.
 */
export async function SignOutAPI(): Promise<void> {
  const members = { action: 'signOut', device: session.sessionDeviceId };
  await postWithToken('user', envelope('user', members), { limitMs: SIGN_OUT_LIMIT_MS }).catch(
    () => undefined,
  );
}

const SIGN_OUT_LIMIT_MS = 5000;

/** Updates the profile's name, mobile number and e-mail address. */
export function UpdateUserAPI(
  userName: string,
  name: string,
  tel: string,
  email: string,
): Promise<Resource<string>> {
  const members = {
    action: 'updateProfile',
    user_name: userName,
    name,
    tel,
    email,
    device: session.sessionDeviceId,
  };
  debugLog(JSON.stringify(envelope('user', members)));
  return communicating(async () => {
    const headers = profileVersions.ifMatch(userName);
    const result = await askAccount(members, messageOf, headers);
    // The account failure texts carry the service's code, "10" for a stale version, but not the status.
    return markedStale(
      result,
      headers,
      result.status === Status.failed && result.message.startsWith(`Code: ${STALE_CODE} \nMsg: `),
    );
  });
}

/**
 * A profile change refused because the profile changed elsewhere after it was read here: the
 * change carried the version read, and the service answered its stale code.
 */
export function isStaleProfileFailure(result: Resource<unknown>): boolean {
  return isStaleRefusal(result);
}

const STALE_CODE = '10';

function messageOf(element: JsonObject): string {
  return readText(element, 'message');
}

/** The version of the profile last read or changed here, sent back with a profile change. */
const profileVersions = new RecordVersions();

/** A token request of the account family; its failure texts are not logged. */
async function askAccount<T>(
  members: JsonObject,
  onAccepted: (element: JsonObject) => T,
  headers: Record<string, string> = {},
): Promise<Resource<T>> {
  const answer = await postWithToken('user', envelope('user', members), { headers });
  if (answer.status === 200) profileVersions.remember(String(members.user_name), answer);
  const element = elementZero(answer.data);
  debugLog(member(element, 'profile'));
  return accountResult(answer.status, element, onAccepted, Resource.failed<T>);
}

/** Account failures carry the codes but not the status. */
function accountResult<T>(
  status: number,
  element: JsonObject,
  onAccepted: (element: JsonObject) => T,
  fail: (text: string) => Resource<T>,
): Resource<T> {
  if (status !== 200) return fail(failureText.code(element));
  if (!accepted(element)) return fail(failureText.codeRefused(element));
  return Resource.success(onAccepted(element));
}
