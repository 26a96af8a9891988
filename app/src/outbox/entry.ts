import type { PatientFormValues } from '../model/declaration_form';
import type { JsonObject } from '../model/json';
import type { UserFicheFields } from '../model/ficheuser';

/**
 * What the phone keeps of a declaration confirmed on it, until the service has it:
 * - `waiting`: to be sent (again) as soon as it can be;
 * - `unknown`: a sending may have reached the service ("peut-être reçue"): before it is sent
 *   again, the service's declaration list is searched for it;
 * - `sent`: the service stored it under `code`;
 * - `refused`: the service refused it with `refusal`; set aside until its owner corrects,
 *   resends or deletes it.
 */
type EntryState = 'waiting' | 'unknown' | 'sent' | 'refused';

export interface OutboxEntry {
  /** Made on the phone when the declaration is confirmed; the service's Idempotency-Key. */
  key: string;
  /** The signed-in user who typed it (user name in lower case): only their token sends it. */
  owner: string;
  /** When it was confirmed (milliseconds since 1970). */
  createdAt: number;
  fiche: UserFicheFields;
  /**
   * The exact text of the declaration's post, frozen when it was confirmed and sent as it is at
   * every sending, with `key`. Entries kept before it existed get it at their first sending.
   */
  body?: string;
  /** The form's own values, so a refused declaration can be opened again for correction. */
  form: PatientFormValues | null;
  state: EntryState;
  attempts: number;
  lastAttemptAt: number | null;
  code: string | null;
  sentAt: number | null;
  refusal: string | null;
  /** When it was first sent; the list search looks for declarations made after it. */
  firstAttemptAt?: number | null;
  /** Sendings whose outcome was unknown; past a few, only its owner sends it again. */
  unknownAttempts?: number;
  /** What the last search of the service's list found: the list could not be read, or no such declaration. */
  lastCheck?: 'unreadable' | 'absent' | null;
  /** Marked sent because the search found it in the service's list (no answer had said so). */
  foundInList?: boolean;
  /**
   * Set on a change of a declaration already stored (an evolution, a SEMEP decision) rather than
   * a new one; `fiche` is then the record as it was shown when the change was made.
   */
  followUp?: FollowUpChange;
}

/** A change of a stored declaration, kept until the service has it. */
export interface FollowUpChange {
  /** The declaration's code. */
  code: string;
  /** The members of the change's post. */
  members: JsonObject;
  /** The version (ETag) of the record the change was made on, null when the service showed none. */
  version: string | null;
  /** Refused because the record changed after that version: its owner redoes or drops it. */
  stale?: boolean;
}

/**
 * The local database of the phone: the outbox and a few named values (drafts, the time of the
 * last send). One interface with a SQLite implementation on phones and an IndexedDB one in the
 * browser; each write is durable when its promise settles.
 */
export interface LocalStore {
  putEntry(entry: OutboxEntry): Promise<void>;
  getEntry(key: string): Promise<OutboxEntry | undefined>;
  /** Every entry, oldest first. */
  entries(): Promise<OutboxEntry[]>;
  deleteEntry(key: string): Promise<void>;
  getValue<T>(name: string): Promise<T | undefined>;
  setValue(name: string, value: unknown): Promise<void>;
  deleteValue(name: string): Promise<void>;
  close(): Promise<void>;
}

export const byAge = (a: OutboxEntry, b: OutboxEntry) =>
  a.createdAt - b.createdAt || a.key.localeCompare(b.key);
