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
    Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function nearest<T extends Located>(point: Located, places: readonly T[]): { place: T; km: number } | null {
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
