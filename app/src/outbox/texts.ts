/** The texts of the unsent declarations that take a value, wherever they are shown. */
import { awaitsOwner } from './outbox';
import type { OutboxEntry } from './entry';
import { t } from '../i18n/texts';
// The outbox's texts are with the later screens' (fr_screens.ts): the outbox brings them along.
import '../i18n/screen_texts';
import { withFieldLabels } from '../components/field_labels';

function refusedState(entry: OutboxEntry): string {
  return t('outbox.refused', {
    message: withFieldLabels(entry.refusal ?? '', entry.fiche.evolution),
  });
}

/** The state line of an entry's card. */
export function entryStateText(entry: OutboxEntry): string {
  if (entry.state === 'sent') {
    const code = entry.code ? ` : ${entry.code}` : '';
    return `${t('outbox.sent')}${code}${entry.foundInList ? ` ${t('outbox.foundInList')}` : ''}`;
  }
  if (entry.state === 'refused') return refusedState(entry);
  if (entry.state === 'waiting') return t('outbox.waiting');
  if (awaitsOwner(entry))
    return t('outbox.unknownAwaitsOwner', { tries: entry.unknownAttempts ?? 0 });
  if (entry.lastCheck === 'unreadable') return t('outbox.unknownUnreadable');
  return t('outbox.unknown');
}

export function signOutWarning(count: number): string {
  return t('outbox.signOutWarning', { count });
}

/** The service refused the stored token once the network was back: the user must sign in again. */
export function sessionExpiredWarning(count: number): string {
  return t('outbox.sessionExpired', { count });
}

export function waitingAnnouncement(count: number): string {
  return t('outbox.waitingAnnouncement', { count });
}

/** The drawer's line: how many are unsent and when the last one reached the service. */
export function unsentSummary(count: number, lastSentAt: number | null): string {
  const when = lastSentAt === null ? t('outbox.lastSentNone') : dateTimeText(lastSentAt);
  return `${t('outbox.unsent', { count })}\n${t('outbox.lastSent', { when })}`;
}

/** "dd/MM/yyyy HH:mm" in the phone's time. */
export function dateTimeText(at: number): string {
  const date = new Date(at);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}
