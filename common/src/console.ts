import type { Role } from './codes';

/**
 * The console's requests: JSON posts under /tesmora/ to the paths below, with the envelope key
 * "console" and an "action", answered like every operation of the service by an array whose
 * element 0 carries "error" ("0" on success) and "message", beside the members given here.
 */
export const CONSOLE_ENVELOPE = 'console';

export const CONSOLE_PATHS = {
  session: 'console/session',
  accounts: 'console/accounts',
  laboratory: 'console/laboratory',
  alerts: 'console/alerts',
  activity: 'console/activity',
  choices: 'console/choices',
  signals: 'console/signals',
  analysis: 'console/analysis',
  /** The line list's exports: the file itself, not an element 0. */
  analysisExport: 'console/analysis/export',
} as const;

/** How long a console session lasts without activity; each renewal starts it again. */
export const CONSOLE_IDLE_MINUTES = 30;

/** Element 0 of a console sign-in or renewal, beside "error" and "message". */
export interface ConsoleSession {
  token: string;
  role: Role;
  /** The account's user name and display name. */
  login: string;
  name: string;
  group_name: string;
  /** The wilaya of the account's group; "" for a national group. */
  wilaya: string;
  /** Seconds the token stays valid unless renewed. */
  expires_in: number;
}

/** The paging, sorting and filtering members every console list request carries. */
export interface PageRequest {
  /** Page number, from 0. */
  page: number;
  size: number;
  /** A column name the list allows sorting on; "" keeps the list's own order. */
  sort: string;
  order: 'asc' | 'desc';
}

/** Element 0 of one page of a console list, beside "error" and "message". */
export interface PageAnswer<Row> {
  rows: Row[];
  /** Rows matching the filters, over all pages. */
  total: number;
  page: number;
  size: number;
}

/** The largest page a list answers. */
export const MAX_PAGE_SIZE = 200;

/** One account as the console's accounts list shows it. */
export interface AccountRow {
  login: string;
  name: string;
  role: Role;
  group_code: string;
  group_name: string;
  /** The wilaya of the account's group; "" for a national group. */
  wilaya: string;
  email: string;
  tel: string;
  profession: string;
  active: boolean;
  /** A registration no administrator has activated yet. */
  waiting: boolean;
  created_at: string;
}

/** The filters of the accounts list; "" leaves a filter out. */
export interface AccountFilters {
  /** Part of the user name, the name or the e-mail address, whatever its case (see below). */
  search: string;
  state: '' | 'waiting' | 'active' | 'inactive';
  role: '' | Role;
  wilaya: string;
}

/**
 * A search of fewer characters than this finds the user names that start with it; a longer one
 * finds the text anywhere in the user name, the name or the e-mail address.
 */
export const ACCOUNT_SEARCH_MIN_LENGTH = 3;

/** The columns the accounts list sorts on; without one, waiting registrations come first, newest first. */
export const ACCOUNT_SORTS = ['login', 'name', 'role', 'group', 'created_at'] as const;

/**
 * Element 0 of a page of accounts: the page, and whether the caller may change accounts. Past
 * `COUNT_LIMIT` matching accounts the total says "at least", so that counting them does not cost
 * more than the page.
 */
export interface AccountPage extends PageAnswer<AccountRow> {
  may_change: boolean;
  total_is_lower_bound: boolean;
}

/** Whom a notification from the console goes to: everyone (public), or privately a group, a wilaya or one account. */
export type Audience =
  | { kind: 'public' }
  | { kind: 'group'; group: string }
  | { kind: 'wilaya'; wilaya: string }
  | { kind: 'account'; login: string };

/** One publication as the alerts page lists it. */
export interface PublicationRow {
  publication: string;
  kind: 'public' | 'private';
  title: string;
  excerpt: string;
  details: string;
  alerte: string;
  created_at: string;
  audience: string;
  /** Accounts it reaches: the recipients of a private one, the active accounts for a public one. */
  recipients: number;
  /** Accounts that have read it. */
  reads: number;
}

/** A declaration waiting in the laboratory's queue. */
export interface LabQueueRow {
  code: string;
  date_declaration: string;
  wilaya: string;
  wilaya_name: string;
  commune_name: string;
  /** The suspected disease, code and label. */
  disease: string;
  disease_label: string;
  patient: string;
  age: string;
  sexe: string;
}

/** The filters of the laboratory's queue; "" leaves one out (a laboratory keeps to its wilaya). */
export interface LabQueueFilters {
  wilaya: string;
  disease: string;
  /** The start of a declaration code. */
  code: string;
}

/** A page of the queue; past `COUNT_LIMIT` waiting declarations, the total says "at least". */
export interface LabQueuePage extends PageAnswer<LabQueueRow> {
  total_is_lower_bound: boolean;
}

/** How far the long lists (accounts, laboratory queue) count the rows their filters select. */
export const COUNT_LIMIT = 10_000;

/** One declaration as the laboratory opens it to enter the result; its version travels as the ETag too. */
export interface LabRecord {
  code: string;
  version: number;
  statut_fiche: string;
  date_declaration: string;
  patient: string;
  nin: string;
  age: string;
  sexe: string;
  wilaya_name: string;
  commune_name: string;
  disease: string;
  disease_label: string;
  signs: string;
  signs_date: string;
  hospitalisation: string;
  maladie_confirmee_labo: string;
  resultats_labo: string;
  date_resultats_labo: string;
  comments_labo: string;
}

/** The code lists a page offers in its forms. */
export interface ConsoleChoices {
  roles: { code: Role; label: string }[];
  groups: { code: string; label: string; wilaya: string }[];
  wilayas: { code: string; name: string }[];
  diseases: { code: string; label: string }[];
  /** The professions of an account, as the phone's registration lists them. */
  professions: { code: string; label: string }[];
}

/** Element 0 of an account created from the console: its password, shown once and kept nowhere. */
export interface CreatedAccount {
  login: string;
  password: string;
}
