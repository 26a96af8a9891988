import type { BuildContext, Screen } from './context';

/**
 * Opens `screen` with the entrance of `animationType` and the stack rule of `pushMode`.
 * Returns at once; the screen enters once its code is loaded.
 */
export function AnimatedTransition(
  context: Pick<BuildContext, 'navigator'>,
  screen: Screen,
  animationType = 'without',
  pushMode = 'replace',
): void {
  context.navigator.open(screen, animationType, pushMode);
}
