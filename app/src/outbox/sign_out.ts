import { showAnimatedDialog } from '../components/dialogs/dialog_store';
import type { BuildContext } from '../navigation/context';
import { LogOut } from '../navigation/logout';
import type { OutboxProvider } from './outbox_vm';
import { palette } from '../theme/colours';
import { sessionExpiredWarning, signOutWarning } from './texts';
import { t } from '../i18n/texts';

/** "Se déconnecter": with unsent declarations, a warning first; they stay on the phone either way. */
export function signOutAsked(context: BuildContext, outbox: OutboxProvider): void {
  const unsent = outbox.unsentCount;
  if (unsent === 0) {
    void LogOut(context);
    return;
  }
  showAnimatedDialog({
    kind: 'warning',
    title: t('outbox.signOutTitle'),
    text: signOutWarning(unsent),
    dismissOnTouchOutside: false,
    buttons: [
      { label: t('outbox.signOutButton'), color: palette.red, onPress: () => void LogOut(context) },
      { label: t('common.cancel'), color: palette.grey600 },
    ],
  });
}

/**
 * The service refused the stored token (checked once the network was back): the user is signed
 * out, told first what stays on the phone. There is nothing to cancel.
 */
export function signOutRefused(context: BuildContext, outbox: OutboxProvider): void {
  showAnimatedDialog({
    kind: 'warning',
    title: t('outbox.sessionExpiredTitle'),
    text: sessionExpiredWarning(outbox.unsentCount),
    dismissOnTouchOutside: false,
    // However it is closed (the button, the back action), the user is signed out.
    buttons: [{ label: t('outbox.signOutButton'), color: palette.red }],
    onDismiss: () => void LogOut(context),
  });
}
