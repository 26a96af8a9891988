import { sql, type Kysely } from 'kysely';
import type { Engine } from './engine';
import type { Database } from './schema';
import type { NotificationKind } from './notifications';

/** A notification as the push feed carries it. */
export interface FeedEntry {
  position: number;
  id: number;
  kind: NotificationKind;
  recipientId: number | null;
  title: string;
  excerpt: string;
}

/** Public notifications go to at most this many phones, the most recently seen first. */
const PUBLIC_PUSH_DEVICES = 10_000;
const BATCH = 500;

/**
 * Gives feed positions to the notifications committed without one, oldest id first, and, when
 * phones are to be reached, queues their outbox rows in the same transaction. The counter row is
 * locked for the whole batch, so two instances never number the same rows and a batch becomes
 * visible only after every batch numbered before it. Returns how many rows were numbered.
 */
export async function sequenceFeed(
  db: Kysely<Database>,
  engine: Engine,
  options: { outbox: boolean; now: number },
): Promise<number> {
  const waiting = await db
    .selectFrom('notifications')
    .select('id')
    .where('feed_position', 'is', null)
    .limit(1)
    .executeTakeFirst();
  if (!waiting) return 0;
  return db.transaction().execute(async (tx) => {
    let counter = tx.selectFrom('push_feed_counter').select('last').where('name', '=', 'feed');
    if (engine === 'postgres') counter = counter.forUpdate();
    const { last } = await counter.executeTakeFirstOrThrow();
    const rows = await tx
      .selectFrom('notifications')
      .select(['id', 'kind', 'recipient_id'])
      .where('feed_position', 'is', null)
      .orderBy('id')
      .limit(BATCH)
      .execute();
    let position = Number(last);
    for (const row of rows) {
      position += 1;
      await tx
        .updateTable('notifications')
        .set({ feed_position: position })
        .where('id', '=', row.id)
        .execute();
      if (options.outbox)
        await queueOutbox(
          tx,
          Number(row.id),
          row.recipient_id === null ? null : Number(row.recipient_id),
          options.now,
        );
    }
    await tx
      .updateTable('push_feed_counter')
      .set({ last: position })
      .where('name', '=', 'feed')
      .execute();
    return rows.length;
  });
}

async function queueOutbox(
  db: Kysely<Database>,
  notificationId: number,
  recipientId: number | null,
  now: number,
): Promise<void> {
  let devices = db
    .selectFrom('devices')
    .select([
      sql<number>`${notificationId}`.as('notification_id'),
      'device_id',
      sql<string>`'pending'`.as('state'),
      sql<number>`0`.as('attempts'),
      sql<number>`${now}`.as('due_at'),
    ]);
  // A public message goes to the devices an account signed in on, the most recently seen first:
  // a device registered without a sign-in (anyone may register one) gets none.
  devices =
    recipientId === null
      ? devices
          .where('user_id', 'is not', null)
          .orderBy('last_seen_at', 'desc')
          .limit(PUBLIC_PUSH_DEVICES)
      : devices.where('user_id', '=', recipientId);
  await db
    .insertInto('push_outbox')
    .columns(['notification_id', 'device_id', 'state', 'attempts', 'due_at'])
    .expression(devices)
    .onConflict((conflict) => conflict.columns(['notification_id', 'device_id']).doNothing())
    .execute();
}

/** The last position given: where a stream opened now starts. */
export async function feedHead(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('push_feed_counter')
    .select('last')
    .where('name', '=', 'feed')
    .executeTakeFirst();
  return Number(row?.last ?? 0);
}

/** The feed after a position, in order. */
export async function feedAfter(
  db: Kysely<Database>,
  after: number,
  limit = BATCH,
): Promise<FeedEntry[]> {
  const rows = await db
    .selectFrom('notifications')
    .select(['feed_position', 'id', 'kind', 'recipient_id', 'title', 'excerpt'])
    .where('feed_position', '>', after)
    .orderBy('feed_position')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    position: Number(row.feed_position),
    id: Number(row.id),
    kind: row.kind as NotificationKind,
    recipientId: row.recipient_id === null ? null : Number(row.recipient_id),
    title: row.title,
    excerpt: row.excerpt,
  }));
}

export interface OutboxItem {
  id: number;
  deviceId: string;
  attempts: number;
  notification: Omit<FeedEntry, 'position'>;
}

/**
 * Claims due outbox rows for one instance until `leaseUntil`. On PostgreSQL the rows another
 * instance is claiming at the same moment are skipped (FOR UPDATE SKIP LOCKED); SQLite has one
 * writer at a time, so its single statement is already exclusive. A claim whose instance died
 * runs out and the row becomes due again.
 */
export async function claimOutbox(
  db: Kysely<Database>,
  engine: Engine,
  claim: { instance: string; now: number; leaseUntil: number; limit: number },
): Promise<OutboxItem[]> {
  let due = db
    .selectFrom('push_outbox')
    .select('id')
    .where('state', '=', 'pending')
    .where('due_at', '<=', claim.now)
    .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', claim.now)]))
    .orderBy('id')
    .limit(claim.limit);
  if (engine === 'postgres') due = due.forUpdate().skipLocked();
  const claimed = await db
    .updateTable('push_outbox')
    .set((eb) => ({
      claimed_by: claim.instance,
      claimed_until: claim.leaseUntil,
      attempts: eb('attempts', '+', 1),
    }))
    .where('id', 'in', due)
    .returning(['id', 'device_id', 'attempts', 'notification_id'])
    .execute();
  if (claimed.length === 0) return [];
  const notes = await db
    .selectFrom('notifications')
    .select(['id', 'kind', 'recipient_id', 'title', 'excerpt'])
    .where('id', 'in', [...new Set(claimed.map((row) => Number(row.notification_id)))])
    .execute();
  const byId = new Map(notes.map((note) => [Number(note.id), note]));
  return claimed
    .sort((a, b) => Number(a.id) - Number(b.id))
    .map((row) => {
      const note = byId.get(Number(row.notification_id))!;
      return {
        id: Number(row.id),
        deviceId: row.device_id,
        attempts: Number(row.attempts),
        notification: {
          id: Number(note.id),
          kind: note.kind as NotificationKind,
          recipientId: note.recipient_id === null ? null : Number(note.recipient_id),
          title: note.title,
          excerpt: note.excerpt,
        },
      };
    });
}

/** Records the outcome of a claimed row; a claim that ran out and went to another instance is left alone. */
export async function finishOutbox(
  db: Kysely<Database>,
  item: { id: number; instance: string },
  outcome:
    | { state: 'sent' | 'failed'; at: number; error?: string }
    | { state: 'pending'; dueAt: number; error: string },
): Promise<void> {
  await db
    .updateTable('push_outbox')
    .set(
      outcome.state === 'pending'
        ? {
            claimed_by: null,
            claimed_until: null,
            due_at: outcome.dueAt,
            last_error: outcome.error.slice(0, 500),
          }
        : {
            state: outcome.state,
            claimed_by: null,
            claimed_until: null,
            finished_at: outcome.at,
            last_error: outcome.error?.slice(0, 500) ?? null,
          },
    )
    .where('id', '=', item.id)
    .where('claimed_by', '=', item.instance)
    .execute();
}

/** Firebase messages not yet sent nor given up. */
export async function outboxBacklog(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('push_outbox')
    .select(sql<number>`count(*)`.as('count'))
    .where('state', '=', 'pending')
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** Forgets outbox rows finished (sent or given up) before `before` (ms). */
export async function pruneOutbox(db: Kysely<Database>, before: number): Promise<void> {
  await db
    .deleteFrom('push_outbox')
    .where('state', '!=', 'pending')
    .where('finished_at', '<', before)
    .execute();
}

/**
 * Registers a stream of a user unless that user already holds `limit` streams whose lease runs,
 * on any instance. On PostgreSQL the user's row is locked meanwhile, so two instances opening
 * streams of one user at the same moment count one after the other.
 */
export async function registerStream(
  db: Kysely<Database>,
  engine: Engine,
  stream: {
    id: string;
    userId: number;
    instance: string;
    now: number;
    leaseUntil: number;
    limit: number;
  },
): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    if (engine === 'postgres')
      await tx
        .selectFrom('users')
        .select('id')
        .where('id', '=', stream.userId)
        .forUpdate()
        .execute();
    const row = await tx
      .selectFrom('push_streams')
      .select(sql<number>`count(*)`.as('count'))
      .where('user_id', '=', stream.userId)
      .where('lease_until', '>', stream.now)
      .executeTakeFirstOrThrow();
    if (Number(row.count) >= stream.limit) return false;
    await tx
      .insertInto('push_streams')
      .values({
        id: stream.id,
        user_id: stream.userId,
        instance: stream.instance,
        lease_until: stream.leaseUntil,
      })
      .execute();
    return true;
  });
}

export async function forgetStream(db: Kysely<Database>, id: string): Promise<void> {
  await db.deleteFrom('push_streams').where('id', '=', id).execute();
}

/** Renews the leases of one instance's streams, and forgets the streams whose lease ran out. */
export async function renewStreams(
  db: Kysely<Database>,
  instance: string,
  now: number,
  leaseUntil: number,
): Promise<void> {
  await db
    .updateTable('push_streams')
    .set({ lease_until: leaseUntil })
    .where('instance', '=', instance)
    .execute();
  await db.deleteFrom('push_streams').where('lease_until', '<', now).execute();
}

export async function forgetInstanceStreams(db: Kysely<Database>, instance: string): Promise<void> {
  await db.deleteFrom('push_streams').where('instance', '=', instance).execute();
}
