import { createElement } from 'react';
import { showAnimatedDialog } from '../../components/dialogs/dialog_store';
import { Constants } from '../../constant';
import type { BuildContext } from '../../navigation/context';
import { Status, type Resource } from '../../resource';
import { palette } from '../../theme/colours';
import { HistoryScreen } from '../screens';

/** Asks before a change goes to the server; only "Confirmer" goes on. */
export function confirmSending(title: string, text: string, onConfirm: () => void): void {
  showAnimatedDialog({
    kind: 'info',
    title,
    text,
    dismissOnTouchOutside: false,
    entrance: 'bottomSlide',
    entranceMs: 300,
    buttons: [
      { label: 'Confirmer', color: palette.green, onPress: onConfirm },
      { label: 'Annuler', color: palette.grey600 },
    ],
  });
}

/**
 * The outcome of a sending: on success a dialog that closes by itself and leads to a freshly
 * loaded history; otherwise the failure text, the record staying as it was.
 */
export function reportSending(
  context: BuildContext,
  result: Resource<string>,
  successText: (data: string) => string,
): void {
  if (result.status !== Status.success) {
    Constants.ErrorDialog(context, 'Erreur!', result.message);
    return;
  }
  showAnimatedDialog({
    kind: 'success',
    title: 'Envoyé',
    text: successText(result.data),
    autoCloseMs: 2000,
    dismissOnTouchOutside: true,
    entrance: 'scale',
    entranceMs: 1000,
    onDismiss: () => Constants.AnimatedTransition(context, createElement(HistoryScreen), 'Slide'),
  });
}
