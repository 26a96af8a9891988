import { coalescedRun } from '../coalesced_run';
import type { Delivery } from '../apis/fiche';
import { UserFiche, type UserFicheFields } from '../model/ficheuser';
import { Resource } from '../resource';
import type { SenderLock } from './sender_lock';
import type { LocalStore, OutboxEntry } from './types';

/**
 * Waiting between failed sendings: about a minute first, doubling up to half an hour, each
 * delay moved by up to a fifth either way so phones that lost the network together do not all
 * come back in the same second. There is no last attempt.
 */
export const BACKOFF = { firstMs: 60_000, factor: 2, capMs: 30 * 60_000, jitter: 0.2 } as const;

export function backoffDelay(failures: number, random: () => number = Math.random): number {
  const base = Math.min(BACKOFF.capMs, BACKOFF.firstMs * BACKOFF.factor ** Math.max(0, failures - 1));
  return Math.round(base * (1 - BACKOFF.jitter + 2 * BACKOFF.jitter * random()));
}

/** Sent entries are kept this long (their code stays readable on the phone), then forgotten. */
const SENT_KEPT_MS = 30 * 86_400_000;

export const lastSentName = (owner: string) => `lastSent:${owner}`;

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
  deliver: (fiche: UserFiche, key: string) => Promise<Delivery>;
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
 * sender has just sent is never sent twice. The phone's key travels as the Idempotency-Key: a
 * sending whose answer was lost is sent again under it and the service stores it once.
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

  /** Writes a confirmed declaration to the outbox, waiting; durable once this settles. */
  async commit(fiche: UserFiche, owner: string, form: Record<string, string> | null = null): Promise<OutboxEntry> {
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
    };
    await this.store.putEntry(entry);
    this.#options.onChange();
    return entry;
  }

  /**
   * "Confirmer": commit, then send this entry at once. A refusal from the service removes the
   * entry again (the form still holds what was typed and says why); any failure to reach the
   * service leaves it waiting for the next sending.
   */
  async confirm(fiche: UserFiche, owner: string, form: Record<string, string> | null = null): Promise<ConfirmOutcome> {
    const committed = await this.commit(fiche, owner, form);
    const delivery = await this.#options.lock.run(() => this.#sendOne(committed.key, { atConfirm: true }));
    const entry = (await this.store.getEntry(committed.key)) ?? committed;
    if (delivery === null) return { kind: entry.state === 'sent' ? 'sent' : 'kept', entry, delivery: laterDelivery() };
    if (delivery.kind === 'sent') return { kind: 'sent', entry, delivery };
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

  /** A set-aside entry goes back to waiting, then a sending starts. */
  async resend(key: string): Promise<void> {
    const entry = await this.store.getEntry(key);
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
    const waiting = (await this.store.entries()).filter((entry) => entry.owner === owner && entry.state === 'waiting');
    for (const { key } of waiting) {
      if (this.#closed) return;
      const delivery = await this.#sendOne(key, { atConfirm: false });
      if (delivery === null) continue;
      // No answer for this one: the others would fare no better now.
      if (delivery.kind === 'later') {
        this.#scheduleRetry();
        return;
      }
      if (delivery.kind === 'signIn') {
        this.#tokenRefused.add(owner);
        return;
      }
    }
  }

  /**
   * Sends one entry, read again first: one that is no longer waiting, or not the signed-in
   * user's, is left alone (null). Holds the sender lock when called.
   */
  async #sendOne(key: string, { atConfirm }: { atConfirm: boolean }): Promise<Delivery | null> {
    const entry = await this.store.getEntry(key);
    const owner = this.#options.owner();
    if (!entry || entry.state !== 'waiting' || owner === null || entry.owner !== owner) return null;
    const attemptAt = this.#options.now();
    const delivery = await this.#options.deliver(new UserFiche(entry.fiche), entry.key);
    const tried = { ...entry, attempts: entry.attempts + 1, lastAttemptAt: attemptAt };
    if (delivery.kind === 'sent') {
      const sentAt = this.#options.now();
      this.#failures = 0;
      this.#cancelRetry();
      await this.store.putEntry({ ...tried, state: 'sent', code: delivery.code, sentAt });
      await this.store.setValue(lastSentName(entry.owner), sentAt);
    } else if (delivery.kind === 'refused' && !atConfirm) {
      await this.store.putEntry({ ...tried, state: 'refused', refusal: delivery.message });
    } else {
      if (delivery.kind === 'later') this.#failures++;
      await this.store.putEntry(tried);
    }
    this.#options.onChange();
    return delivery;
  }

  async #forgetOldSent(): Promise<void> {
    const before = this.#options.now() - SENT_KEPT_MS;
    for (const entry of await this.store.entries()) {
      if (entry.state === 'sent' && (entry.sentAt ?? 0) < before) await this.store.deleteEntry(entry.key);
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

/** An entry this sender did not send at confirmation (nobody signed in, or another sender had it). */
function laterDelivery(): Delivery {
  return { kind: 'later', reason: 'not sent by this sender', result: Resource.none() };
}
