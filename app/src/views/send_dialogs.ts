import { showAnimatedDialog, type DialogOptions } from '../components/dialogs/dialog_store';
import { ErrorDialog } from '../components/dialogs/error_dialog';
import { AnimatedTransition } from '../navigation/animated_transition';
import type { BuildContext } from '../navigation/context';
import { Status, type Resource } from '../resource';
import { palette } from '../theme/colours';

/** How a dialog comes in; what is left out takes the dialog's own default. */
export type DialogLook = Pick<DialogOptions, 'entrance' | 'entranceMs'>;

/** The record view's dialogs: the question slides up quickly, the success grows in slowly. */
export const RECORD_CONFIRM_LOOK: DialogLook = { entrance: 'bottomSlide', entranceMs: 300 };
export const RECORD_SUCCESS_LOOK: DialogLook = { entrance: 'scale', entranceMs: 1000 };

/** Asks before a change goes to the server; only "Confirmer" goes on. */
export function confirmSending(
  title: string,
  text: string,
  onConfirm: () => void,
  look: DialogLook = {},
): void {
  showAnimatedDialog({
    kind: 'info',
    title,
    text,
    dismissOnTouchOutside: false,
    ...look,
    buttons: [
      { label: 'Confirmer', color: palette.green, onPress: onConfirm },
      { label: 'Annuler', color: palette.grey600 },
    ],
  });
}

/**
 * The outcome of a sending: on success a dialog that closes by itself and leads to a freshly
 * loaded history; otherwise the failure text, the form or record staying as it was.
 */
export function reportSending<T>(
  context: BuildContext,
  result: Resource<T>,
  successText: (data: T) => string,
  look: DialogLook = {},
): void {
  if (result.status !== Status.success) {
    ErrorDialog(context, 'Erreur!', result.message);
    return;
  }
  showAnimatedDialog({
    kind: 'success',
    title: 'Envoyé',
    text: successText(result.data),
    autoCloseMs: 2000,
    dismissOnTouchOutside: true,
    ...look,
    onDismiss: () => AnimatedTransition(context, 'HistoryScreen', 'Slide'),
  });
}

/**
 * The declaration could not reach the service now and is kept on the phone: said plainly, then
 * on to the history as after a success, where it is shown first.
 */
export function reportKept(context: BuildContext, title: string, text: string): void {
  showAnimatedDialog({
    kind: 'info',
    title,
    text,
    autoCloseMs: 3000,
    dismissOnTouchOutside: true,
    onDismiss: () => AnimatedTransition(context, 'HistoryScreen', 'Slide'),
  });
}
