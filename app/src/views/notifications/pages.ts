import { Resource, Status } from '../../resource';

/** A horizontal swipe of at least this share of the width turns the page. */
const SWIPE_SHARE = 0.2;

/**
 * The page a swipe leads to, or null when the gesture is not a page swipe (too short, mostly
 * vertical, or past the first or last page).
 */
export function swipeTarget(
  index: number,
  pageCount: number,
  dx: number,
  dy: number,
  width: number,
): number | null {
  if (Math.abs(dx) < width * SWIPE_SHARE || Math.abs(dx) <= Math.abs(dy)) return null;
  const next = dx < 0 ? index + 1 : index - 1;
  return next >= 0 && next < pageCount ? next : null;
}

/** Entries enter one after another. */
export function entranceDelayMs(position: number): number {
  return Math.min(position, 12) * 80;
}

export type TabView = 'progress' | 'list' | 'failure';

/**
 * What a tab shows from the list slot that both tabs share. A list that the tab did not fetch
 * itself may be the other kind's, landing late (a fetch from sign-in or from the other tab):
 * it is not shown as this tab's list, and the tab fetches its own again.
 */
export function tabView<T>(
  slot: Resource<T>,
  own: Resource<T> | null,
  fetching: boolean,
): { view: TabView; refetch: boolean } {
  if (slot.status === Status.running) return { view: 'progress', refetch: false };
  if (slot.status !== Status.success) return { view: 'failure', refetch: false };
  if (slot === own) return { view: 'list', refetch: false };
  return { view: 'progress', refetch: !fetching };
}
