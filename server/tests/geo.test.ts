/*
 * Checks the grid index against a plain scan that uses the same distance measure: `positions`
 * draws repeatable points in a frame, `nearest` walks all the seats, and `SeatIndex` must answer
 * the same place and distance. Two hand-made cases follow, one where degrees and kilometres
 * disagree, one for the distance limit and an empty set.
 */
import { describe, expect, it } from 'vitest';
import { distanceKm, nearest, SeatIndex, type Located } from '../src/domain/geo';
import { communeRows } from '../src/seed/wilayas';

const seats = communeRows().filter(
  (commune): commune is typeof commune & Located => commune.latitude !== null,
);

function positions(
  count: number,
  frame: { south: number; north: number; west: number; east: number },
): Located[] {
  // The fixed start makes each run draw the same points, so a failing one can be reproduced. The
  // first step gives (7 * 1103515245 + 12345) % 2147483648 = 1282168116, hence about 0.597.
  let state = 7;
  const random = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  return Array.from({ length: count }, () => ({
    latitude: frame.south + random() * (frame.north - frame.south),
    longitude: frame.west + random() * (frame.east - frame.west),
  }));
}

describe('nearest commune seat from the grid', () => {
  const index = new SeatIndex(seats);

  it.each([
    ['the populated north', { south: 34, north: 37.2, west: -2.2, east: 8.7 }],
    [
      'the whole frame around the country, Sahara and neighbours included',
      { south: 18.5, north: 37.6, west: -9, east: 12.5 },
    ],
    ['far outside the frame', { south: -10, north: 60, west: -40, east: 50 }],
  ])('answers the seat a scan of every commune finds, over %s', (_area, frame) => {
    for (const point of positions(2000, frame)) {
      const scanned = nearest(point, seats)!;
      const found = index.nearest(point)!;
      expect(found.place.code, JSON.stringify(point)).toBe(scanned.place.code);
      expect(found.km).toBeCloseTo(scanned.km, 9);
    }
  });

  it('answers the nearest seat even when it lies in a far ring and a corner cell is nearer in degrees', () => {
    // At 60° N a degree of longitude is half a degree of latitude: the seat two cells east is
    // nearer than the one a cell and a half north.
    const places = [
      { code: 'north', latitude: 60.4, longitude: 10.05 },
      { code: 'east', latitude: 60.05, longitude: 10.6 },
    ];
    const grid = new SeatIndex(places, 0.1);
    const point = { latitude: 60.05, longitude: 10.05 };
    // Checks the premise first: east is 0.55 degrees of longitude away, about 31 km at this
    // latitude, and north 0.35 degrees of latitude, about 39 km.
    expect(distanceKm(point, places[1])).toBeLessThan(distanceKm(point, places[0]));
    expect(grid.nearest(point)!.place.code).toBe('east');
  });

  it('answers nothing beyond the distance limit, and nothing from an empty set', () => {
    const tamanrasset = seats.find((seat) => seat.code === '1101')!;
    const south = { latitude: tamanrasset.latitude - 3, longitude: tamanrasset.longitude };
    const km = nearest(south, seats)!.km;
    // The limit brackets the scanned distance by one kilometre on each side, so rounding cannot
    // decide the outcome.
    expect(index.nearest(south, km + 1)!.km).toBeCloseTo(km, 9);
    expect(index.nearest(south, km - 1)).toBeNull();
    expect(new SeatIndex([]).nearest(south)).toBeNull();
  });
});
