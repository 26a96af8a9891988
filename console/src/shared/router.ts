import { useSyncExternalStore } from 'react';

/** The console's addresses are /console/<page path>; the history API moves between them. */
const BASE_PATH = '/console/';

const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  window.addEventListener('popstate', listener);
  return () => {
    listeners.delete(listener);
    window.removeEventListener('popstate', listener);
  };
}

/** The page path of an address: what follows /console/, without a trailing slash. */
export function pagePathOf(pathname: string): string {
  const rest = pathname.startsWith(BASE_PATH) ? pathname.slice(BASE_PATH.length) : '';
  return rest.replace(/\/+$/, '');
}

/** The current page path and query, redrawn on every move. */
export function useLocation(): { path: string; search: string } {
  const href = useSyncExternalStore(
    subscribe,
    () => window.location.pathname + window.location.search,
  );
  const url = new URL(href, window.location.origin);
  return { path: pagePathOf(url.pathname), search: url.search };
}

export function hrefOf(path: string): string {
  return `${BASE_PATH}${path}`;
}

/** Opens a page of the console (`path` as in the page table, with an optional query). */
export function navigate(path: string, { replace = false } = {}): void {
  const href = hrefOf(path);
  if (replace) window.history.replaceState(null, '', href);
  else window.history.pushState(null, '', href);
  for (const listener of listeners) listener();
}
