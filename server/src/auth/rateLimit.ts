/**
 * Counts failed sign-ins in a sliding window, keyed by user name and address together and by
 * address alone, so that guessing one account's password and spraying many accounts from one
 * address are both slowed down.
 */
export interface RateLimitOptions {
  window: number;
  maxPerAccount: number;
  maxPerAddress: number;
}

export const DEFAULT_SIGN_IN_LIMITS: RateLimitOptions = {
  window: 15 * 60 * 1000,
  maxPerAccount: 5,
  maxPerAddress: 30,
};

export class SignInLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly options: RateLimitOptions = DEFAULT_SIGN_IN_LIMITS,
    private readonly clock: () => number = () => Date.now(),
  ) {}

  /** Milliseconds to wait before trying again, or 0 when an attempt is allowed now. */
  retryAfter(userName: string, address: string): number {
    const account = this.recent(accountKey(userName, address));
    const fromAddress = this.recent(addressKey(address));
    const waits: number[] = [];
    if (account.length >= this.options.maxPerAccount) waits.push(account[0] + this.options.window - this.clock());
    if (fromAddress.length >= this.options.maxPerAddress) waits.push(fromAddress[0] + this.options.window - this.clock());
    return waits.length ? Math.max(1, ...waits) : 0;
  }

  recordFailure(userName: string, address: string): void {
    const now = this.clock();
    for (const key of [accountKey(userName, address), addressKey(address)]) {
      this.failures.set(key, [...this.recent(key), now]);
    }
  }

  recordSuccess(userName: string, address: string): void {
    this.failures.delete(accountKey(userName, address));
  }

  private recent(key: string): number[] {
    const since = this.clock() - this.options.window;
    const kept = (this.failures.get(key) ?? []).filter((time) => time > since);
    if (kept.length) this.failures.set(key, kept);
    else this.failures.delete(key);
    return kept;
  }
}

const accountKey = (userName: string, address: string) => `u:${userName.toLowerCase()}|${address}`;
const addressKey = (address: string) => `a:${address}`;
