import { hashDigest, verifyDigest } from '../auth/passwords';
import { localDateTime } from '../domain/dates';
import { ATTEMPT_KEY, type Reservation } from '../auth/rateLimit';
import { ERROR, Refusal, refuse, success, type Answer } from '../wire/answer';
import {
  etag,
  STALE_PROFILE_MESSAGE,
  VERSION_REQUIRED_PROFILE_MESSAGE,
  versionToWrite,
} from '../wire/versions';
import { revokeToken } from '../store/revokedTokens';
import { insertUser, loginKey, setPassword, updateProfile } from '../store/users';
import { actorOf } from './audit';
import { countPasswordCheck } from './signIn';
import type { AnonymousCaller, Caller, Services } from './context';

export interface RegistrationRequest {
  user_name: string;
  device: string;
  pwd: string;
  name: string;
  tel: string;
  email: string;
  group: string;
  profession: string;
  status: boolean;
  dateCreate: string;
}

const REGISTERED_MESSAGE =
  "Votre demande d'inscription est enregistrée. Votre compte sera actif après validation par un administrateur.";

/** A new account is a reporter's and stays inactive until an administrator activates it. */
const REGISTRATION_LIMIT_MESSAGE = "Trop d'inscriptions : réessayez plus tard.";
const REGISTRATION_BUSY_MESSAGE =
  "Le service traite trop d'inscriptions en ce moment : réessayez dans quelques minutes.";

/**
 * Registrations are counted per address and overall before their password is hashed, and the
 * hashing itself waits its turn in a bounded queue: a flood of them cannot starve the sign-ins.
 */
async function countRegistration(services: Services, address: string): Promise<Reservation> {
  const { attempts, registrationLimits: limits } = services;
  const addressKey = ATTEMPT_KEY.registrationAddress(address);
  const overLimit = new Refusal(429, ERROR.tooManyAttempts, REGISTRATION_LIMIT_MESSAGE);
  if (services.registrationHashing.full)
    throw new Refusal(429, ERROR.tooManyAttempts, REGISTRATION_BUSY_MESSAGE);
  if (attempts.blockedFor(addressKey) > 0 || attempts.blockedFor(ATTEMPT_KEY.registrations) > 0)
    throw overLimit;
  const fromAddress = await attempts.reserve(addressKey, limits.window);
  if (fromAddress.count > limits.maxPerAddress) {
    await attempts.release(fromAddress);
    attempts.block(fromAddress, limits.window);
    throw overLimit;
  }
  const overall = await attempts.reserve(ATTEMPT_KEY.registrations, limits.window);
  if (overall.count > limits.maxOverall) {
    await attempts.release(overall);
    await attempts.release(fromAddress);
    attempts.block(overall, limits.window);
    throw overLimit;
  }
  return overall;
}

/**
 * Only accepted registrations count against the overall budget: a refused one (unknown group,
 * name taken) gives its place back, so a few addresses cannot spend it for everyone.
 */
export async function register(
  services: Services,
  request: RegistrationRequest,
  caller: AnonymousCaller,
): Promise<Answer> {
  const overall = await countRegistration(services, caller.address);
  try {
    return await storeRegistration(services, request, caller);
  } catch (error) {
    await services.attempts.release(overall);
    throw error;
  }
}

async function storeRegistration(
  services: Services,
  request: RegistrationRequest,
  caller: AnonymousCaller,
): Promise<Answer> {
  const group = services.catalog.groupByCode.get(request.group);
  if (!group || group.wilaya === null) throw refuse.badInput(`Groupe inconnu : ${request.group}.`);
  if (!services.catalog.has('PROFRAPP', request.profession)) {
    throw refuse.badInput(`Profession inconnue : ${request.profession}.`);
  }
  const pwdHash = await services.registrationHashing.run(() => hashDigest(request.pwd));
  if (pwdHash === null) throw new Refusal(429, ERROR.tooManyAttempts, REGISTRATION_BUSY_MESSAGE);
  const id = await insertUser(
    services.db,
    {
      login: request.user_name,
      pwdHash,
      role: 'R',
      name: request.name,
      email: request.email,
      tel: request.tel,
      profession: request.profession,
      groupCode: group.code,
      active: false,
      createdAt: localDateTime(services.now()),
      clientCreatedAt: request.dateCreate,
    },
    {
      // The person registering, not yet an account of the service.
      actor: { id: null, login: request.user_name.trim(), role: null, address: caller.address },
      at: localDateTime(services.now()),
    },
  );
  if (id === null)
    throw refuse.conflict("Ce nom d'utilisateur est déjà pris : choisissez-en un autre.");
  return success(REGISTERED_MESSAGE);
}

/** The account operations act on the signed-in user only; another user name is refused. */
function ownAccount(caller: Caller, userName: string): void {
  if (loginKey(userName) !== loginKey(caller.user.login)) {
    throw refuse.forbidden(
      'Accès refusé : vous ne pouvez consulter ou modifier que votre propre compte.',
    );
  }
}

export async function profile(
  _services: Services,
  request: { user_name: string },
  caller: Caller,
): Promise<Answer> {
  ownAccount(caller, request.user_name);
  const { user } = caller;
  return withVersion(
    user.profileVersion,
    success('Profil utilisateur.', {
      profile: {
        login: user.login,
        name: user.name,
        email: user.email,
        tel: user.tel,
        profession: user.profession,
        group_name: user.groupName,
        role: user.role,
        wilaya: user.wilaya ?? '',
      },
    }),
  );
}

function withVersion(version: number, answer: Answer): Answer {
  return { ...answer, headers: { ETag: etag(version) } };
}

const WRONG_CURRENT_PASSWORD =
  "Mot de passe actuel incorrect : le mot de passe n'a pas été modifié.";

/**
 * A new password needs the current one too, so that a stolen token cannot take the account over;
 * its checks count with the sign-in's. The change ends every session of the account, the push
 * streams with them.
 */
export async function changePassword(
  services: Services,
  request: { user_name: string; pwd: string; current_pwd: string },
  caller: Caller,
): Promise<Answer> {
  ownAccount(caller, request.user_name);
  const counted = await countPasswordCheck(services, loginKey(caller.user.login), caller.address);
  if (!(await verifyDigest(request.current_pwd, caller.user.pwdHash))) {
    throw new Refusal(403, ERROR.badCredentials, WRONG_CURRENT_PASSWORD);
  }
  await counted.succeeded();
  const audit = { actor: actorOf(caller), at: localDateTime(services.now()), reset: false };
  await setPassword(services.db, caller.user.id, await hashDigest(request.pwd), audit);
  services.sessionsEnded();
  return success('Votre mot de passe a été modifié. Veuillez vous reconnecter.');
}

/** Sign-out: the caller's token stops being accepted, here and on every instance; the account's other sessions go on. */
export async function signOut(
  services: Services,
  _request: object,
  caller: Caller,
): Promise<Answer> {
  await revokeToken(services.db, caller.session.tokenHash, caller.session.expiresAt);
  services.sessionsEnded();
  return success('Vous êtes déconnecté.');
}

export async function changeProfile(
  services: Services,
  request: { user_name: string; name: string; tel: string; email: string },
  caller: Caller,
): Promise<Answer> {
  ownAccount(caller, request.user_name);
  const stale = new Refusal(412, ERROR.stale, STALE_PROFILE_MESSAGE);
  // Without the version read, only a profile never changed since the account was made is written.
  const readVersion = versionToWrite(caller.ifMatch, caller.user.profileVersion, {
    allowed: caller.user.profileVersion === 1,
    message: VERSION_REQUIRED_PROFILE_MESSAGE,
    staleMessage: STALE_PROFILE_MESSAGE,
  });
  const version = await updateProfile(
    services.db,
    caller.user.id,
    { name: request.name, tel: request.tel, email: request.email },
    readVersion,
    { actor: actorOf(caller), at: localDateTime(services.now()) },
  );
  if (version === null) throw stale;
  return withVersion(version, success('Votre profil a été mis à jour.'));
}
