import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Audience } from '@vigalis/common/console';
import { ROLE_LABELS, ROLES, isRole, type Role } from '@vigalis/common/codes';
import { passwordDigest } from '@vigalis/common/digest';
import { hashDigest } from '../auth/passwords';
import { isIsoDate, localDate, localDateTime, shortDateTime } from '../domain/dates';
import { ERROR, Refusal, refuse } from '../wire/answer';
import type { AuditActor } from '../store/audit';
import { findDeclaration, recordLabResult } from '../store/declarations';
import { publish } from '../store/publications';
import type { Catalog, GroupRow } from '../store/reference';
import type { Database } from '../store/schema';
import {
  changeAccount,
  findUserByLogin,
  insertUser,
  setActive,
  setPassword,
  type UserRecord,
} from '../store/users';
import { checkedUserName, passwordRefusal } from './accountRules';

/**
 * What the administration does, whether from the console or from the administration command:
 * the same rules, the same refusals (as `Refusal`s, whose texts the command prints) and the same
 * audit events.
 */
export interface AdministrationContext {
  db: Kysely<Database>;
  catalog: Catalog;
  now: () => Date;
}

async function existingAccount(context: AdministrationContext, login: string): Promise<UserRecord> {
  const user = await findUserByLogin(context.db, login);
  if (!user) throw refuse.notFound(`Compte inconnu : ${login}.`);
  return user;
}

function knownRole(role: string): Role {
  if (!isRole(role)) throw refuse.badInput(`Rôle inconnu : ${role} (${ROLES.join(', ')}).`);
  return role;
}

function knownGroup(context: AdministrationContext, code: string): GroupRow {
  const group = context.catalog.groupByCode.get(code);
  if (!group) throw refuse.badInput(`Groupe inconnu : ${code}.`);
  return group;
}

/** The roles whose territory is the wilaya of their group: a national group would give them none. */
const WILAYA_ROLES: readonly Role[] = ['R', 'S', 'W', 'L'];

/** An account of a role that works over a wilaya belongs to a group of a wilaya. */
function checkTerritory(role: Role, group: GroupRow): void {
  if (WILAYA_ROLES.includes(role) && group.wilaya === null)
    throw refuse.badInput(
      `Territoire incohérent : le rôle ${ROLE_LABELS[role]} s'exerce sur une wilaya, et le groupe « ${group.label} » est national.`,
    );
}

const auditOf = (context: AdministrationContext, actor: AuditActor) => ({
  actor,
  at: localDateTime(context.now()),
});

/** Activates an account (a registration from the phone, say), with a new role when given. */
export async function activateAccount(
  context: AdministrationContext,
  login: string,
  role: string | undefined,
  actor: AuditActor,
): Promise<UserRecord> {
  const user = await existingAccount(context, login);
  if (role !== undefined) checkTerritory(knownRole(role), knownGroup(context, user.groupCode));
  await setActive(context.db, user.id, true, role, auditOf(context, actor));
  return { ...user, active: true, role: role ?? user.role };
}

/** Deactivates an account: its open sessions end, it cannot sign in. */
export async function deactivateAccount(
  context: AdministrationContext,
  login: string,
  actor: AuditActor,
): Promise<UserRecord> {
  const user = await existingAccount(context, login);
  if (actor.id === user.id)
    throw refuse.conflict('Vous ne pouvez pas désactiver votre propre compte.');
  await setActive(context.db, user.id, false, undefined, auditOf(context, actor));
  return { ...user, active: false };
}

/** Gives an account another role and group (the group sets its territory). */
export async function changeRoleAndGroup(
  context: AdministrationContext,
  login: string,
  change: { role: string; group: string },
  actor: AuditActor,
): Promise<UserRecord> {
  const user = await existingAccount(context, login);
  const role = knownRole(change.role);
  const group = knownGroup(context, change.group);
  checkTerritory(role, group);
  if (actor.id === user.id && role !== user.role)
    throw refuse.conflict('Vous ne pouvez pas changer le rôle de votre propre compte.');
  await changeAccount(
    context.db,
    user.id,
    { role, groupCode: group.code },
    auditOf(context, actor),
  );
  return { ...user, role, groupCode: group.code, groupName: group.label, wilaya: group.wilaya };
}

/** An account as the administration creates it: the fields the phone's registration asks for, and its role. */
export interface NewAccount {
  login: string;
  name: string;
  role: string;
  group: string;
  email: string;
  tel: string;
  profession: string;
  active: boolean;
}

/**
 * Creates an account under the rules of the phone's registration (user name, profession, a
 * password typed in clear), with its role and a group that gives it a territory. Without a
 * password given, one is drawn here and answered once to be handed to its owner; only the hash
 * of its digest is stored. The event "account.created" is written in the same transaction.
 */
export async function createAccount(
  context: AdministrationContext,
  account: NewAccount,
  given: string | undefined,
  actor: AuditActor,
): Promise<{ id: number; login: string; role: Role; group: GroupRow; password: string }> {
  const checked = checkedUserName(account.login);
  if ('refusal' in checked) throw refuse.badInput(checked.refusal);
  const role = knownRole(account.role);
  const group = knownGroup(context, account.group);
  checkTerritory(role, group);
  if (!context.catalog.has('PROFRAPP', account.profession))
    throw refuse.badInput(`Profession inconnue : ${account.profession}.`);
  const weak = given === undefined ? null : passwordRefusal(given);
  if (weak) throw refuse.badInput(weak);
  const password = given ?? oneTimePassword();
  const at = localDateTime(context.now());
  const id = await insertUser(
    context.db,
    {
      login: checked.name,
      pwdHash: await hashDigest(await passwordDigest(password)),
      role,
      name: account.name,
      email: account.email,
      tel: account.tel,
      profession: account.profession,
      groupCode: group.code,
      active: account.active,
      createdAt: at,
    },
    { actor, at },
  );
  if (id === null) throw refuse.conflict(`Le nom d'utilisateur ${checked.name} est déjà pris.`);
  return { id, login: checked.name, role, group, password };
}

/** Letters and digits that cannot be mistaken for one another when read out or copied by hand. */
const PASSWORD_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';

/** A password of 14 characters drawn from a cryptographic source: about 81 bits. */
export function oneTimePassword(): string {
  return Array.from(
    { length: 14 },
    () => PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)],
  ).join('');
}

/**
 * Gives an account a new password, drawn here and answered once to be handed to its owner; only
 * the hash of its digest is stored, and its open sessions end.
 */
export async function resetPassword(
  context: AdministrationContext,
  login: string,
  actor: AuditActor,
): Promise<{ user: UserRecord; password: string }> {
  const user = await existingAccount(context, login);
  const password = oneTimePassword();
  await setPassword(context.db, user.id, await hashDigest(await passwordDigest(password)), {
    ...auditOf(context, actor),
    reset: true,
  });
  return { user, password };
}

/** The accounts a private publication reaches, and its audience in words. */
async function recipientsOf(
  context: AdministrationContext,
  audience: Audience,
): Promise<{ recipients: number[] | null; label: string }> {
  if (audience.kind === 'public') return { recipients: null, label: 'Tous les comptes' };
  if (audience.kind === 'account') {
    const user = await existingAccount(context, audience.login);
    return { recipients: [user.id], label: `Compte ${user.login}` };
  }
  let query = context.db
    .selectFrom('users')
    .innerJoin('user_groups', 'user_groups.code', 'users.group_code')
    .where('users.active', '=', 1);
  let label: string;
  if (audience.kind === 'group') {
    const group = context.catalog.groupByCode.get(audience.group);
    if (!group) throw refuse.badInput(`Groupe inconnu : ${audience.group}.`);
    query = query.where('users.group_code', '=', group.code);
    label = `Groupe ${group.label}`;
  } else {
    const wilaya = context.catalog.wilayaByCode.get(audience.wilaya);
    if (!wilaya) throw refuse.badInput(`Wilaya inconnue : ${audience.wilaya}.`);
    query = query.where('user_groups.wilaya', '=', wilaya.code);
    label = `Wilaya ${wilaya.code} ${wilaya.name}`;
  }
  const rows = await query.select('users.id').orderBy('users.id').execute();
  if (rows.length === 0)
    throw refuse.conflict(
      `Aucun compte actif dans ce destinataire (${label}) : rien n'a été publié.`,
    );
  return { recipients: rows.map((row) => Number(row.id)), label };
}

/** Publishes a notification to its audience; a running service pushes it to the open applications. */
export async function publishNotification(
  context: AdministrationContext,
  text: { title: string; excerpt: string; details: string | null; alerte: boolean },
  audience: Audience,
  actor: AuditActor,
): Promise<{ publication: string; ids: number[]; audience: string }> {
  const { recipients, label } = await recipientsOf(context, audience);
  const published = await publish(
    context.db,
    {
      ...text,
      alerte: text.alerte ? 'O' : 'N',
      createdAt: shortDateTime(context.now()),
      recipients,
      audience: label,
    },
    auditOf(context, actor),
  );
  return { ...published, audience: label };
}

export const STALE_RESULT_MESSAGE =
  'La fiche a été modifiée entre-temps : elle a été rechargée, vérifiez-la puis enregistrez à nouveau.';

/**
 * Records the laboratory result of a declaration ("R" to "L", or a new result while still "L"),
 * over the version its author read when one is given; answers the new version.
 */
export async function enterLabResult(
  context: AdministrationContext,
  code: string,
  result: { disease: string; result: string; comments: string | null; date: string | null },
  readVersion: number | undefined,
  actor: AuditActor,
): Promise<number> {
  if (!context.catalog.has('MALADIES', result.disease))
    throw refuse.badInput(`Maladie inconnue : ${result.disease}.`);
  const date = result.date ?? localDate(context.now());
  if (!isIsoDate(date)) throw refuse.badInput(`Date non valide : ${date} (aaaa-mm-jj attendu).`);
  if (date > localDate(context.now()))
    throw refuse.badInput("La date du résultat ne peut pas être postérieure à aujourd'hui.");
  const declaration = await findDeclaration(context.db, code);
  if (!declaration) throw refuse.notFound(`Fiche introuvable : ${code}.`);
  const version = await recordLabResult(
    context.db,
    code,
    {
      maladie: result.disease,
      resultat: result.result,
      comments: result.comments,
      date,
      at: localDateTime(context.now()),
    },
    readVersion,
    actor,
  );
  if (version !== null) return version;
  const now = await findDeclaration(context.db, code);
  if (now && now.statut_fiche !== 'R' && now.statut_fiche !== 'L') {
    throw refuse.conflict(
      `La fiche ${code} a déjà reçu la décision du SEMEP (statut ${now.statut_fiche}).`,
    );
  }
  throw new Refusal(412, ERROR.stale, STALE_RESULT_MESSAGE);
}
