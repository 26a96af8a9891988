import type { AppControl } from '../types';

/** The shell listens for this event and shows its closed state. */
export const EXIT_EVENT = 'vigalis:exit';

/** A page cannot close itself: leaving dispatches `EXIT_EVENT`; back is the history's popstate. */
export function browserAppControl(target: () => EventTarget = () => window): AppControl {
  return {
    exit() {
      target().dispatchEvent(new Event(EXIT_EVENT));
    },
    onBack(handler) {
      const listener = () => handler();
      target().addEventListener('popstate', listener);
      return () => target().removeEventListener('popstate', listener);
    },
  };
}
