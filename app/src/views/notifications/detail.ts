import { Notifications } from '../../model/notifications';
import { Resource, Status } from '../../resource';
import { t } from '../../i18n/texts';

/** Shown when the notification cannot be read. */
export function placeholderNotification(): Notifications {
  const reading = t('notifications.reading');
  return new Notifications(reading, reading, null, '', null);
}

export interface DetailView {
  titleText: string;
  excerpt: string;
  details: string;
  alerte: string;
}

/** Before the notification is loaded. */
export const INITIAL_DETAIL: DetailView = {
  titleText: '',
  excerpt: '-',
  details: '-',
  alerte: '-',
};

export function detailView(notification: Notifications): DetailView {
  return {
    titleText: notification.title,
    excerpt: notification.excerpt,
    details: notification.details ?? '...',
    alerte: notification.alerte ?? 'N',
  };
}

/** The title field's label: AI alerts say so. */
export function titleLabel(alerte: string): string {
  return alerte === 'O' ? t('notifications.aiTitle') : t('notifications.titleLabel');
}

/** The holder operations the detail screen uses. */
export interface NotificationReader {
  notificationItem: Resource<Notifications>;
  GetOneNotification(kind: string, code: string): Promise<void>;
  ReadNotification(kind: string, code: string): Promise<void>;
}

/**
 * Reads the notification and, only when that succeeded, tells the service it was read (every
 * time, already read or not; the outcome is not looked at). A failed read gives the placeholder.
 */
export async function getItem(
  holder: NotificationReader,
  kind: string,
  code: string,
): Promise<Notifications> {
  await holder.GetOneNotification(kind, code);
  const item = holder.notificationItem;
  if (item.status !== Status.success) return placeholderNotification();
  void holder.ReadNotification(kind, code);
  return item.data;
}
