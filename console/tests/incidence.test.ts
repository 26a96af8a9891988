/*
 * Checks how incidence values are grouped into coloured classes and which colour a value then
 * gets.
 */
import { describe, expect, it } from 'vitest';
import {
  incidenceClasses,
  incidenceColour,
  NO_CASE_COLOUR,
} from '../src/features/map/components/incidence';

describe('incidence classes', () => {
  it('splits the values above zero in five classes of about as many territories, darker as they rise', () => {
    // Zero is left out, so ten values make five classes of two, with upper limits 2, 4, 6, 8 and
    // 10.
    const values = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
    const classes = incidenceClasses(values)!;
    expect(classes.map((one) => one.upTo)).toEqual([2, 4, 6, 8, 10]);
    expect(classes.map((one) => one.label)).toEqual([
      "jusqu'à 2,0",
      'de 2,0 à 4,0',
      'de 4,0 à 6,0',
      'de 6,0 à 8,0',
      'de 8,0 à 10,0',
    ]);
    expect(incidenceColour(classes, 0)).toBe(NO_CASE_COLOUR);
    // An upper limit belongs to its own class: 2 takes the first colour, 2.1 the second.
    expect(incidenceColour(classes, 2)).toBe(classes[0].colour);
    expect(incidenceColour(classes, 2.1)).toBe(classes[1].colour);
    expect(incidenceColour(classes, 10)).toBe(classes[4].colour);
  });

  it.each([
    ['no case anywhere', [0, 0], null],
    ['one value', [3.5], [3.5]],
    ['values alike merge their classes', [2, 2, 2, 9], [2, 9]],
  ])('%s', (_name, values, limits) => {
    const classes = incidenceClasses(values);
    // With no value above zero there are no classes, and `?? null` turns the resulting undefined
    // into the null of the table.
    expect(classes?.map((one) => one.upTo) ?? null).toEqual(limits);
    // The darkest colour always goes to the highest class.
    if (classes) expect(classes.at(-1)!.colour).toBe('#b30000');
  });
});
