import { CONSOLE_IDLE_MINUTES, type ConsoleSession } from '@vigalis/common/console';

/**
 * The signed-in console session: kept in the tab's session storage (it ends with the tab) with
 * the time of the last activity, so that a reload keeps the session and its idle time.
 */
export interface StoredSession extends ConsoleSession {
  /** When the token was issued, in ms. */
  issuedAt: number;
  /** The last keyboard or pointer activity, in ms. */
  lastActivity: number;
}

export const IDLE_LIMIT_MS = CONSOLE_IDLE_MINUTES * 60_000;
/** A token older than this is renewed at the next activity, well before it expires. */
export const RENEW_AFTER_MS = 5 * 60_000;

export const SESSION_ENDED_IDLE = `Votre session a pris fin après ${CONSOLE_IDLE_MINUTES} minutes sans activité : reconnectez-vous.`;
export const SESSION_ENDED_TOKEN = 'Votre session a pris fin : reconnectez-vous.';

/** Whether the session has gone unused for the idle limit at `now`. */
export function isIdle(session: Pick<StoredSession, 'lastActivity'>, now: number): boolean {
  return now - session.lastActivity >= IDLE_LIMIT_MS;
}

/** Whether the token should be renewed on an activity at `now`. */
export function needsRenewal(session: Pick<StoredSession, 'issuedAt'>, now: number): boolean {
  return now - session.issuedAt >= RENEW_AFTER_MS;
}

const STORAGE_KEY = 'vigalis.console.session';

type Listener = () => void;

/** The one session of the page, with its listeners (the shell redraws on each change). */
class SessionHolder {
  private current: StoredSession | null = null;
  /** Why the last session ended, shown by the sign-in page. */
  endedBecause: string | null = null;
  private readonly listeners = new Set<Listener>();

  constructor() {
    try {
      const stored = globalThis.sessionStorage?.getItem(STORAGE_KEY);
      const parsed = stored ? (JSON.parse(stored) as StoredSession) : null;
      if (parsed && !isIdle(parsed, Date.now())) this.current = parsed;
      else if (parsed) this.endedBecause = SESSION_ENDED_IDLE;
    } catch {
      this.current = null;
    }
  }

  get session(): StoredSession | null {
    return this.current;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): StoredSession | null => this.current;

  start(session: ConsoleSession, now = Date.now()): void {
    this.endedBecause = null;
    this.write({ ...session, issuedAt: now, lastActivity: now });
  }

  /** A renewed token keeps the session and its activity. */
  renewed(session: ConsoleSession, now = Date.now()): void {
    if (!this.current) return;
    this.write({ ...this.current, ...session, issuedAt: now });
  }

  touch(now = Date.now()): void {
    if (!this.current) return;
    this.current = { ...this.current, lastActivity: now };
    this.persist();
  }

  end(reason: string | null): void {
    if (!this.current && reason === null) return;
    this.endedBecause = reason;
    this.current = null;
    this.persist();
    this.notify();
  }

  private write(session: StoredSession): void {
    this.current = session;
    this.persist();
    this.notify();
  }

  private persist(): void {
    try {
      if (this.current)
        globalThis.sessionStorage?.setItem(STORAGE_KEY, JSON.stringify(this.current));
      else globalThis.sessionStorage?.removeItem(STORAGE_KEY);
    } catch {
      // A storage that refuses (private mode, full) keeps the session for this page only.
    }
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}

export const sessionHolder = new SessionHolder();
