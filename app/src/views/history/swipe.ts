/** Share of the entry's width past which a swipe opens the declaration. */
const OPEN_THRESHOLD = 0.4;

/**
 * Where the card sits while it is dragged: it follows the finger towards the end edge only,
 * never past the entry's width.
 */
export function dragOffset(deltaX: number, width: number): number {
  return Math.min(Math.max(deltaX, 0), width);
}

/** Whether letting go at this offset opens the declaration (the card springs back either way). */
export function swipeOpens(offset: number, width: number): boolean {
  return width > 0 && offset > width * OPEN_THRESHOLD;
}

/**
 * Whether a gesture that has moved this far is a horizontal swipe of the card rather than a
 * scroll of the list; undecided (null) while the finger has not moved enough.
 */
export function gestureIsSwipe(deltaX: number, deltaY: number, slop = 8): boolean | null {
  if (Math.abs(deltaX) < slop && Math.abs(deltaY) < slop) return null;
  return Math.abs(deltaX) > Math.abs(deltaY);
}
