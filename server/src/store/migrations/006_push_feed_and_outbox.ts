import { sql, type Kysely } from 'kysely';
import type { Engine } from '../engine';

/**
 * The push feed and the Firebase outbox.
 *
 * A notification's id is taken when its row is inserted, not when it commits, so on PostgreSQL a
 * row can become visible after one with a higher id. The feed position is given after commit,
 * one batch at a time under a lock on the counter row, so positions become visible in order and a
 * reader that has seen position P has seen every position below it. Rows stored before this
 * change count as already sent.
 *
 * Each open push stream is registered with the instance holding it and a lease that instance
 * renews, so the per-account limit counts the streams on every instance, and those of an instance
 * that died stop counting when their lease runs out.
 *
 * The outbox holds one row per notification and phone: an instance claims a row before sending
 * it, so each Firebase message leaves once whichever instance sends it.
 */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const idType = engine === 'postgres' ? 'bigserial' : 'integer';
  await db.schema.alterTable('notifications').addColumn('feed_position', 'bigint').execute();
  await sql`update notifications set feed_position = id`.execute(db);
  await db.schema
    .createIndex('notifications_by_feed_position')
    .on('notifications')
    .column('feed_position')
    .unique()
    .execute();
  await db.schema
    .createTable('push_feed_counter')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('last', 'bigint', (c) => c.notNull())
    .execute();
  await sql`insert into push_feed_counter (name, last) select 'feed', coalesce(max(id), 0) from notifications`.execute(
    db,
  );
  await db.schema
    .createTable('push_outbox')
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('notification_id', 'integer', (c) => c.notNull().references('notifications.id'))
    .addColumn('device_id', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull())
    .addColumn('due_at', 'bigint', (c) => c.notNull())
    .addColumn('claimed_by', 'text')
    .addColumn('claimed_until', 'bigint')
    .addColumn('finished_at', 'bigint')
    .addColumn('last_error', 'text')
    .addUniqueConstraint('push_outbox_once', ['notification_id', 'device_id'])
    .execute();
  await db.schema
    .createIndex('push_outbox_due')
    .on('push_outbox')
    .columns(['state', 'due_at'])
    .execute();
  await db.schema
    .createTable('push_streams')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('instance', 'text', (c) => c.notNull())
    .addColumn('lease_until', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('push_streams_by_user')
    .on('push_streams')
    .columns(['user_id', 'lease_until'])
    .execute();
  await db.schema
    .createIndex('push_streams_by_instance')
    .on('push_streams')
    .column('instance')
    .execute();
}
