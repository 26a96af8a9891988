import type { NetworkWatch } from '../types';

/** The window's online event and the page becoming visible again; nothing is touched before the first call. */
export function browserNetworkWatch(
  target: () => Window = () => window,
  page: () => Document = () => document,
): NetworkWatch {
  return {
    onOnline(handler) {
      const listener = () => handler();
      const where = target();
      where.addEventListener('online', listener);
      return () => where.removeEventListener('online', listener);
    },
    onResume(handler) {
      const where = page();
      const listener = () => {
        if (where.visibilityState === 'visible') handler();
      };
      where.addEventListener('visibilitychange', listener);
      return () => where.removeEventListener('visibilitychange', listener);
    },
  };
}
