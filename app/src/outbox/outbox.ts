import type { PatientFormValues } from '../model/declaration_form';
import { coalescedRun } from '../coalesced_run';
import {
  declarationBody,
  DeliverFollowUp,
  type Delivery,
  type DeliveryOptions,
  type FollowUpDelivery,
} from '../apis/fiche';
import { serviceAnnouncesKeys } from '../apis/request';
import { getApiBase } from '../config';
import { UserFiche, type UserFicheFields } from '../model/ficheuser';
import type { JsonObject } from '../model/json';
import { Resource } from '../resource';
import { findDeclared } from './declared_check';
import type { SenderLock } from './sender_lock';
import type { FollowUpChange, LocalStore, OutboxEntry } from './entry';

/**
 * Waiting between failed sendings: about a minute first, doubling up to half an hour, each
 * delay moved by up to a fifth either way so phones that lost the network together do not all
 * come back in the same second. There is no last attempt.
 */
export const BACKOFF = { firstMs: 60_000, factor: 2, capMs: 30 * 60_000, jitter: 0.2 } as const;

export function backoffDelay(failures: number, random: () => number = Math.random): number {
  const base = Math.min(
    BACKOFF.capMs,
    BACKOFF.firstMs * BACKOFF.factor ** Math.max(0, failures - 1),
  );
  return Math.round(base * (1 - BACKOFF.jitter + 2 * BACKOFF.jitter * random()));
}

/** Sent entries are kept this long (their code stays readable on the phone), then forgotten. */
const SENT_KEPT_MS = 30 * 86_400_000;

export const lastSentName = (owner: string) => `lastSent:${owner}`;

/** Whether the service at this address has shown that it keeps one answer per Idempotency-Key. */
export const keyHonouredName = (service: string) => `keyHonoured:${service}`;

/**
 * Sendings whose outcome was unknown after which an entry is no longer sent by itself: its owner
 * sends it again ("Renvoyer"), after the same search of the service's list.
 */
const UNKNOWN_ATTEMPTS_CAP = 5;

/** Entries that the outbox sends by itself. */
export function sendsByItself(entry: OutboxEntry): boolean {
  return entry.state === 'waiting' || (entry.state === 'unknown' && !awaitsOwner(entry));
}

/** An entry whose outcome stayed unknown too often: only its owner's "Renvoyer" sends it. */
export function awaitsOwner(entry: OutboxEntry): boolean {
  return entry.state === 'unknown' && (entry.unknownAttempts ?? 0) >= UNKNOWN_ATTEMPTS_CAP;
}

/** What "Confirmer" led to. */
export type ConfirmOutcome =
  /** The service has it; `delivery.result` holds the declaration with its code. */
  | { kind: 'sent'; entry: OutboxEntry; delivery: Delivery }
  /** Kept on the phone, to be sent when the network (or the user's next sign-in) allows. */
  | { kind: 'kept'; entry: OutboxEntry; delivery: Delivery }
  /** The service answered no: the entry is not kept, the form still holds the declaration. */
  | { kind: 'refused'; delivery: Delivery };

export interface OutboxOptions {
  store: LocalStore;
  deliver: (fiche: UserFiche, key: string, options: DeliveryOptions) => Promise<Delivery>;
  /** The text of a declaration's post (this version of the application's). */
  declarationBody?: (fiche: UserFiche) => string;
  /** Posts a follow-up change, with If-Match when `version` is not null. */
  deliverFollowUp?: (members: JsonObject, version: string | null) => Promise<FollowUpDelivery>;
  /** The service's declaration list for a device, or null when it cannot be read. */
  listDeclared: (device: string) => Promise<JsonObject[] | null>;
  /** The address of the service, under which what it showed of its key support is kept. */
  service?: () => string;
  /** Whether the service's answers announced that it honours keys, before any declaration told. */
  announcesKeys?: () => boolean;
  lock: SenderLock;
  /** Who may send now (null: nobody is signed in). */
  owner: () => string | null;
  now?: () => number;
  newKey?: () => string;
  random?: () => number;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
  /** After every change of the stored entries. */
  onChange?: () => void;
}

/**
 * The outbox: a confirmed declaration is written to the local database before anything is sent,
 * and stays there until the service has stored it. Sending happens under the sender lock, one
 * sender at a time across tabs; every entry is read again under the lock, so an entry another
 * sender has just sent is never sent twice.
 *
 * A service that has shown it keeps one answer per Idempotency-Key gets the phone's key with the
 * post, and a sending whose answer was lost is simply sent again under it. Any other service gets
 * the plain post; a sending that may have reached it (a time-out, a 5xx, an unreadable answer, a
 * cut connection) makes the entry "unknown", and before it is sent again the service's
 * declaration list is searched for it: found, it is sent; not there, it goes again; the list
 * unreadable, it waits. After a few such sendings only its owner sends it again.
 */
export class Outbox {
  readonly #options: Required<OutboxOptions>;
  #failures = 0;
  #timer: unknown = null;
  /** Owners whose token the service refused: their entries wait for their next sign-in. */
  readonly #tokenRefused = new Set<string>();
  #closed = false;

  constructor(options: OutboxOptions) {
    this.#options = {
      now: () => Date.now(),
      newKey: () => crypto.randomUUID(),
      random: Math.random,
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
      onChange: () => {},
      service: getApiBase,
      announcesKeys: serviceAnnouncesKeys,
      deliverFollowUp: DeliverFollowUp,
      declarationBody,
      ...options,
    };
  }

  get store(): LocalStore {
    return this.#options.store;
  }

  /** Whether a back-off timer is set. */
  get retryScheduled(): boolean {
    return this.#timer !== null;
  }

  /**
   * Writes a confirmed declaration (or, with `followUp`, a change of a stored one) to the outbox,
   * waiting; durable once this settles.
   */
  async commit(
    fiche: UserFiche,
    owner: string,
    form: PatientFormValues | null = null,
    followUp?: FollowUpChange,
  ): Promise<OutboxEntry> {
    const entry: OutboxEntry = {
      key: this.#options.newKey(),
      owner,
      createdAt: this.#options.now(),
      fiche: { ...fiche } as UserFicheFields,
      form,
      state: 'waiting',
      attempts: 0,
      lastAttemptAt: null,
      code: null,
      sentAt: null,
      refusal: null,
      // The post's exact text, frozen now: a retry after an update of the application sends the
      // bytes the service may already hold under this key.
      ...(followUp ? { followUp } : { body: this.#options.declarationBody(fiche) }),
    };
    await this.store.putEntry(entry);
    this.#options.onChange();
    return entry;
  }

  /**
   * A follow-up change that could not reach the service, kept with the record it was made on;
   * sent by the next sending like any waiting entry.
   */
  async keepFollowUp(
    record: UserFiche,
    change: FollowUpChange,
    owner: string,
  ): Promise<OutboxEntry> {
    const entry = await this.commit(record, owner, null, change);
    await this.flush();
    return entry;
  }

  /** A change refused as stale, redone by its owner on the record's `version` they now see. */
  async redoFollowUp(key: string, version: string | null): Promise<void> {
    const entry = await this.store.getEntry(key);
    if (!entry?.followUp || entry.state !== 'refused') return;
    await this.store.putEntry({
      ...entry,
      state: 'waiting',
      refusal: null,
      followUp: { ...entry.followUp, version, stale: false },
    });
    this.#options.onChange();
    await this.flush();
  }

  /**
   * "Confirmer": commit, then send this entry at once. A refusal from the service removes the
   * entry again (the form still holds what was typed and says why); any failure to reach the
   * service leaves it waiting for the next sending.
   *
   * `released` tells, once the service has answered, whether the user stopped waiting for this
   * answer (a slow link: "Garder sur le téléphone"); a refusal then sets the entry aside for
   * correction instead of handing it back to the form they left.
   */
  async confirm(
    fiche: UserFiche,
    owner: string,
    form: PatientFormValues | null = null,
    { released = () => false }: { released?: () => boolean } = {},
  ): Promise<ConfirmOutcome> {
    const committed = await this.commit(fiche, owner, form);
    const outcome = await this.#options.lock.run(() =>
      this.#sendOne(committed.key, { atConfirm: true }),
    );
    const delivery = outcome === null || !('result' in outcome) ? null : outcome;
    const entry = (await this.store.getEntry(committed.key)) ?? committed;
    if (delivery === null)
      return { kind: entry.state === 'sent' ? 'sent' : 'kept', entry, delivery: laterDelivery() };
    if (delivery.kind === 'sent') return { kind: 'sent', entry, delivery };
    if ((delivery.kind === 'refused' || delivery.kind === 'signIn') && released()) {
      if (delivery.kind === 'refused')
        await this.store.putEntry({ ...entry, state: 'refused', refusal: delivery.message });
      else this.#tokenRefused.add(owner);
      this.#options.onChange();
      return { kind: 'kept', entry, delivery };
    }
    if (delivery.kind === 'refused' || delivery.kind === 'signIn') {
      await this.store.deleteEntry(committed.key);
      this.#options.onChange();
      return { kind: 'refused', delivery };
    }
    this.#scheduleRetry();
    return { kind: 'kept', entry, delivery };
  }

  /**
   * Sends every waiting entry of the signed-in user, oldest first. Calls made while a sending
   * runs are folded into one more pass after it.
   */
  readonly flush = coalescedRun(
    () => this.#options.lock.run(() => this.#pass()),
    () => !this.#closed,
  );

  /** The owner signed in again: their token is new, so their waiting entries may go. */
  signedIn(owner: string): Promise<void> {
    this.#tokenRefused.delete(owner);
    return this.flush();
  }

  /** Whether the service refused the token of `owner` while entries waited. */
  waitsForSignIn(owner: string): boolean {
    return this.#tokenRefused.has(owner);
  }

  /**
   * "Renvoyer": a set-aside entry goes back to waiting, then a sending starts. An entry whose
   * outcome is unknown is searched for in the service's list once more and sent again when it is
   * not there, however many sendings it had.
   */
  async resend(key: string): Promise<void> {
    const entry = await this.store.getEntry(key);
    if (entry?.state === 'unknown') {
      const outcome = await this.#options.lock.run(() =>
        this.#sendOne(key, {
          atConfirm: false,
          byOwner: true,
          lists: new Lists(this.#options.listDeclared),
        }),
      );
      if (
        outcome &&
        (outcome.kind === 'later' || outcome.kind === 'unknown' || outcome.kind === 'unreadable')
      )
        this.#scheduleRetry();
      await this.flush();
      return;
    }
    if (!entry || entry.state !== 'refused') return;
    await this.store.putEntry({ ...entry, state: 'waiting', refusal: null });
    this.#options.onChange();
    await this.flush();
  }

  /** Only the owner's explicit choice removes an unsent entry. */
  async remove(key: string): Promise<void> {
    await this.store.deleteEntry(key);
    this.#options.onChange();
  }

  close(): void {
    this.#closed = true;
    this.#cancelRetry();
  }

  async #pass(): Promise<void> {
    const owner = this.#options.owner();
    if (owner === null || this.#tokenRefused.has(owner)) return;
    await this.#forgetOldSent();
    const lists = new Lists(this.#options.listDeclared);
    const pending = (await this.store.entries()).filter(
      (entry) => entry.owner === owner && (entry.state === 'waiting' || entry.state === 'unknown'),
    );
    for (const { key } of pending) {
      if (this.#closed) return;
      const outcome = await this.#sendOne(key, { atConfirm: false, byOwner: false, lists });
      if (outcome === null || outcome.kind === 'found') continue;
      // No answer for this one, or no list to search: the others would fare no better now.
      if (outcome.kind === 'later' || outcome.kind === 'unknown' || outcome.kind === 'unreadable') {
        this.#scheduleRetry();
        return;
      }
      if (outcome.kind === 'signIn') {
        this.#tokenRefused.add(owner);
        return;
      }
    }
  }

  /**
   * Sends one entry, read again first: one that is not to be sent, or not the signed-in user's,
   * is left alone (null). An entry whose outcome is unknown is first searched for in the
   * service's list (`found`, or `unreadable` when the list could not be read); one past the cap
   * is only searched for, unless its owner asked. Holds the sender lock when called.
   */
  async #sendOne(
    key: string,
    { atConfirm, byOwner = false, lists }: { atConfirm: boolean; byOwner?: boolean; lists?: Lists },
  ): Promise<Delivery | FollowUpDelivery | { kind: 'found' | 'unreadable' } | null> {
    const entry = await this.store.getEntry(key);
    const owner = this.#options.owner();
    if (!entry || owner === null || entry.owner !== owner) return null;
    if (entry.state !== 'waiting' && entry.state !== 'unknown') return null;
    if (entry.followUp) return this.#sendFollowUp(entry, entry.followUp);
    if (entry.state === 'unknown') {
      const checked = await this.#searchList(entry, lists ?? new Lists(this.#options.listDeclared));
      if (checked !== 'absent') return { kind: checked };
      if (awaitsOwner(entry) && !byOwner) return null;
    }
    const attemptAt = this.#options.now();
    const service = keyHonouredName(this.#options.service());
    // What a declaration answer showed wins over what the service's other answers announced.
    const sendKey = (await this.store.getValue<boolean>(service)) ?? this.#options.announcesKeys();
    const fiche = new UserFiche(entry.fiche);
    const body = entry.body ?? (await this.#freezeBody(entry, fiche));
    const delivery = await this.#options.deliver(fiche, entry.key, { sendKey, body });
    const current = (await this.store.getEntry(key)) ?? entry;
    const tried: OutboxEntry = {
      ...current,
      attempts: current.attempts + 1,
      lastAttemptAt: attemptAt,
      firstAttemptAt: current.firstAttemptAt ?? attemptAt,
    };
    if (delivery.keyHonoured !== undefined && delivery.keyHonoured !== sendKey) {
      await this.store.setValue(service, delivery.keyHonoured);
    }
    if (delivery.kind === 'sent') {
      const sentAt = this.#options.now();
      this.#failures = 0;
      this.#cancelRetry();
      await this.store.putEntry({ ...tried, state: 'sent', code: delivery.code, sentAt });
      await this.store.setValue(lastSentName(entry.owner), sentAt);
    } else if (delivery.kind === 'refused' && !atConfirm) {
      await this.store.putEntry({ ...tried, state: 'refused', refusal: delivery.message });
    } else if (delivery.kind === 'unknown') {
      this.#failures++;
      await this.store.putEntry({
        ...tried,
        state: 'unknown',
        unknownAttempts: (current.unknownAttempts ?? 0) + 1,
        lastCheck: null,
      });
    } else {
      if (delivery.kind === 'later') this.#failures++;
      await this.store.putEntry(tried);
    }
    this.#options.onChange();
    return delivery;
  }

  /**
   * Sends a follow-up change. Setting the same change twice leaves the record as once, so one
   * that may have reached the service simply waits to go again; a stale or refused one waits
   * for its owner and is never sent over the newer record by itself.
   */
  async #sendFollowUp(entry: OutboxEntry, change: FollowUpChange): Promise<FollowUpDelivery> {
    const attemptAt = this.#options.now();
    const delivery = await this.#options.deliverFollowUp(change.members, change.version);
    const tried: OutboxEntry = { ...entry, attempts: entry.attempts + 1, lastAttemptAt: attemptAt };
    if (delivery.kind === 'sent') {
      this.#failures = 0;
      this.#cancelRetry();
      await this.store.putEntry({
        ...tried,
        state: 'sent',
        code: change.code,
        sentAt: this.#options.now(),
      });
    } else if (delivery.kind === 'stale' || delivery.kind === 'refused') {
      const followUp = { ...change, stale: delivery.kind === 'stale' };
      await this.store.putEntry({
        ...tried,
        state: 'refused',
        refusal: delivery.message,
        followUp,
      });
    } else {
      if (delivery.kind === 'later') this.#failures++;
      await this.store.putEntry(tried);
    }
    this.#options.onChange();
    return delivery;
  }

  /**
   * Searches the service's list for an entry whose outcome is unknown. Found, the entry is sent
   * with the code found; otherwise the search's outcome is written on it for its card.
   */
  async #searchList(entry: OutboxEntry, lists: Lists): Promise<'found' | 'unreadable' | 'absent'> {
    const summaries = await lists.of(entry.fiche.device);
    if (summaries === null) {
      this.#failures++;
      await this.store.putEntry({ ...entry, lastCheck: 'unreadable' });
      this.#options.onChange();
      return 'unreadable';
    }
    const all = await this.store.entries();
    const claimed = new Set(
      all.flatMap((other) => (other.key !== entry.key && other.code ? [other.code] : [])),
    );
    const since = entry.firstAttemptAt ?? entry.lastAttemptAt ?? entry.createdAt;
    const code = findDeclared(summaries, entry.fiche, since, claimed);
    if (code === null) {
      await this.store.putEntry({ ...entry, lastCheck: 'absent' });
      this.#options.onChange();
      return 'absent';
    }
    const sentAt = this.#options.now();
    this.#failures = 0;
    this.#cancelRetry();
    await this.store.putEntry({
      ...entry,
      state: 'sent',
      code,
      sentAt,
      lastCheck: null,
      foundInList: true,
    });
    await this.store.setValue(lastSentName(entry.owner), sentAt);
    this.#options.onChange();
    return 'found';
  }

  /** An entry kept before bodies were frozen gets its body once, at its first sending here. */
  async #freezeBody(entry: OutboxEntry, fiche: UserFiche): Promise<string> {
    const body = this.#options.declarationBody(fiche);
    await this.store.putEntry({ ...entry, body });
    return body;
  }

  async #forgetOldSent(): Promise<void> {
    const before = this.#options.now() - SENT_KEPT_MS;
    for (const entry of await this.store.entries()) {
      if (entry.state === 'sent' && (entry.sentAt ?? 0) < before)
        await this.store.deleteEntry(entry.key);
    }
  }

  #scheduleRetry(): void {
    if (this.#closed || this.#timer !== null) return;
    const delay = backoffDelay(Math.max(1, this.#failures), this.#options.random);
    this.#timer = this.#options.setTimer(() => {
      this.#timer = null;
      void this.flush();
    }, delay);
  }

  #cancelRetry(): void {
    if (this.#timer === null) return;
    this.#options.clearTimer(this.#timer);
    this.#timer = null;
  }
}

/** The service's list of each device, read at most once per sending pass. */
class Lists {
  readonly #read = new Map<string, Promise<JsonObject[] | null>>();
  constructor(private readonly list: (device: string) => Promise<JsonObject[] | null>) {}

  of(device: string): Promise<JsonObject[] | null> {
    let read = this.#read.get(device);
    if (!read) {
      read = this.list(device).catch(() => null);
      this.#read.set(device, read);
    }
    return read;
  }
}

/** An entry this sender did not send at confirmation (nobody signed in, or another sender had it). */
function laterDelivery(): Delivery {
  return { kind: 'later', reason: 'not sent by this sender', result: Resource.none() };
}
