import { sql, type Kysely } from 'kysely';
import type { Database } from '../store/schema';

/**
 * Attempt counters kept in the database (table attempt_counts), so that a restart or a second
 * instance of the service does not hand out a fresh budget. Each key counts in a fixed window.
 *
 * An attempt is counted before the work it guards (a password check, a password hash) and the
 * count is given back when the attempt turns out not to count (a correct password): requests
 * arriving together each see the others' reservations, so no burst gets past the limit.
 */
export interface RateLimitOptions {
  window: number;
  /** Failed attempts on one account from one address in a window. */
  maxPerAccount: number;
  /** Failed attempts from one address, on any account, in a window. */
  maxPerAddress: number;
  /**
   * Failed attempts on one account from all addresses in a window before the next ones are
   * spaced out (see spacedWait); default 10.
   */
  freePerAccountOverall?: number;
}

export const DEFAULT_SIGN_IN_LIMITS: RateLimitOptions = {
  window: 15 * 60 * 1000,
  maxPerAccount: 5,
  maxPerAddress: 30,
  freePerAccountOverall: 10,
};

/**
 * Milliseconds before the attempt that made `reservation`'s count may run, when `free` attempts
 * of its window are free and the later ones are spaced out: the k-th attempt past the free ones
 * runs once 2^k - 1 seconds have gone by since the window began (1 s, 3 s, 7 s, 15 s…). An
 * account attacked from many addresses thus gets a few guesses more per window, not hundreds,
 * while its owner waits seconds to minutes, never a lock-out of the whole window. 0 when it may run.
 */
export function spacedWait(reservation: Reservation, free: number, now: number): number {
  const past = reservation.count - free;
  if (past <= 0) return 0;
  return Math.max(0, reservation.windowStart + (2 ** past - 1) * 1000 - now);
}

export interface RegistrationLimitOptions {
  window: number;
  maxPerAddress: number;
  maxOverall: number;
  /** New devices one address may register in a window (default 30). */
  maxDevicesPerAddress?: number;
}

export const DEFAULT_REGISTRATION_LIMITS: RegistrationLimitOptions = {
  window: 60 * 60 * 1000,
  maxPerAddress: 5,
  maxOverall: 120,
  maxDevicesPerAddress: 30,
};

/** One counted attempt: the key, the window it fell in and the count it made. */
export interface Reservation {
  key: string;
  windowStart: number;
  count: number;
}

export class AttemptCounter {
  private reservations = 0;
  /**
   * Keys this instance saw over their limit, with the end of that window: further attempts on
   * them are refused without a database round trip, so a flood costs little. The database keeps
   * the counts; another instance learns of a block at its own first attempt.
   */
  private readonly blocked = new Map<string, number>();

  /**
   * `retainMs` is the longest window any key uses: rows older than that are forgotten now and
   * then, and no younger row is.
   */
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: () => number = () => Date.now(),
    private readonly retainMs = 24 * 60 * 60 * 1000,
  ) {}

  /** Counts one attempt on `key` in a window of `window` ms and returns the count it made. */
  async reserve(key: string, window: number): Promise<Reservation> {
    const now = this.clock();
    const expired = now - window;
    // One statement, so parallel requests on both engines each get a count of their own.
    const row = await this.db
      .insertInto('attempt_counts')
      .values({ key, window_start: now, count: 1 })
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet({
          count: sql<number>`case when attempt_counts.window_start <= ${expired} then 1 else attempt_counts.count + 1 end`,
          window_start: sql<number>`case when attempt_counts.window_start <= ${expired} then cast(${now} as bigint) else attempt_counts.window_start end`,
        }),
      )
      .returning(['count', 'window_start'])
      .executeTakeFirstOrThrow();
    this.reservations += 1;
    if (this.reservations % 200 === 0)
      await this.forgetBefore(now - Math.max(this.retainMs, window));
    return { key, windowStart: Number(row.window_start), count: Number(row.count) };
  }

  /** Milliseconds left on a block this instance knows of for `key`, or 0. */
  blockedFor(key: string): number {
    const until = this.blocked.get(key);
    if (until === undefined) return 0;
    const left = until - this.clock();
    if (left > 0) return left;
    this.blocked.delete(key);
    return 0;
  }

  /** Remembers that the window of `reservation` is spent. */
  block(reservation: Reservation, window: number): void {
    if (this.blocked.size > 100_000) this.blocked.clear();
    this.blocked.set(reservation.key, reservation.windowStart + window);
  }

  /** Gives a counted attempt back, unless its window has been restarted since. */
  async release(reservation: Reservation): Promise<void> {
    await this.db
      .updateTable('attempt_counts')
      .set({ count: sql<number>`count - 1` })
      .where('key', '=', reservation.key)
      .where('window_start', '=', reservation.windowStart)
      .where('count', '>', 0)
      .execute();
  }

  /** Starts the key afresh (a successful sign-in clears the account's failures). */
  async clear(key: string): Promise<void> {
    this.blocked.delete(key);
    await this.db.deleteFrom('attempt_counts').where('key', '=', key).execute();
  }

  /** The clock the windows are counted by. */
  now(): number {
    return this.clock();
  }

  /** Milliseconds until the window of a reservation ends (at least 1). */
  retryAfter(reservation: Reservation, window: number): number {
    return Math.max(1, reservation.windowStart + window - this.clock());
  }

  private async forgetBefore(expired: number): Promise<void> {
    await this.db.deleteFrom('attempt_counts').where('window_start', '<=', expired).execute();
  }
}

/** Keys of the counters; the account key uses exactly the identity the user lookup uses. */
export const ATTEMPT_KEY = {
  account: (identity: string, address: string) => `u:${identity}|${address}`,
  accountOverall: (identity: string) => `u:${identity}`,
  address: (address: string) => `a:${address}`,
  registrationAddress: (address: string) => `r:${address}`,
  deviceAddress: (address: string) => `d:${address}`,
  registrations: 'r:*',
} as const;
