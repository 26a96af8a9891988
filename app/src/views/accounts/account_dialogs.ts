import { showAnimatedDialog } from '../../components/dialogs/dialog_store';
import { palette } from '../../theme/colours';
import { t } from '../../i18n/texts';

/** The texts of the account screens' dialogs: light blue questions, green success titles, red failures. */
const DIALOG_COLOURS = {
  question: '#03a9f4',
  success: palette.green,
  failure: palette.red,
} as const;

/** Asks before an account change goes to the server; a tap outside does not close it. */
export function confirmAccountChange(title: string, text: string, onConfirm: () => void): void {
  showAnimatedDialog({
    kind: 'info',
    title,
    text,
    textStyle: { color: DIALOG_COLOURS.question },
    dismissOnTouchOutside: false,
    entrance: 'bottomSlide',
    buttons: [
      { label: t('account.confirm'), color: palette.green, onPress: onConfirm },
      { label: t('account.cancel'), color: palette.grey600 },
    ],
  });
}

interface SuccessDialog {
  title: string;
  text: string;
  closeAfterMs: number;
  dismissOnTouchOutside: boolean;
  /** Runs once the dialog is gone, however it went. */
  then: () => void;
}

/** The server's message after a change, without buttons; it closes by itself. */
export function showAccountSuccess({
  title,
  text,
  closeAfterMs,
  dismissOnTouchOutside,
  then,
}: SuccessDialog): void {
  showAnimatedDialog({
    kind: 'success',
    title,
    text,
    titleStyle: { color: DIALOG_COLOURS.success },
    autoCloseMs: closeAfterMs,
    dismissOnTouchOutside,
    dismissOnBack: dismissOnTouchOutside,
    onDismiss: () => then(),
  });
}

/** "Désolé!" with the failure text and one grey "Fermer"; a tap outside closes it too. */
export function showAccountFailure(text: string): void {
  showAnimatedDialog({
    kind: 'error',
    title: t('account.sorry'),
    text,
    titleStyle: { color: DIALOG_COLOURS.failure },
    dismissOnTouchOutside: true,
    buttons: [{ label: t('account.close'), color: palette.grey600 }],
  });
}
