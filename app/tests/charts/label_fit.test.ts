/*
 * Checks how the names under the bars are kept from overlapping: a name is cut to the room along
 * its turned line, and when groups are narrow only one name in several is drawn.
 */
import { describe, expect, it } from 'vitest';
import { fittedLabel, labelRoom, labelStep } from '../../src/views/charts/label_fit';

// Every letter 7 pixels wide, the ellipsis too.
const width = (text: string) => [...text].length * 7;

describe('bottom labels of the bar chart', () => {
  // With 50 px seven characters fit, so "Bordj " and the ellipsis would do, but the trailing space
  // is dropped and "Bordj…" takes 42 px.
  it.each([
    ['fits whole', 'Alger', 35, 'Alger'],
    ['cut with an ellipsis, within its room', 'Bordj El Kiffan', 50, 'Bordj…'],
    ['no space left before the ellipsis', 'Bab El Oued', 35, 'Bab…'],
    ['nothing when not even one letter fits', 'Hussein Dey', 10, ''],
    ['Arabic is cut at its logical end too', 'باب الوادي', 35, 'باب…'],
  ])('%s', (_case, label, room, drawn) => {
    const shown = fittedLabel(label, room, width);
    expect(shown).toBe(drawn);
    expect(width(shown)).toBeLessThanOrEqual(room);
  });

  it('leaves two neighbours apart along the turned text', () => {
    // Turned by about 15°: a group 40 px wide leaves about 35 px along the text.
    expect(labelRoom(40)).toBeGreaterThan(34);
    expect(labelRoom(40)).toBeLessThan(40);
    expect(labelRoom(0)).toBe(0);
  });

  it.each([
    [60, 1],
    [49, 1],
    [30, 2],
    [12, 5],
    [0, 1],
  ])('groups %d px wide draw one name in %d', (band, step) => {
    expect(labelStep(band)).toBe(step);
    // Groups of 12 px with step 5 share 60 px per drawn name, enough for the 44 px minimum. A
    // width of 0 has no room at all, so only its step is checked.
    if (band > 0) expect(labelRoom(band * step)).toBeGreaterThanOrEqual(44);
  });
});
