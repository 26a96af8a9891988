/*
 * Checks the calculations behind the bar chart without drawing it. Two series and their labels
 * become one group of two bars per territory, a chart event becomes the index of the touched
 * group, and that index decides the colours and borders of the group. The tooltip part turns a
 * label and two counts into lines of text. An index of -1 stands for no touched group throughout.
 */
import { describe, expect, it } from 'vitest';
import {
  BOTTOM_LABEL_ROTATION,
  buildBarGroups,
  type ChartSeries,
} from '../../src/views/charts/bar_groups';
import { palette } from '../../src/views/charts/palette';
import { tooltipLines, wholeNumberText } from '../../src/views/charts/tooltip';
import { touchedIndexAfter } from '../../src/views/charts/touch';

/**
 * The three lists run in parallel: position 1 is Oran with 2 and 0. The -1 is there for the colour
 * of values below 0.
 */
const three: ChartSeries = {
  series1: [4, 2, -1],
  colour1: palette.orange700,
  series2: [9, 0, 3],
  colour2: palette.red300,
  labels: ['Alger', 'Oran', 'Blida'],
};

describe('bar groups', () => {
  it('draws nothing for empty lists', () => {
    expect(buildBarGroups({ ...three, series1: [], series2: [], labels: [] }, -1)).toEqual([]);
  });

  it('gives one group per territory, in order, all with the same background bar', () => {
    const groups = buildBarGroups(three, -1);
    // The background is 9 for each group, the largest value of both series together, not the
    // largest of the group: Oran's own highest is 2.
    expect(groups.map((g) => [g.x, g.label, g.background])).toEqual([
      [0, 'Alger', 9],
      [1, 'Oran', 9],
      [2, 'Blida', 9],
    ]);
    expect(groups[0].bars).toEqual([
      { value: 4, colour: palette.orange700, border: null },
      { value: 9, colour: palette.red300, border: null },
    ]);
  });

  it('draws a value below 0 in red unless its group is touched', () => {
    expect(buildBarGroups(three, -1)[2].bars[0].colour).toBe(palette.red);
    // Touch wins over sign: the same -1 is red when no group is touched and blue when group 2 is.
    expect(buildBarGroups(three, 2)[2].bars[0].colour).toBe(palette.blue);
  });

  it('draws the touched group in blue with purple and green borders, the others unchanged', () => {
    const groups = buildBarGroups(three, 1);
    expect(groups[1].bars).toEqual([
      { value: 2, colour: palette.blue, border: { colour: palette.purple, width: 1 } },
      { value: 0, colour: palette.blue, border: { colour: palette.green, width: 1 } },
    ]);
    expect(groups[0].bars[0].border).toBeNull();
  });

  it('turns the bottom labels by 50 radians, about 15.2° anticlockwise', () => {
    // 50 radians are about 2864.79°. Less seven full turns (2520°) that leaves 344.79°, which is
    // 15.21° short of a whole turn.
    expect(BOTTOM_LABEL_ROTATION - 360).toBeCloseTo(-15.21, 2);
  });
});

describe('touched group', () => {
  // The index may come as a number or as text, but it must lie within the groups: with three
  // groups 0 to 2 are valid and 3 gives -1. An ended interaction gives -1 even though its index is
  // still set.
  it.each([
    ['an interaction on group 1', { isTooltipActive: true, activeTooltipIndex: 1 }, 1],
    ['an index given as text', { isTooltipActive: true, activeTooltipIndex: '2' }, 2],
    [
      'an interaction that hit nothing',
      { isTooltipActive: true, activeTooltipIndex: undefined },
      -1,
    ],
    ['the end of an interaction', { isTooltipActive: false, activeTooltipIndex: 1 }, -1],
    ['an index past the groups', { isTooltipActive: true, activeTooltipIndex: 3 }, -1],
    ['no event at all', null, -1],
  ])('%s gives %#', (_name, event, expected) => {
    expect(touchedIndexAfter(event, 3)).toBe(expected);
  });
});

describe('tooltip', () => {
  it('reads the label, then both counts under the cases captions', () => {
    expect(tooltipLines('Oran', 12.4, 3).map((line) => line.text)).toEqual([
      'Oran',
      'Cas suspects : 12',
      'Cas confirmé : 3',
    ]);
  });

  // Halves round away from zero, so -2.5 gives -3 where Math.round would give -2. A small negative
  // such as -0.4 must not leave a minus sign before the 0, and thousands get no separator.
  it.each([
    [2.5, '3'],
    [-2.5, '-3'],
    [4.49, '4'],
    [-0.4, '0'],
    [1200, '1200'],
  ])('writes %d as %s', (value, text) => {
    expect(wholeNumberText(value)).toBe(text);
  });
});
