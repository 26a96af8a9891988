import type { BuildContext, Screen } from './context';
import type { TransitionSpec } from './transitions';

/**
 * Opens `screen` with the entrance of `animationType` and the stack rule of `pushMode`.
 * Returns at once; the screen enters once its code is loaded.
 */
export function AnimatedTransition(
  context: Pick<BuildContext, 'navigator'>,
  screen: Screen,
  animationType: string | TransitionSpec = 'without',
  pushMode = 'replace',
): void {
  context.navigator.open(screen, animationType, pushMode);
}
