import { exitOutline, logOutOutline } from 'ionicons/icons';
import { platform } from '../../platform';
import type { BuildContext } from '../../navigation/context';
import { showAnimatedDialog } from './dialog_store';

/**
 * Asks before the application is left with the system back action. The profile screen shows it
 * with reversed colours and a light-blue text.
 */
export function ExitDialog(_context: Partial<BuildContext>, { reversed = false }: { reversed?: boolean } = {}): void {
  showAnimatedDialog({
    kind: reversed ? 'infoReverse' : 'info',
    title: 'Exit',
    text: "Voulez-vous quitter l'application?",
    textStyle: reversed ? { color: '#81d4fa' } : undefined,
    entrance: 'bottomSlide',
    dismissOnTouchOutside: true,
    buttons: [
      { label: 'Annuler', color: '#d93e47' },
      { label: 'Oui', color: '#00ca71', icon: reversed ? logOutOutline : exitOutline, onPress: () => platform.app.exit() },
    ],
  });
}
