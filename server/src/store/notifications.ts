/*
 * Stores notifications and reads them back with one user's read state. Both reading functions
 * build on `visibleTo`, so a list, its unread count and a single lookup follow the same visibility
 * rule, and `toRecord` shapes their rows. Read state lives apart in `notification_reads`, one row
 * per notification and reader; a missing row means unread.
 */
import { sql, type Kysely } from 'kysely';
import type { Database } from './schema';

export type NotificationKind = 'public' | 'private';

export interface NotificationRecord {
  id: number;
  kind: NotificationKind;
  recipientId: number | null;
  title: string;
  excerpt: string;
  details: string | null;
  alerte: string;
  createdAt: string;
  read: boolean;
}

export interface NewNotification {
  kind: NotificationKind;
  recipientId: number | null;
  title: string;
  excerpt: string;
  details: string | null;
  alerte: 'O' | 'N';
  declarationCode?: string | null;
  createdAt: string;
}

/** The notifications a user sees in one list, with that user's read state. */
function visibleTo(db: Kysely<Database>, kind: NotificationKind, userId: number) {
  // The user's id belongs in the join condition: in the `where`, it would drop every notification
  // this user has not read.
  let query = db
    .selectFrom('notifications')
    .leftJoin('notification_reads', (join) =>
      join
        .onRef('notification_reads.notification_id', '=', 'notifications.id')
        .on('notification_reads.user_id', '=', userId),
    )
    .where('notifications.kind', '=', kind);
  // Public notifications skip this filter, so their list is the same for every user.
  if (kind === 'private') query = query.where('notifications.recipient_id', '=', userId);
  return query;
}

const COLUMNS = [
  'notifications.id',
  'notifications.kind',
  'notifications.recipient_id',
  'notifications.title',
  'notifications.excerpt',
  'notifications.details',
  'notifications.alerte',
  'notifications.created_at',
  'notification_reads.read_at',
] as const;

function selectVisible(db: Kysely<Database>, kind: NotificationKind, userId: number) {
  return visibleTo(db, kind, userId).select(COLUMNS);
}

/** One notification with the reader's read time, as the table and the join give it. */
type Row = Awaited<ReturnType<ReturnType<typeof selectVisible>['executeTakeFirstOrThrow']>>;

/**
 * Ids pass through `Number` in case the driver returns them as text; a null recipient stays null
 * instead of becoming 0.
 */
function toRecord(row: Row): NotificationRecord {
  return {
    id: Number(row.id),
    kind: row.kind as NotificationKind,
    recipientId: row.recipient_id === null ? null : Number(row.recipient_id),
    title: row.title,
    excerpt: row.excerpt,
    details: row.details,
    alerte: row.alerte,
    createdAt: row.created_at,
    read: row.read_at !== null,
  };
}

export async function listNotifications(
  db: Kysely<Database>,
  kind: NotificationKind,
  userId: number,
  limit: number,
): Promise<{ entries: NotificationRecord[]; unread: number }> {
  // The count ignores `limit`: with 35 unread and a limit of 20, the result holds 20 entries and
  // `unread` 35. Highest ids come first.
  const [rows, unread] = await Promise.all([
    selectVisible(db, kind, userId).orderBy('notifications.id', 'desc').limit(limit).execute(),
    visibleTo(db, kind, userId)
      .where('notification_reads.read_at', 'is', null)
      .select(sql<number>`count(*)`.as('count'))
      .executeTakeFirstOrThrow(),
  ]);
  return { entries: rows.map(toRecord), unread: Number(unread.count) };
}

/**
 * Gives undefined for an unknown id, for one of the other kind and for another user's private
 * notification alike.
 */
export async function findNotification(
  db: Kysely<Database>,
  kind: NotificationKind,
  userId: number,
  id: number,
): Promise<NotificationRecord | undefined> {
  const row = await selectVisible(db, kind, userId)
    .where('notifications.id', '=', id)
    .executeTakeFirst();
  return row && toRecord(row);
}

export async function markRead(
  db: Kysely<Database>,
  notificationId: number,
  userId: number,
  at: string,
): Promise<void> {
  // Marking again changes nothing: the first read time stays, and two simultaneous calls do not
  // fail on the duplicate key.
  await db
    .insertInto('notification_reads')
    .values({ notification_id: notificationId, user_id: userId, read_at: at })
    .onConflict((conflict) => conflict.columns(['notification_id', 'user_id']).doNothing())
    .execute();
}

/**
 * Returns the new row's id; an omitted `declarationCode` is stored as null.
 */
export async function insertNotification(
  db: Kysely<Database>,
  notification: NewNotification,
): Promise<number> {
  const row = await db
    .insertInto('notifications')
    .values({
      kind: notification.kind,
      recipient_id: notification.recipientId,
      title: notification.title,
      excerpt: notification.excerpt,
      details: notification.details,
      alerte: notification.alerte,
      declaration_code: notification.declarationCode ?? null,
      created_at: notification.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}
