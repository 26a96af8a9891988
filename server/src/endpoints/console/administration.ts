/*
 * Declares the console's operations for account changes, the laboratory, alerts, the activity
 * journal and the choices. Each one joins a table of member checks to a service function through
 * tokenOperation. accountChanges is not an endpoint of its own: the accounts endpoint spreads it
 * among its operations. The lists here pass no sort columns to pagingMembers, which leaves the
 * empty string as the one accepted sort.
 */
import { AUDIT_ACTION_CODES, type AuditAction } from '@vigalis/common/audit';
import { ROLES } from '@vigalis/common/codes';
import { CONSOLE_ENVELOPE, CONSOLE_PATHS } from '@vigalis/common/console';
import { tokenOperation, type EndpointDefinition } from '../../http/endpoint';
import { boolean, optionalText, text } from '../../http/validation';
import * as administration from '../../services/console/administration';
import { listQueue, openRecord, saveResult } from '../../services/console/laboratory';
import { code, declarationCode, email, optionalIsoDate } from '../fields';
import { choice, pagingMembers } from './paging';

/**
 * Shared by all the account changes, from activate to create, so a new limit here applies to each
 * of them.
 */
const login = text({ min: 1, max: 100 });
/**
 * Matches "" or a date shape such as 2024-05-31. Unlike optionalIsoDate, it keeps the empty text
 * instead of turning it into null, and it looks at the digits, not the calendar.
 */
const isoDateOrEmpty = text({ max: 10, pattern: /^(\d{4}-\d{2}-\d{2})?$/, expected: 'aaaa-mm-jj' });

/** Account changes of the accounts page (its list is in accounts.ts). */
const activation = { login, role: choice<string>(['', ...ROLES], ROLES.join(', ')) };
/**
 * The role must be one of ROLES here, whereas activation also accepts "". newAccount spreads these
 * members, so one added here becomes part of create as well.
 */
const accountChange = { login, role: choice<string>(ROLES, ROLES.join(', ')), group: code() };
/** A new account: the fields of the phone's registration that an administrator fills in, and its role. */
const newAccount = {
  ...accountChange,
  name: text({ min: 1, max: 30 }),
  email,
  tel: text({ min: 1, max: 30 }),
  profession: code(),
};

/**
 * The keys become operation names of the accounts endpoint, next to its list. Neither
 * resetPassword nor create declares a password member.
 */
export const accountChanges = {
  activate: tokenOperation(activation, administration.activate),
  deactivate: tokenOperation({ login }, administration.deactivate),
  resetPassword: tokenOperation({ login }, administration.reset),
  change: tokenOperation(accountChange, administration.change),
  create: tokenOperation(newAccount, administration.create),
};

/**
 * The list's wilaya and disease patterns also match "", so a filter can be left empty; get and
 * result need a declaration code of at least one character. In result, comments is the one member
 * that may be empty, and it then becomes null.
 */
export const consoleLaboratoryEndpoint: EndpointDefinition = {
  path: CONSOLE_PATHS.laboratory,
  envelope: CONSOLE_ENVELOPE,
  operations: {
    list: tokenOperation(
      {
        ...pagingMembers([] as const),
        wilaya: text({ max: 2, pattern: /^(\d{2})?$/, expected: 'code de wilaya à deux chiffres' }),
        disease: text({ max: 40, pattern: /^[A-Za-z0-9_.-]*$/, expected: 'code de maladie' }),
        code: text({ max: 40 }),
      },
      listQueue,
    ),
    get: tokenOperation({ code: declarationCode }, openRecord),
    result: tokenOperation(
      {
        code: declarationCode,
        disease: code(),
        result: text({ min: 1, max: 255 }),
        // optionalIsoDate answers null for an empty date, but a result must have one. On null the
        // value is checked again as a text of at least one character, which refuses the empty
        // text. The cast to never keeps that fallback out of the member's type, which stays
        // string.
        date: (value: unknown, name: string) => {
          const date = optionalIsoDate(value, name);
          return date ?? (text({ min: 1, max: 10 })(value, name) as never);
        },
        comments: optionalText({ max: 255, emptyIsNull: true }),
      },
      saveResult,
    ),
  },
};

/**
 * audience and target are checked separately, and target has no minimum length, so nothing at this
 * level ties the target to the kind of audience chosen.
 */
export const consoleAlertsEndpoint: EndpointDefinition = {
  path: CONSOLE_PATHS.alerts,
  envelope: CONSOLE_ENVELOPE,
  operations: {
    list: tokenOperation(pagingMembers([] as const), administration.listPublications),
    publish: tokenOperation(
      {
        title: text({ min: 1, max: 120 }),
        excerpt: text({ min: 1, max: 2000 }),
        details: optionalText({ max: 20_000, emptyIsNull: true }),
        alerte: boolean(),
        audience: choice<string>(
          ['public', 'group', 'wilaya', 'account'],
          'public, group, wilaya ou account',
        ),
        target: text({ max: 100 }),
      },
      administration.publishAlert,
    ),
  },
};

/**
 * The accepted events come from AUDIT_ACTION_CODES, so an action added to that list can be
 * filtered on without a change here. The order of from and to is not compared at this level.
 */
export const consoleActivityEndpoint: EndpointDefinition = {
  path: CONSOLE_PATHS.activity,
  envelope: CONSOLE_ENVELOPE,
  operations: {
    list: tokenOperation(
      {
        ...pagingMembers([] as const),
        event: choice<'' | AuditAction>(
          ['', ...AUDIT_ACTION_CODES],
          "l'une des actions du journal",
        ),
        account: text({ max: 100 }),
        object_id: text({ max: 100 }),
        from: isoDateOrEmpty,
        to: isoDateOrEmpty,
      },
      administration.listEvents,
    ),
  },
};

/**
 * The schema is empty because the request has no members to check.
 */
export const consoleChoicesEndpoint: EndpointDefinition = {
  path: CONSOLE_PATHS.choices,
  envelope: CONSOLE_ENVELOPE,
  operations: { get: tokenOperation({}, administration.choices) },
};
