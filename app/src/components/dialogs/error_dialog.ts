/*
 * Queues a red-framed warning dialog through the shared dialog store and returns at once, without
 * waiting for it to be closed.
 */
import { palette } from '../../theme/colours';
import type { BuildContext } from '../../navigation/context';
import { showAnimatedDialog } from './dialog_store';
import { t } from '../../i18n/texts';

/** The warning dialog of every failure: red frame and texts, one grey "Fermer" button. */
export function ErrorDialog(_context: Partial<BuildContext>, title: string, text: string): void {
  // No autoCloseMs is given, so the dialog stays until the button, a tap outside or the back
  // action closes it.
  showAnimatedDialog({
    kind: 'warning',
    title,
    text,
    titleStyle: { color: palette.redAccent, fontSize: 20 },
    textStyle: { color: palette.red, fontSize: 14 },
    borderColor: palette.red,
    borderWidth: 2,
    radius: 50,
    entrance: 'bottomSlide',
    entranceMs: 1000,
    dismissOnTouchOutside: true,
    buttons: [{ label: t('dialog.close'), color: palette.grey600 }],
  });
}
