import { MessageSnack } from '../components/message_snack';
import { ownerOf, signedIn } from '../signed_in_owner';
import { debugLog } from '../log';
import type { BuildContext } from '../navigation/context';
import type { OutboxProvider } from './outbox_vm';
import { errorText } from '../text_form';
import { waitingAnnouncement } from './texts';

/**
 * A user's token was just accepted (sign-in or session restore): their waiting declarations
 * start for the service, and they are told how many there are.
 */
export async function announceWaiting(
  context: Partial<BuildContext>,
  outbox: OutboxProvider,
  userName: string,
): Promise<void> {
  outbox.start();
  let waiting = 0;
  try {
    waiting = await outbox.waitingOf(ownerOf(userName));
  } catch (error) {
    debugLog(errorText(error));
  }
  signedIn(userName);
  if (waiting > 0) MessageSnack(context, 'Success', waitingAnnouncement(waiting));
}
