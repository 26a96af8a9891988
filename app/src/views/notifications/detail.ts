import { Notifications } from '../../model/notifications';

export const READING_TEXT = 'Lecture en cours...';

/** Shown when the notification cannot be read. */
export function placeholderNotification(): Notifications {
  return new Notifications(READING_TEXT, READING_TEXT, null, '', null);
}

export interface DetailView {
  titleText: string;
  excerpt: string;
  details: string;
  alerte: string;
}

/** Before the notification is loaded. */
export const INITIAL_DETAIL: DetailView = { titleText: '', excerpt: '-', details: '-', alerte: '-' };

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
  return alerte === 'O' ? 'Notification concernant IA' : 'Intitulé';
}
