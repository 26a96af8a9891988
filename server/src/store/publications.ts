/*
 * Stores each publication as notification rows that share one random key, and reads publications
 * back by grouping on that key. The write goes through audited, whose callback inserts the rows
 * with the transaction it is handed, then returns both the caller's result and the audit event.
 * The page query takes the smallest value of each text column in a group, which gives the
 * publication's own text because its rows are written with identical text, kind and audience.
 */
import { randomUUID } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { PublicationRow } from '@vigalis/common/console';
import { audited, type AuditActor } from './audit';
import type { NewNotification } from './notifications';
import type { Database } from './schema';

/** A publication: its text, and either everyone (public) or the accounts it goes to privately. */
export interface NewPublication extends Omit<
  NewNotification,
  'kind' | 'recipientId' | 'declarationCode'
> {
  /**
   * Null means everyone and makes one public row. An empty list makes no row: the ids come back
   * empty and the event records 0 recipients.
   */
  recipients: number[] | null;
  audience: string;
}

/**
 * Stores a publication, one notification for everyone or one per recipient, with its audit
 * event, in one transaction; answers its key and the ids of its notifications.
 */
export async function publish(
  db: Kysely<Database>,
  publication: NewPublication,
  audit: { actor: AuditActor; at: string },
): Promise<{ publication: string; ids: number[] }> {
  const key = randomUUID();
  return audited(db, async (trx) => {
    const common = {
      title: publication.title,
      excerpt: publication.excerpt,
      details: publication.details,
      alerte: publication.alerte,
      declaration_code: null,
      created_at: publication.createdAt,
      publication: key,
      audience: publication.audience,
    };
    const rows =
      publication.recipients === null
        ? [{ ...common, kind: 'public', recipient_id: null }]
        : publication.recipients.map((recipient) => ({
            ...common,
            kind: 'private',
            recipient_id: recipient,
          }));
    const ids: number[] = [];
    // Each row binds ten columns, so slices of 500 keep a statement to 5,000 values however long
    // the list; 1,200 recipients go as 500, 500 and 200, all in the same transaction.
    for (let start = 0; start < rows.length; start += 500) {
      const inserted = await trx
        .insertInto('notifications')
        .values(rows.slice(start, start + 500))
        .returning('id')
        .execute();
      ids.push(...inserted.map((row) => Number(row.id)));
    }
    // The account ids are taken out of the text so that the event holds only their number, or null
    // for a public publication.
    const { recipients, ...text } = publication;
    return {
      result: { publication: key, ids },
      event: {
        ...audit,
        action: 'notification.published',
        objectType: 'notification',
        objectId: key,
        after: {
          ...text,
          kind: recipients === null ? 'public' : 'private',
          recipients: recipients?.length ?? null,
        },
      },
    };
  });
}

/** The publications, newest first, with their recipients and readers counted. */
export async function publicationPage(
  db: Kysely<Database>,
  page: { page: number; size: number },
): Promise<{ rows: PublicationRow[]; total: number }> {
  // The join repeats a notification for each of its reads, hence the distinct count: a public row
  // read by 5 accounts gives 5 joined rows, counted as 1 row and 5 reads. An unread notification
  // joins to a null user_id, which count skips. Pages start at 0, so page 2 of size 20 skips 40
  // publications.
  const [rows, counted, active] = await Promise.all([
    db
      .selectFrom('notifications as n')
      .leftJoin('notification_reads as r', 'r.notification_id', 'n.id')
      .where('n.publication', 'is not', null)
      .groupBy('n.publication')
      .select([
        'n.publication',
        sql<number>`min(n.id)`.as('first_id'),
        sql<string>`min(n.kind)`.as('kind'),
        sql<string>`min(n.title)`.as('title'),
        sql<string>`min(n.excerpt)`.as('excerpt'),
        sql<string | null>`min(n.details)`.as('details'),
        sql<string>`min(n.alerte)`.as('alerte'),
        sql<string>`min(n.created_at)`.as('created_at'),
        sql<string>`min(n.audience)`.as('audience'),
        sql<number>`count(distinct n.id)`.as('rows'),
        sql<number>`count(r.user_id)`.as('reads'),
      ])
      .orderBy('first_id', 'desc')
      .limit(page.size)
      .offset(page.page * page.size)
      .execute(),
    db
      .selectFrom('notifications')
      .where('publication', 'is not', null)
      .select(sql<number>`count(distinct publication)`.as('total'))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('users')
      .where('active', '=', 1)
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow(),
  ]);
  // A public publication has a single row, so its recipients are the accounts active at the time
  // of reading, a figure that moves as accounts change. Number is applied because PostgreSQL's
  // driver returns bigint counts as strings by default.
  return {
    total: Number(counted.total),
    rows: rows.map((row) => ({
      publication: row.publication!,
      kind: row.kind as PublicationRow['kind'],
      title: row.title,
      excerpt: row.excerpt,
      details: row.details ?? '',
      alerte: row.alerte,
      created_at: row.created_at,
      audience: row.audience ?? '',
      recipients: row.kind === 'public' ? Number(active.count) : Number(row.rows),
      reads: Number(row.reads),
    })),
  };
}
