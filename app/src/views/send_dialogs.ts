import { showAnimatedDialog, type DialogOptions } from '../components/dialogs/dialog_store';
import { ErrorDialog } from '../components/dialogs/error_dialog';
import { AnimatedTransition } from '../navigation/animated_transition';
import type { BuildContext } from '../navigation/context';
import { Status, type Resource } from '../resource';
import { palette } from '../theme/colours';
import { t } from '../i18n/texts';

/** How a dialog comes in, and how the history it leads to is put on the stack. */
export type DialogLook = Pick<DialogOptions, 'entrance' | 'entranceMs'> & {
  /** "replace" takes the sending screen's place; "until" also drops what lies under it. */
  historyPushMode?: 'replace' | 'until';
  /** The history's code did not arrive: what takes the sent screen's place instead. */
  historyNotOpened?: () => void;
};

function openHistory(
  context: BuildContext,
  pushMode: 'replace' | 'until',
  historyNotOpened?: () => void,
): void {
  void AnimatedTransition(context, 'HistoryScreen', 'Slide', pushMode).then((opened) => {
    if (!opened) historyNotOpened?.();
  });
}

/**
 * The record view's dialogs: the question slides up quickly, the success grows in slowly. The
 * record lies over the history it was opened from, so its success leads to a history that
 * replaces both: one history page, however many records were handled.
 */
export const RECORD_CONFIRM_LOOK: DialogLook = { entrance: 'bottomSlide', entranceMs: 300 };
export const RECORD_SUCCESS_LOOK: DialogLook = {
  entrance: 'scale',
  entranceMs: 1000,
  historyPushMode: 'until',
};

/** True from a confirmation's opening until the sending it confirmed has ended. */
let confirmationBusy = false;

/**
 * Asks before a change goes to the server; only "Confirmer" goes on. One confirmation at a
 * time: while one is open or the sending it confirmed runs, a second one is not opened, so a
 * double tap never starts a second request.
 */
export function confirmSending(
  title: string,
  text: string,
  onConfirm: () => void | Promise<unknown>,
  look: DialogLook = {},
): void {
  if (confirmationBusy) return;
  confirmationBusy = true;
  let confirmed = false;
  showAnimatedDialog({
    kind: 'info',
    title,
    text,
    dismissOnTouchOutside: false,
    ...look,
    buttons: [
      {
        label: t('dialog.confirm'),
        color: palette.green,
        onPress: () => {
          confirmed = true;
          void Promise.resolve()
            .then(onConfirm)
            .finally(() => (confirmationBusy = false));
        },
      },
      { label: t('dialog.cancel'), color: palette.grey600 },
    ],
    onDismiss: () => {
      if (!confirmed) confirmationBusy = false;
    },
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
  { historyPushMode = 'replace', historyNotOpened, ...look }: DialogLook = {},
): void {
  if (result.status !== Status.success) {
    ErrorDialog(context, t('dialog.error'), result.message);
    return;
  }
  showAnimatedDialog({
    kind: 'success',
    title: t('dialog.sent'),
    text: successText(result.data),
    autoCloseMs: 2000,
    dismissOnTouchOutside: true,
    ...look,
    onDismiss: () => openHistory(context, historyPushMode, historyNotOpened),
  });
}

/**
 * The declaration could not reach the service now and is kept on the phone: said plainly, then
 * on to the history as after a success, where it is shown first.
 */
export function reportKept(
  context: BuildContext,
  title: string,
  text: string,
  historyNotOpened?: () => void,
): void {
  showAnimatedDialog({
    kind: 'info',
    title,
    text,
    autoCloseMs: 3000,
    dismissOnTouchOutside: true,
    onDismiss: () => openHistory(context, 'replace', historyNotOpened),
  });
}
