import type { BuildContext, Screen } from './context';
import type { PlainScreenName } from './screen_names';

/**
 * Opens `screen` (a screen, or the name of one opened without values) with the entrance of
 * `animationType` and the stack rule of `pushMode`. Returns at once; the screen enters once its
 * code is loaded.
 */
export function AnimatedTransition(
  context: Pick<BuildContext, 'navigator'>,
  screen: Screen | PlainScreenName,
  animationType = 'without',
  pushMode = 'replace',
): void {
  const { navigator } = context;
  navigator.open(
    typeof screen === 'string' ? navigator.build(screen) : screen,
    animationType,
    pushMode,
  );
}
