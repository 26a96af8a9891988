import { exitOutline, logOutOutline } from 'ionicons/icons';
import { platform } from '../../platform';
import type { BuildContext } from '../../navigation/context';
import { showAnimatedDialog } from './dialog_store';
import { t } from '../../i18n/texts';

/**
 * Asks before the application is left with the system back action. The profile screen shows it
 * with reversed colours and a light-blue text.
 */
export function ExitDialog(
  _context: Partial<BuildContext>,
  { reversed = false }: { reversed?: boolean } = {},
): void {
  showAnimatedDialog({
    kind: reversed ? 'infoReverse' : 'info',
    title: t('dialog.exitTitle'),
    text: t('dialog.exitText'),
    textStyle: reversed ? { color: '#81d4fa' } : undefined,
    entrance: 'bottomSlide',
    dismissOnTouchOutside: true,
    buttons: [
      { label: t('dialog.cancel'), color: '#d93e47' },
      {
        label: t('dialog.yes'),
        color: '#00ca71',
        icon: reversed ? logOutOutline : exitOutline,
        onPress: () => platform.app.exit(),
      },
    ],
  });
}
