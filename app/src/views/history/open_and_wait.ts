import type { NavigatorState } from '../../navigation/navigator';
import { currentPage } from '../../navigation/stack';
import type { TransitionSpec } from '../../navigation/transitions';

/**
 * Pushes `screen` over the current one and resolves once it is closed again (or removed by a
 * screen that replaced it), so the caller can refresh what the other screen may have changed.
 */
export async function openAndWaitClosed<S>(
  navigator: NavigatorState<S>,
  screen: S,
  animationType: string | TransitionSpec = 'without',
): Promise<void> {
  navigator.open(screen, animationType, 'push');
  await navigator.settled();
  const opened = currentPage(navigator.stack)?.key;
  await new Promise<void>((resolve) => {
    const stillOpen = () =>
      navigator.stack.some((page) => page.key === opened && page.phase !== 'leaving');
    if (!stillOpen()) {
      resolve();
      return;
    }
    const unsubscribe = navigator.subscribe(() => {
      if (stillOpen()) return;
      unsubscribe();
      resolve();
    });
  });
}
