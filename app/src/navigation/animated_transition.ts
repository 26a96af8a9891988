import type { BuildContext, Screen } from './context';
import type { PlainScreenName } from './screen_names';
import type { TransitionSpec } from './transitions';

/**
 * Opens `screen` (a screen, or the name of one opened without values) with the entrance of
 * `animationType` and the stack rule of `pushMode`. Returns at once; the screen enters once its
 * code is loaded. The promise tells whether it was opened (false: its code did not arrive).
 */
export function AnimatedTransition(
  context: Pick<BuildContext, 'navigator'>,
  screen: Screen | PlainScreenName,
  animationType: string | TransitionSpec = 'without',
  pushMode = 'replace',
): Promise<boolean> {
  const { navigator } = context;
  return navigator.open(
    typeof screen === 'string' ? navigator.build(screen) : screen,
    animationType,
    pushMode,
  );
}
