/*
 * Lists the caller's notifications of one kind, shows one in full and marks one as read. Showing
 * and marking both resolve the code through `visible`, which looks it up with the caller's id and
 * refuses when nothing is found. Showing one does not mark it: the client has to ask for that
 * separately.
 */
import { localDateTime } from '../domain/dates';
import { refuse, success, type Answer } from '../wire/answer';
import {
  findNotification,
  listNotifications,
  markRead,
  type NotificationKind,
  type NotificationRecord,
} from '../store/notifications';
import type { Caller, Services } from './context';

/**
 * Caps the entries, and so the number in the message. The unread count comes from the store as it
 * is and is not recounted over the entries listed here.
 */
const LIST_LIMIT = 200;

export async function list(
  services: Services,
  kind: NotificationKind,
  caller: Caller,
): Promise<Answer> {
  const { entries, unread } = await listNotifications(
    services.db,
    kind,
    caller.user.id,
    LIST_LIMIT,
  );
  return success(`${entries.length} notification(s).`, {
    unread,
    notifications: entries.map((entry) => ({
      code: String(entry.id),
      title: entry.title,
      datetime: entry.createdAt,
      excerpt: entry.excerpt,
      read: entry.read ? 'O' : 'N',
      alerte: entry.alerte,
    })),
  });
}

/** Notification ids are 32-bit on PostgreSQL: a larger code names none (and would not fit a parameter). */
const LARGEST_ID = 2 ** 31 - 1;

async function visible(
  services: Services,
  kind: NotificationKind,
  code: string,
  caller: Caller,
): Promise<NotificationRecord> {
  // Text that is not a number becomes NaN, which fails the comparison below, so it is refused as
  // not found without a query, just like 2147483648.
  const id = Number(code);
  const found =
    id <= LARGEST_ID ? await findNotification(services.db, kind, caller.user.id, id) : undefined;
  if (!found) throw refuse.notFound(`Notification introuvable : ${code}.`);
  return found;
}

export async function getOne(
  services: Services,
  kind: NotificationKind,
  request: { notification_code: string },
  caller: Caller,
): Promise<Answer> {
  const found = await visible(services, kind, request.notification_code, caller);
  return success('Notification trouvée.', {
    notifications: {
      title: found.title,
      excerpt: found.excerpt,
      details: found.details,
      alerte: found.alerte,
      datetime: found.createdAt,
    },
  });
}

export async function setRead(
  services: Services,
  kind: NotificationKind,
  request: { notification_code: string },
  caller: Caller,
): Promise<Answer> {
  // Resolved before the write, so a code not found for this caller is refused and marks nothing.
  const found = await visible(services, kind, request.notification_code, caller);
  await markRead(services.db, found.id, caller.user.id, localDateTime(services.now()));
  return success('Notification marquée comme lue.');
}
