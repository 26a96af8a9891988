import type { BuildContext } from '../../navigation/context';
import type { HolderTree } from '../../providers/tree';

/**
 * What a session's start (a sign-in, a restored session) or end sets going, loaded only then:
 * the splash and login screens do not carry the code of the outbox, of the notifications nor of
 * the sign-out.
 */
const outboxModule = () => import('../../outbox');

/** The two notification lists, public then private, not awaited (see `NotificationProvider`). */
export async function loadNotificationLists(tree: HolderTree): Promise<void> {
  const { NotificationProvider } = await import('../../providers/notification_vm');
  const notifications = tree.get(NotificationProvider);
  void notifications.GetNotifications('getAllPublic');
  void notifications.GetNotifications('getAllPrivate');
}

/** A user's token was just accepted: their waiting declarations start (see `announceWaiting`). */
export async function announceWaitingLater(
  context: Partial<BuildContext>,
  tree: HolderTree,
  userName: string,
): Promise<void> {
  const { OutboxProvider, announceWaiting } = await outboxModule();
  await announceWaiting(context, tree.get(OutboxProvider), userName);
}

/** A restored session's token was refused: the user is signed out (see `signOutRefused`). */
export async function signOutRefusedLater(context: BuildContext, tree: HolderTree): Promise<void> {
  const { OutboxProvider, signOutRefused } = await outboxModule();
  signOutRefused(context, tree.get(OutboxProvider));
}

/** A role the phone does not serve: the user is signed out (see `LogOut`). */
export async function logOutLater(context: Pick<BuildContext, 'navigator'>): Promise<void> {
  const { LogOut } = await import('../../navigation/logout');
  await LogOut(context);
}
