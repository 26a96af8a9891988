import { decoyHash, verifyDigest } from '../auth/passwords';
import { localDateTime } from '../domain/dates';
import { ERROR, Refusal, refuse, success, TOKEN_MESSAGE, type Answer } from '../http/answer';
import { bindDevice } from '../store/devices';
import { findUserById, findUserByLogin, type UserRecord } from '../store/users';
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

export async function signIn(services: Services, request: SignInRequest, address: string): Promise<Answer> {
  const wait = services.limiter.retryAfter(request.user_name, address);
  if (wait > 0) {
    const minutes = Math.ceil(wait / 60000);
    throw new Refusal(429, ERROR.tooManyAttempts, `Trop de tentatives de connexion. Réessayez dans ${minutes} minute(s).`);
  }
  const user = await findUserByLogin(services.db, request.user_name);
  const matches = await verifyDigest(request.pwd, user?.pwdHash ?? (await decoyHash()));
  if (!user || !matches) {
    services.limiter.recordFailure(request.user_name, address);
    throw new Refusal(401, ERROR.badCredentials, BAD_CREDENTIALS_MESSAGE);
  }
  services.limiter.recordSuccess(request.user_name, address);
  if (!user.active) throw new Refusal(403, ERROR.inactive, INACTIVE_MESSAGE);

  const token = await services.tokens.issue({ userId: user.id, role: user.role, version: user.tokenVersion });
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
async function userOfToken(services: Services, token: string): Promise<UserRecord | null> {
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
