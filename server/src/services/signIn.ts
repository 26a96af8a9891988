import { decoyHash, verifyDigest } from '../auth/passwords';
import { ATTEMPT_KEY } from '../auth/rateLimit';
import { localDateTime } from '../domain/dates';
import { ERROR, Refusal, refuse, success, TOKEN_MESSAGE, type Answer } from '../http/answer';
import { bindDevice } from '../store/devices';
import { findUserById, findUserByLogin, loginKey, type UserRecord } from '../store/users';
import type { Services } from './context';

export interface SignInRequest {
  user_name: string;
  pwd: string;
  deviceID: string;
  longitude: number;
  latitude: number;
}

const INACTIVE_MESSAGE =
  "Votre compte n'est pas encore activé : un administrateur doit le valider avant la première connexion.";
const BAD_CREDENTIALS_MESSAGE = "Nom d'utilisateur ou mot de passe incorrect.";

function tooManyAttempts(wait: number): Refusal {
  const minutes = Math.ceil(wait / 60000);
  return new Refusal(429, ERROR.tooManyAttempts, `Trop de tentatives de connexion. Réessayez dans ${minutes} minute(s).`);
}

/** What a sign-in may narrow: the roles let in (with the refusal others get) and the token's lifetime. */
export interface SignInRule {
  roles?: { allowed: readonly string[]; refusal: (role: string) => Refusal };
  ttlSeconds?: number;
}

export async function signIn(services: Services, request: SignInRequest, address: string, rule: SignInRule = {}): Promise<Answer> {
  const { attempts, signInLimits: limits } = services;
  const accountKey = ATTEMPT_KEY.account(loginKey(request.user_name), address);
  const knownBlock = attempts.blockedFor(accountKey);
  if (knownBlock > 0) throw tooManyAttempts(knownBlock);
  const account = await attempts.reserve(accountKey, limits.window);
  if (account.count > limits.maxPerAccount) {
    await attempts.release(account);
    attempts.block(account, limits.window);
    throw tooManyAttempts(attempts.retryAfter(account, limits.window));
  }
  // Behind a shared address (a proxy, a hospital network) the address budget can run out for
  // everyone there: an account with no failure of its own in the window may still try.
  const fromAddress = await attempts.reserve(ATTEMPT_KEY.address(address), limits.window);
  if (fromAddress.count > limits.maxPerAddress) {
    await attempts.release(fromAddress);
    if (account.count > 1) {
      await attempts.release(account);
      throw tooManyAttempts(attempts.retryAfter(fromAddress, limits.window));
    }
  }
  const user = await findUserByLogin(services.db, request.user_name);
  const matches = await verifyDigest(request.pwd, user?.pwdHash ?? (await decoyHash()));
  if (!user || !matches) throw new Refusal(401, ERROR.badCredentials, BAD_CREDENTIALS_MESSAGE);
  await attempts.clear(account.key);
  if (fromAddress.count <= limits.maxPerAddress) await attempts.release(fromAddress);
  if (!user.active) throw new Refusal(403, ERROR.inactive, INACTIVE_MESSAGE);
  if (rule.roles && !rule.roles.allowed.includes(user.role)) throw rule.roles.refusal(user.role);

  const token = await services.tokens.issue({ userId: user.id, role: user.role, version: user.tokenVersion }, rule.ttlSeconds);
  if (request.deviceID) await bindDevice(services.db, request.deviceID, user.id, localDateTime(services.now()));
  return success(`Bienvenue ${user.name}.`, {
    token,
    role: user.role,
    group_name: user.groupName,
    name: user.name,
    email: user.email,
  });
}

/** The user a token stands for, as long as the account is active and the token not superseded. */
export async function userOfToken(services: Services, token: string): Promise<UserRecord | null> {
  const claims = await services.tokens.verify(token);
  if (!claims) return null;
  const user = await findUserById(services.db, claims.userId);
  if (!user || !user.active || user.tokenVersion !== claims.version) return null;
  return user;
}

/** Reads "Authorization: Bearer <token>"; refuses in the text the application recognises. */
export async function authenticate(services: Services, authorization: string | undefined): Promise<UserRecord> {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
  if (!match) throw refuse.token(TOKEN_MESSAGE.missing);
  const user = await userOfToken(services, match[1]);
  if (!user) throw refuse.token();
  return user;
}

export async function checkToken(services: Services, request: { token: string }): Promise<Answer> {
  const user = await userOfToken(services, request.token.trim());
  if (!user) throw refuse.token();
  return success('Token valide.');
}
