import { textForm } from '../../text_form';
import type { JsonObject } from '../../model/json';
import { Resource, Status } from '../../resource';
import { argb, palette } from '../../theme/colours';
import { t } from '../../i18n/texts';

export type ListKind = 'getAllPublic' | 'getAllPrivate';

/** The app bar title before any tab was moved to. */
export function initialTitle(): string {
  return t('notifications.initialTitle');
}

/** The app bar title after moving to a tab. */
export function titleForTab(index: number): string {
  return index === 1 ? t('notifications.privateTitle') : t('notifications.publicTitle');
}

/** The labels of the two tabs. */
export function tabLabels(): [string, string] {
  return [t('notifications.publicTab'), t('notifications.privateTab')];
}

export type ReadMarker =
  | { icon: 'mailRead'; colour: string }
  | { icon: 'mailUnread'; colour: string }
  | { icon: 'ai'; colour: string };

export const READ_COLOUR = argb(0xff66bb6a);
export const UNREAD_COLOUR = argb(0xffef5350);
/** The entry opened last (ARGB 0xBF33AA39). */
export const HIGHLIGHT_COLOUR = palette.greenAccent;

/** The marker at the end of an entry; only the private list marks AI alerts with their own icon. */
export function readMarker(kind: ListKind, entry: JsonObject): ReadMarker {
  const read = entry['read'] === 'O';
  const colour = read ? READ_COLOUR : UNREAD_COLOUR;
  if (kind === 'getAllPrivate' && entry['alerte'] === 'O') return { icon: 'ai', colour };
  return read ? { icon: 'mailRead', colour } : { icon: 'mailUnread', colour };
}

/** Tapping the entry opened last clears the highlight; tapping another moves it there. */
export function nextOpenedIndex(current: number | null, tapped: number): number | null {
  return current === tapped ? null : tapped;
}

/** The members an entry shows, each as text. */
export function entryTexts(entry: JsonObject): {
  code: string;
  title: string;
  datetime: string;
  excerpt: string;
} {
  return {
    code: textForm(entry['code']),
    title: textForm(entry['title']),
    datetime: textForm(entry['datetime']),
    excerpt: textForm(entry['excerpt']),
  };
}

/** What a list that is neither running nor loaded says above its "Reconnecter" button. */
export function listFailureText(resource: Resource<unknown>): string {
  if (resource.status === Status.success || resource.status === Status.running) return '';
  return resource.message || t('notifications.signInAgain');
}
