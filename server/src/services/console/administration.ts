/*
 * Checks the caller's role, hands the work to the administration service or the store, and words
 * the outcome as an answer in French. The role check comes first and throws, so a refused caller
 * causes no read or write; `choices` has no such check and only returns lists from the catalog.
 * Account changes and publications pass `actorOf(caller)` along, so the service knows who acts.
 * After a deactivation, a password reset, a role change or a publication, a hook on `services` is
 * called, and only once the awaited work has succeeded. Answers that carry a password also carry a
 * `no-store` header.
 */
import { ROLE_LABELS, ROLES } from '@vigalis/common/codes';
import type { AuditFilters } from '@vigalis/common/audit';
import type { Audience, ConsoleChoices } from '@vigalis/common/console';
import { refuse, success, type Answer } from '../../wire/answer';
import { eventPage } from '../../store/audit';
import { publicationPage } from '../../store/publications';
import {
  activateAccount,
  changeRoleAndGroup,
  createAccount,
  deactivateAccount,
  publishNotification,
  resetPassword,
  type NewAccount,
} from '../administration';
import { actorOf } from '../audit';
import type { Caller, Services } from '../context';
import { administrationOnly } from './access';

/** Account changes are the central administration's; the supervisors only read the list. */
function mayChangeAccounts(caller: Caller): void {
  // Throws instead of returning a flag, so a handler has to call it before its first service call.
  // National and wilaya supervisors, who can read the account list, are stopped here.
  if (caller.user.role !== 'A')
    throw refuse.forbidden("Accès refusé : seule l'administration centrale modifie les comptes.");
}

export async function activate(
  services: Services,
  request: { login: string; role: string },
  caller: Caller,
): Promise<Answer> {
  mayChangeAccounts(caller);
  // The form sends '' when no role is chosen; it becomes undefined, so the service is not handed a
  // role named ''.
  const user = await activateAccount(
    services,
    request.login,
    request.role === '' ? undefined : request.role,
    actorOf(caller),
  );
  // The stored role is a plain string, so the label lookup may find nothing; the message then
  // shows the bare role code.
  return success(
    `Compte ${user.login} activé (${ROLE_LABELS[user.role as keyof typeof ROLE_LABELS] ?? user.role}).`,
  );
}

export async function deactivate(
  services: Services,
  request: { login: string },
  caller: Caller,
): Promise<Answer> {
  mayChangeAccounts(caller);
  const user = await deactivateAccount(services, request.login, actorOf(caller));
  // Called after the awaited change: if the service throws, for instance on a login it refuses, no
  // session is announced as ended.
  services.sessionsEnded();
  return success(`Compte ${user.login} désactivé : ses sessions ouvertes ont pris fin.`);
}

/** The new password travels once, in this answer, for the administrator to hand over; it is kept nowhere. */
export async function reset(
  services: Services,
  request: { login: string },
  caller: Caller,
): Promise<Answer> {
  mayChangeAccounts(caller);
  const { user, password } = await resetPassword(services, request.login, actorOf(caller));
  services.sessionsEnded();
  // `headers` sits beside the spread answer, not inside its content. `no-store` keeps browsers and
  // proxies from holding a copy of the password, which would outlive this one answer.
  return {
    ...success(`Nouveau mot de passe de ${user.login} : transmettez-le à son titulaire.`, {
      password,
    }),
    headers: { 'Cache-Control': 'no-store' },
  };
}

export async function change(
  services: Services,
  request: { login: string; role: string; group: string },
  caller: Caller,
): Promise<Answer> {
  mayChangeAccounts(caller);
  // The request goes in twice: its login names the account, and the whole object brings the new
  // role and group.
  const user = await changeRoleAndGroup(services, request.login, request, actorOf(caller));
  // Session tokens are issued with the role inside them, so a token from before this change still
  // names the old role.
  services.sessionsEnded();
  return success(
    `Compte ${user.login} modifié : ${ROLE_LABELS[user.role as keyof typeof ROLE_LABELS] ?? user.role}, ${user.groupName}.`,
  );
}

/**
 * A new account, active at once, with a password drawn by the service: it travels once, in this
 * answer, for the administrator to hand over, and is kept nowhere.
 */
export async function create(
  services: Services,
  request: Omit<NewAccount, 'active'>,
  caller: Caller,
): Promise<Answer> {
  mayChangeAccounts(caller);
  // `active: true` follows the spread, so it wins over an `active` the request might carry at run
  // time despite its type.
  const created = await createAccount(
    services,
    { ...request, active: true },
    undefined,
    actorOf(caller),
  );
  return {
    ...success(
      `Compte ${created.login} créé (${ROLE_LABELS[created.role]}, ${created.group.label}) : transmettez son mot de passe à son titulaire.`,
      { login: created.login, password: created.password },
    ),
    headers: { 'Cache-Control': 'no-store' },
  };
}

export async function listPublications(
  services: Services,
  request: { page: number; size: number },
  caller: Caller,
): Promise<Answer> {
  administrationOnly(caller, 'la page des alertes');
  const { rows, total } = await publicationPage(services.db, request);
  return success(`${total} publication(s).`, {
    rows,
    total,
    page: request.page,
    size: request.size,
  });
}

export async function publishAlert(
  services: Services,
  request: {
    title: string;
    excerpt: string;
    details: string | null;
    alerte: boolean;
    audience: string;
    /**
     * Read according to `audience`: a group, a wilaya or a login. It is ignored for a public
     * notification.
     */
    target: string;
  },
  caller: Caller,
): Promise<Answer> {
  administrationOnly(caller, 'la page des alertes');
  // Turns the two flat form fields into one tagged value, so that a target cannot be read as the
  // wrong kind. An audience of 'wilaya' with target '16' gives { kind: 'wilaya', wilaya: '16' }; a
  // value that is none of the three names tested is addressed to the account whose login is the
  // target.
  const audience: Audience =
    request.audience === 'public'
      ? { kind: 'public' }
      : request.audience === 'group'
        ? { kind: 'group', group: request.target }
        : request.audience === 'wilaya'
          ? { kind: 'wilaya', wilaya: request.target }
          : { kind: 'account', login: request.target };
  const published = await publishNotification(
    services,
    {
      title: request.title,
      excerpt: request.excerpt,
      details: request.details,
      alerte: request.alerte,
    },
    audience,
    actorOf(caller),
  );
  // Comes after the publication has been awaited, so whoever is told of it can already find it
  // stored.
  services.notificationPublished();
  // The private message reports the number of ids the service returned; the public one gives no
  // count.
  const count = published.ids.length;
  return success(
    audience.kind === 'public'
      ? 'Notification publique publiée.'
      : `Notification privée publiée pour ${count} compte(s) (${published.audience}).`,
    { publication: published.publication },
  );
}

export async function listEvents(
  services: Services,
  request: AuditFilters & { page: number; size: number; order: 'asc' | 'desc' },
  caller: Caller,
): Promise<Answer> {
  administrationOnly(caller, "le journal d'activité");
  // The same request serves as both arguments: once for its filters, once for its page, size and
  // order.
  const { rows, total } = await eventPage(services.db, request, request);
  return success(`${total} évènement(s).`, { rows, total, page: request.page, size: request.size });
}

/** The code lists of the console's forms. */
export async function choices(
  services: Services,
  _request: object,
  _caller: Caller,
): Promise<Answer> {
  const { catalog } = services;
  // Built from the catalog in memory at each call, without a database read. A group without a
  // wilaya gets '', and a code list the catalog does not know becomes an empty list, so the forms
  // never receive null.
  const lists: ConsoleChoices = {
    roles: ROLES.map((code) => ({ code, label: ROLE_LABELS[code] })),
    groups: [...catalog.groupByCode.values()].map((group) => ({
      code: group.code,
      label: group.label,
      wilaya: group.wilaya ?? '',
    })),
    wilayas: [...catalog.wilayaByCode.values()].map((wilaya) => ({
      code: wilaya.code,
      name: wilaya.name,
    })),
    diseases: catalog.list('MALADIES') ?? [],
    professions: catalog.list('PROFRAPP') ?? [],
  };
  return success('Listes.', { ...lists });
}
