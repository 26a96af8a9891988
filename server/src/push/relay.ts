import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Engine } from '../store/engine';
import {
  claimOutbox,
  feedAfter,
  feedHead,
  finishOutbox,
  forgetInstanceStreams,
  forgetStream,
  pruneOutbox,
  registerStream,
  renewStreams,
  sequenceFeed,
  type FeedEntry,
} from '../store/pushFeed';
import type { Database } from '../store/schema';
import { revokedAmong } from '../store/revokedTokens';
import { endedSessions } from '../store/users';
import { PermanentPushError, type PushSender } from './fcm';
import type { PushHub, PushMessage } from './hub';
import { signalPush } from './wakeup';

/** A reconnecting stream gets back at most this many feed entries it missed. */
const REPLAY_LIMIT = 200;
/** How long an instance owns the outbox rows it claimed; past it, another instance may send them. */
const CLAIM_MS = 60_000;
const MAX_ATTEMPTS = 8;
const OUTBOX_BATCH = 50;
/** Finished outbox rows are kept a week (for inquiries), then forgotten; looked at every ten minutes. */
const OUTBOX_KEPT_MS = 7 * 86_400_000;
const PRUNE_EVERY_MS = 10 * 60_000;
/** An open stream counts for its account while its lease runs; the instance renews it well before. */
const STREAM_LEASE_MS = 60_000;
const RENEW_EVERY_MS = 20_000;

/** Wait before the next attempt after `attempts` failed ones: 5 s, 10 s, 20 s… up to an hour. */
function retryDelay(attempts: number): number {
  return Math.min(3_600_000, 5000 * 2 ** Math.max(0, attempts - 1));
}

/**
 * Moves the push feed along. Every instance runs one; each pass numbers the notifications
 * committed since the last pass (whoever stored them: this instance, another one, or the
 * administration command), hands the feed to the streams open here from their own cursors, and
 * sends the Firebase messages this instance managed to claim. Passes run on a timer and when
 * woken (by this instance's own writes or by another instance's signal).
 */
export class PushRelay {
  readonly instance = randomUUID();
  private timer?: NodeJS.Timeout;
  private running?: Promise<void>;
  private again = false;
  private stopped = false;
  private prunedAt = 0;
  private renewedAt = 0;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly engine: Engine,
    private readonly hub: PushHub,
    private readonly sender: PushSender | null,
    private readonly intervalMs: number,
    private readonly onError: (error: unknown) => void,
    private readonly clock: () => number = () => Date.now(),
  ) {}

  /** Numbers what is already stored (so it is not pushed to streams opened later), then starts the timer. */
  async start(): Promise<void> {
    await this.sequence();
    this.timer = setInterval(() => this.wake(), this.intervalMs);
    this.timer.unref();
  }

  /** Runs a pass now (one pass at a time; a wake during a pass runs another after it). */
  wake(): void {
    if (this.stopped) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.pass()
      .catch(this.onError)
      .finally(() => {
        this.running = undefined;
        if (this.again) {
          this.again = false;
          this.wake();
        }
      });
  }

  /** Stops the passes and forgets the streams registered by this instance. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.timer);
    this.again = false;
    await this.running;
    await forgetInstanceStreams(this.db, this.instance);
  }

  /** Registers a new stream of a user; null when the user holds `limit` streams already, on any instance. */
  async registerStream(userId: number, limit: number): Promise<string | null> {
    const id = randomUUID();
    const now = this.clock();
    const registered = await registerStream(this.db, this.engine, {
      id,
      userId,
      instance: this.instance,
      now,
      leaseUntil: now + STREAM_LEASE_MS,
      limit,
    });
    return registered ? id : null;
  }

  forgetStream(id: string): void {
    forgetStream(this.db, id).catch(this.onError);
  }

  /**
   * Where a stream opened now starts: the head of the feed, or the position it last received
   * (its Last-Event-ID) when that is behind the head, within the replay limit.
   */
  async resumePoint(lastEventId: string | undefined): Promise<number> {
    const head = await feedHead(this.db);
    const last =
      lastEventId !== undefined && /^\d{1,15}$/.test(lastEventId.trim())
        ? Number(lastEventId.trim())
        : NaN;
    if (Number.isNaN(last) || last >= head) return head;
    return Math.max(last, head - REPLAY_LIMIT);
  }

  private async pass(): Promise<void> {
    await this.endEndedSessions();
    await this.sequence();
    await this.fanOut();
    if (this.sender) await this.sendOutbox(this.sender);
    if (this.clock() - this.renewedAt > RENEW_EVERY_MS) {
      this.renewedAt = this.clock();
      await renewStreams(this.db, this.instance, this.renewedAt, this.renewedAt + STREAM_LEASE_MS);
    }
    if (this.sender && this.clock() - this.prunedAt > PRUNE_EVERY_MS) {
      this.prunedAt = this.clock();
      await pruneOutbox(this.db, this.prunedAt - OUTBOX_KEPT_MS);
    }
  }

  /**
   * Streams of sessions that ended since they opened (sign-out, password change, deactivation,
   * here or on any instance, or by the administration command) end at the next pass, not at
   * their next heartbeat.
   */
  private async endEndedSessions(): Promise<void> {
    const versions = this.hub.sessionVersions();
    if (versions.size === 0) return;
    const users = await endedSessions(this.db, versions);
    const tokens = await revokedAmong(this.db, this.hub.tokenHashes());
    if (users.size > 0 || tokens.size > 0) this.hub.endSessions({ users, tokens });
  }

  private async sequence(): Promise<void> {
    const numbered = await sequenceFeed(this.db, this.engine, {
      outbox: this.sender !== null,
      now: this.clock(),
    });
    if (numbered > 0) await signalPush(this.db, this.engine);
  }

  private async fanOut(): Promise<void> {
    for (;;) {
      const from = this.hub.lowestCursor();
      if (from === null) return;
      const entries = await feedAfter(this.db, from);
      for (const entry of entries)
        this.hub.deliver(entry.position, entry.recipientId, pushMessage(entry));
      if (entries.length === 0 || this.stopped) return;
    }
  }

  private async sendOutbox(sender: PushSender): Promise<void> {
    for (;;) {
      const now = this.clock();
      const items = await claimOutbox(this.db, this.engine, {
        instance: this.instance,
        now,
        leaseUntil: now + CLAIM_MS,
        limit: OUTBOX_BATCH,
      });
      await Promise.all(
        items.map(async (item) => {
          const claim = { id: item.id, instance: this.instance };
          try {
            await sender.send(item.deviceId, pushMessage(item.notification));
            await finishOutbox(this.db, claim, { state: 'sent', at: this.clock() });
          } catch (error) {
            const text = error instanceof Error ? error.message : String(error);
            if (error instanceof PermanentPushError || item.attempts >= MAX_ATTEMPTS) {
              await finishOutbox(this.db, claim, {
                state: 'failed',
                at: this.clock(),
                error: text,
              });
            } else {
              await finishOutbox(this.db, claim, {
                state: 'pending',
                dueAt: this.clock() + retryDelay(item.attempts),
                error: text,
              });
            }
          }
        }),
      );
      if (items.length < OUTBOX_BATCH || this.stopped) return;
    }
  }
}

function pushMessage(entry: Omit<FeedEntry, 'position'>): PushMessage {
  return {
    title: entry.title,
    body: plainText(entry.excerpt),
    data: {
      code: String(entry.id),
      kind: entry.kind === 'public' ? 'getAllPublic' : 'getAllPrivate',
    },
  };
}

/** Push bodies are shown as plain text: markup of the excerpt is dropped. */
export function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}
