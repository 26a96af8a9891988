import type { BuildContext } from '../navigation/context';
import { MessageSnack } from '../components/message_snack';
import type { OutboxProvider } from './outbox_vm';
import { t } from '../i18n/texts';

/**
 * A sending asked by the user ("Envoyer maintenant", the drawer's line). Without network nothing
 * can go: the user is told so, and that the declarations stay on the phone until it returns.
 */
export function sendNowAsked(context: BuildContext, outbox: OutboxProvider): void {
  const waiting = outbox.waitingCount;
  if (waiting > 0 && navigator.onLine === false)
    MessageSnack(context, 'Error', t('offline.sendNeedsNetwork', { count: waiting }));
  outbox.sendNow();
}
