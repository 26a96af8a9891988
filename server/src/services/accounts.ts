import { hashDigest } from '../auth/passwords';
import { localDateTime } from '../domain/dates';
import { refuse, success, type Answer } from '../http/answer';
import { insertUser, loginKey, setPassword, updateProfile } from '../store/users';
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
export async function register(services: Services, request: RegistrationRequest, _caller: AnonymousCaller): Promise<Answer> {
  const group = services.catalog.groupByCode.get(request.group);
  if (!group || group.wilaya === null) throw refuse.badInput(`Groupe inconnu : ${request.group}.`);
  if (!services.catalog.has('PROFRAPP', request.profession)) {
    throw refuse.badInput(`Profession inconnue : ${request.profession}.`);
  }
  const id = await insertUser(services.db, {
    login: request.user_name,
    pwdHash: await hashDigest(request.pwd),
    role: 'R',
    name: request.name,
    email: request.email,
    tel: request.tel,
    profession: request.profession,
    groupCode: group.code,
    active: false,
    createdAt: localDateTime(services.now()),
    clientCreatedAt: request.dateCreate,
  });
  if (id === null) throw refuse.conflict("Ce nom d'utilisateur est déjà pris : choisissez-en un autre.");
  return success(REGISTERED_MESSAGE);
}

/** The account operations act on the signed-in user only; another user name is refused. */
function ownAccount(caller: Caller, userName: string): void {
  if (loginKey(userName) !== loginKey(caller.user.login)) {
    throw refuse.forbidden('Accès refusé : vous ne pouvez consulter ou modifier que votre propre compte.');
  }
}

export async function profile(_services: Services, request: { user_name: string }, caller: Caller): Promise<Answer> {
  ownAccount(caller, request.user_name);
  const { user } = caller;
  return success('Profil utilisateur.', {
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
  });
}

export async function changePassword(
  services: Services,
  request: { user_name: string; pwd: string },
  caller: Caller,
): Promise<Answer> {
  ownAccount(caller, request.user_name);
  await setPassword(services.db, caller.user.id, await hashDigest(request.pwd));
  return success('Votre mot de passe a été modifié. Veuillez vous reconnecter.');
}

export async function changeProfile(
  services: Services,
  request: { user_name: string; name: string; tel: string; email: string },
  caller: Caller,
): Promise<Answer> {
  ownAccount(caller, request.user_name);
  await updateProfile(services.db, caller.user.id, { name: request.name, tel: request.tel, email: request.email });
  return success('Votre profil a été mis à jour.');
}
