/*
 * Works through the arithmetic behind a long list that draws just the entries near the viewport,
 * and behind the drag that opens an entry. Heights start as an estimate and are corrected by
 * measurement, which shifts the offsets and ranges read afterwards. Ranges include their start and
 * exclude their end.
 */
import { describe, expect, it } from 'vitest';
import { EntryHeights, entranceDelay, STAGGER_MS } from '../../src/views/history/windowing';
import { dragOffset, gestureIsSwipe, swipeOpens } from '../../src/views/history/swipe';

describe('windowed list', () => {
  it('draws only the entries meeting the viewport and its margin', () => {
    const heights = new EntryHeights(2000, 100);
    expect(heights.totalHeight()).toBe(200_000);
    expect(heights.rangeAt(0, 640, 0)).toEqual({ start: 0, end: 7 });
    // With the margin the window runs from 9850 to 10890, which touches entries 98 to 108, hence
    // the exclusive end 109.
    expect(heights.rangeAt(10_050, 640, 200)).toEqual({ start: 98, end: 109 });
    expect(heights.rangeAt(199_900, 640, 0)).toEqual({ start: 1999, end: 2000 });
  });

  it('places entries after measured heights and reports only real changes', () => {
    const heights = new EntryHeights(5, 100);
    expect(heights.setHeight(1, 160)).toBe(true);
    expect(heights.setHeight(1, 160)).toBe(false);
    // Index 9 lies outside a list of five, so the height is ignored and no change is reported.
    expect(heights.setHeight(9, 50)).toBe(false);
    expect(heights.offsetOf(2)).toBe(260);
    expect(heights.totalHeight()).toBe(560);
    // Entry 1 now spans 100 to 260 and entry 2 starts at 260, so a window from 255 to 265 meets
    // both.
    expect(heights.rangeAt(255, 10, 0)).toEqual({ start: 1, end: 3 });
  });

  it('moves the entries below one measured after the list was read, as the list reads, measures, then reads again', () => {
    const heights = new EntryHeights(5, 100);
    // Reading before measuring matters: offsets remembered from this first read must not survive
    // the setHeight below.
    expect(heights.offsetOf(3)).toBe(300);
    expect(heights.rangeAt(250, 10, 0)).toEqual({ start: 2, end: 3 });
    expect(heights.setHeight(0, 40)).toBe(true);
    // 40 + 100 + 100 gives 240, so position 250 now falls in entry 3 instead of entry 2.
    expect(heights.offsetOf(3)).toBe(240);
    expect(heights.totalHeight()).toBe(440);
    expect(heights.rangeAt(250, 10, 0)).toEqual({ start: 3, end: 4 });
  });

  it('handles a list above the viewport top and an empty list', () => {
    // The window ends at -200, above the first entry, yet one entry is still returned.
    expect(new EntryHeights(3, 100).rangeAt(-500, 300, 0)).toEqual({ start: 0, end: 1 });
    expect(new EntryHeights(0, 100).rangeAt(0, 300, 0)).toEqual({ start: 0, end: 0 });
  });

  it('staggers the entrance of the first entries shown only', () => {
    const first = { start: 0, end: 6 };
    expect([0, 1, 5].map((index) => entranceDelay(index, first))).toEqual([
      0,
      STAGGER_MS,
      5 * STAGGER_MS,
    ]);
    expect(entranceDelay(6, first)).toBeNull();
    expect(entranceDelay(1500, first)).toBeNull();
  });
});

describe('swipe to open', () => {
  // The offset is held between 0 and the entry's width: -80 becomes 0 and 900 becomes 400. A
  // quarter of the width does not open the entry, 161 of 400 does.
  it.each([
    [-80, 0, false],
    [100, 100, false],
    [161, 161, true],
    [900, 400, true],
  ])('a drag of %d on a 400-wide entry sits at %d and opens: %s', (delta, offset, opens) => {
    expect(dragOffset(delta, 400)).toBe(offset);
    expect(swipeOpens(dragOffset(delta, 400), 400)).toBe(opens);
  });

  it('tells a swipe from a scroll once the finger has moved', () => {
    expect(gestureIsSwipe(3, 4)).toBeNull();
    expect(gestureIsSwipe(20, 5)).toBe(true);
    expect(gestureIsSwipe(4, 30)).toBe(false);
  });
});
