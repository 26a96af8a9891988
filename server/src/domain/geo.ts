export interface Located {
  latitude: number;
  longitude: number;
}

const EARTH_RADIUS_KM = 6371.0088;

/** Great-circle distance in kilometres (haversine). */
export function distanceKm(a: Located, b: Located): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function nearest<T extends Located>(
  point: Located,
  places: readonly T[],
): { place: T; km: number } | null {
  let best: { place: T; km: number } | null = null;
  for (const place of places) {
    const km = distanceKm(point, place);
    if (!best || km < best.km) best = { place, km };
  }
  return best;
}

/**
 * A position further than this from every known commune is taken as outside the country. The
 * Saharan communes lie hundreds of kilometres apart, hence the generous limit; a position just
 * across a border gets the nearest commune, a proposal the user can change.
 */
export const MAX_DISTANCE_KM = 400;

/** A rough frame around the country, so that far-away positions are refused without doubt. */
const FRAME = { south: 18.5, north: 37.6, west: -9.0, east: 12.5 };

export function insideFrame(point: Located): boolean {
  return (
    point.latitude >= FRAME.south &&
    point.latitude <= FRAME.north &&
    point.longitude >= FRAME.west &&
    point.longitude <= FRAME.east
  );
}

/**
 * Nearest-seat search over a fixed set of places: a grid of cells of equal size in degrees,
 * searched in growing square rings around the position's cell until no unsearched cell can hold
 * a nearer place. The stop rests on exact lower bounds of the distance to anything outside the
 * searched block: a change of latitude costs at least its arc, and crossing a meridian at least
 * the cross-track distance to that meridian's great circle. Answers what `nearest` answers.
 */
export class SeatIndex<T extends Located> {
  private readonly south: number;
  private readonly west: number;
  private readonly rows: number;
  private readonly columns: number;
  /** Places cell by cell; the places of cell c are `places[starts[c]]` to `places[starts[c + 1] - 1]`. */
  private readonly places: T[];
  private readonly starts: Int32Array;

  constructor(
    places: readonly T[],
    private readonly cellDegrees = 0.25,
  ) {
    const latitudes = places.map((place) => place.latitude);
    const longitudes = places.map((place) => place.longitude);
    this.south = places.length ? Math.min(...latitudes) : 0;
    this.west = places.length ? Math.min(...longitudes) : 0;
    this.rows = places.length
      ? Math.floor((Math.max(...latitudes) - this.south) / cellDegrees) + 1
      : 0;
    this.columns = places.length
      ? Math.floor((Math.max(...longitudes) - this.west) / cellDegrees) + 1
      : 0;
    const cellOf = places.map((place) =>
      this.cell(this.row(place.latitude), this.column(place.longitude)),
    );
    const counts = new Int32Array(this.rows * this.columns + 1);
    for (const cell of cellOf) counts[cell + 1] += 1;
    for (let cell = 1; cell < counts.length; cell += 1) counts[cell] += counts[cell - 1];
    this.starts = counts.slice();
    const next = counts.slice(0, -1);
    this.places = new Array<T>(places.length);
    places.forEach((place, index) => (this.places[next[cellOf[index]]++] = place));
  }

  private row(latitude: number): number {
    return Math.floor((latitude - this.south) / this.cellDegrees);
  }

  private column(longitude: number): number {
    return Math.floor((longitude - this.west) / this.cellDegrees);
  }

  private cell(row: number, column: number): number {
    return row * this.columns + column;
  }

  /** The nearest place, or null when none lies within `maxKm`. */
  nearest(point: Located, maxKm = Infinity): { place: T; km: number } | null {
    if (this.places.length === 0) return null;
    const rad = Math.PI / 180;
    const row = this.row(point.latitude);
    const column = this.column(point.longitude);
    const cosLatitude = Math.cos(point.latitude * rad);
    const found: { place: T | null; km: number } = { place: null, km: Infinity };
    const visit = (r: number, c: number) => {
      if (r < 0 || r >= this.rows || c < 0 || c >= this.columns) return;
      const cell = this.cell(r, c);
      for (let index = this.starts[cell]; index < this.starts[cell + 1]; index += 1) {
        const km = distanceKm(point, this.places[index]);
        if (km < found.km) {
          found.km = km;
          found.place = this.places[index];
        }
      }
    };
    for (let ring = 0; ; ring += 1) {
      if (ring === 0) visit(row, column);
      for (let c = column - ring; c <= column + ring && ring > 0; c += 1) {
        visit(row - ring, c);
        visit(row + ring, c);
      }
      for (let r = row - ring + 1; r <= row + ring - 1; r += 1) {
        visit(r, column - ring);
        visit(r, column + ring);
      }
      const covered =
        row - ring <= 0 &&
        column - ring <= 0 &&
        row + ring >= this.rows - 1 &&
        column + ring >= this.columns - 1;
      // Nearest distance from the point to anything outside the searched block of cells.
      const southEdge = this.south + (row - ring) * this.cellDegrees;
      const northEdge = this.south + (row + ring + 1) * this.cellDegrees;
      const westEdge = this.west + (column - ring) * this.cellDegrees;
      const eastEdge = this.west + (column + ring + 1) * this.cellDegrees;
      const acrossMeridian = (degrees: number) =>
        EARTH_RADIUS_KM *
        Math.asin(Math.min(1, cosLatitude * Math.sin(Math.min(90, degrees) * rad)));
      const outside = Math.min(
        EARTH_RADIUS_KM * (point.latitude - southEdge) * rad,
        EARTH_RADIUS_KM * (northEdge - point.latitude) * rad,
        acrossMeridian(point.longitude - westEdge),
        acrossMeridian(eastEdge - point.longitude),
      );
      if (covered || found.km <= outside || outside > maxKm) break;
    }
    return found.place && found.km <= maxKm ? { place: found.place, km: found.km } : null;
  }
}
