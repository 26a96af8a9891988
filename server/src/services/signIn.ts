import { decoyHash, verifyDigest } from '../auth/passwords';
import {
  ATTEMPT_KEY,
  DEFAULT_SIGN_IN_LIMITS,
  spacedWait,
  type Reservation,
} from '../auth/rateLimit';
import { localDateTime } from '../domain/dates';
import { ERROR, Refusal, refuse, success, TOKEN_MESSAGE, type Answer } from '../wire/answer';
import { bindDevice } from '../store/devices';
import { findTokenAccount, findUserByLogin, loginKey, type UserRecord } from '../store/users';
import { tokenHash } from '../store/revokedTokens';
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
  return new Refusal(
    429,
    ERROR.tooManyAttempts,
    `Trop de tentatives de connexion. Réessayez dans ${minutes} minute(s).`,
  );
}

/** The counters a password check of one account from one address takes; see countPasswordCheck. */
export interface CountedCheck {
  /** Forgets the failures of the account (the password was right). */
  succeeded(): Promise<void>;
}

/**
 * Counts a password check of `identity` from `address` before it runs, or refuses it with a 429:
 * past the limit of that account from that address, past the limit of that address over all
 * accounts, or while the account's failures from all addresses space its next attempt out. A
 * failed check stays counted; a right password clears the account's counts and gives the
 * address its attempt back.
 */
export async function countPasswordCheck(
  services: Services,
  identity: string,
  address: string,
): Promise<CountedCheck> {
  const { attempts, signInLimits: limits } = services;
  const accountKey = ATTEMPT_KEY.account(identity, address);
  const addressKey = ATTEMPT_KEY.address(address);
  const knownBlock = Math.max(attempts.blockedFor(accountKey), attempts.blockedFor(addressKey));
  if (knownBlock > 0) throw tooManyAttempts(knownBlock);
  const taken: Reservation[] = [];
  const giveBack = () => Promise.all(taken.map((reservation) => attempts.release(reservation)));
  const account = await attempts.reserve(accountKey, limits.window);
  taken.push(account);
  if (account.count > limits.maxPerAccount) {
    await giveBack();
    attempts.block(account, limits.window);
    throw tooManyAttempts(attempts.retryAfter(account, limits.window));
  }
  const overall = await attempts.reserve(ATTEMPT_KEY.accountOverall(identity), limits.window);
  taken.push(overall);
  const spaced = spacedWait(
    overall,
    limits.freePerAccountOverall ?? DEFAULT_SIGN_IN_LIMITS.freePerAccountOverall!,
    attempts.now(),
  );
  if (spaced > 0) {
    await giveBack();
    throw tooManyAttempts(spaced);
  }
  // A shared address (a proxy, a hospital network) has one budget for all its accounts: an
  // exception for accounts without failures there would let one address try every account.
  const fromAddress = await attempts.reserve(addressKey, limits.window);
  taken.push(fromAddress);
  if (fromAddress.count > limits.maxPerAddress) {
    await giveBack();
    attempts.block(fromAddress, limits.window);
    throw tooManyAttempts(attempts.retryAfter(fromAddress, limits.window));
  }
  return {
    async succeeded() {
      await attempts.clear(account.key);
      await attempts.clear(overall.key);
      await attempts.release(fromAddress);
    },
  };
}

/** What a sign-in may narrow: the roles let in (with the refusal others get) and the token's lifetime. */
export interface SignInRule {
  roles?: { allowed: readonly string[]; refusal: (role: string) => Refusal };
  ttlSeconds?: number;
}

export async function signIn(
  services: Services,
  request: SignInRequest,
  address: string,
  rule: SignInRule = {},
): Promise<Answer> {
  const counted = await countPasswordCheck(services, loginKey(request.user_name), address);
  const user = await findUserByLogin(services.db, request.user_name);
  const matches = await verifyDigest(request.pwd, user?.pwdHash ?? (await decoyHash()));
  if (!user || !matches) throw new Refusal(401, ERROR.badCredentials, BAD_CREDENTIALS_MESSAGE);
  await counted.succeeded();
  if (!user.active) throw new Refusal(403, ERROR.inactive, INACTIVE_MESSAGE);
  if (rule.roles && !rule.roles.allowed.includes(user.role)) throw rule.roles.refusal(user.role);

  const token = await services.tokens.issue(
    { userId: user.id, role: user.role, version: user.tokenVersion },
    rule.ttlSeconds,
  );
  if (request.deviceID)
    await bindDevice(services.db, request.deviceID, user.id, localDateTime(services.now()));
  return success(`Bienvenue ${user.name}.`, {
    token,
    role: user.role,
    group_name: user.groupName,
    name: user.name,
    email: user.email,
  });
}

/** A signed-in session: its user and what identifies its token. */
export interface Session {
  user: UserRecord;
  tokenHash: string;
  expiresAt: number;
}

/**
 * The session a token stands for, as long as the account is active, the token not superseded
 * (password change, deactivation) and not signed out.
 */
async function sessionOfToken(services: Services, token: string): Promise<Session | null> {
  const claims = await services.tokens.verify(token);
  if (!claims) return null;
  const hash = tokenHash(token);
  const account = await findTokenAccount(services.db, claims.userId, hash);
  if (!account || account.revoked) return null;
  const { user } = account;
  if (!user.active || user.tokenVersion !== claims.version) return null;
  return { user, tokenHash: hash, expiresAt: claims.expiresAt };
}

async function userOfToken(services: Services, token: string): Promise<UserRecord | null> {
  return (await sessionOfToken(services, token))?.user ?? null;
}

/** Reads "Authorization: Bearer <token>"; refuses in the text the application recognises. */
export async function authenticateSession(
  services: Services,
  authorization: string | undefined,
): Promise<Session> {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
  if (!match) throw refuse.token(TOKEN_MESSAGE.missing);
  const session = await sessionOfToken(services, match[1]);
  if (!session) throw refuse.token();
  return session;
}

export async function authenticate(
  services: Services,
  authorization: string | undefined,
): Promise<UserRecord> {
  return (await authenticateSession(services, authorization)).user;
}

export async function checkToken(services: Services, request: { token: string }): Promise<Answer> {
  const user = await userOfToken(services, request.token.trim());
  if (!user) throw refuse.token();
  return success('Token valide.');
}
