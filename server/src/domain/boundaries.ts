/**
 * Official wilaya boundaries read from a GeoJSON FeatureCollection: one feature per wilaya, its
 * code in the property `code` (two digits, text or number), a Polygon or MultiPolygon geometry
 * in longitude/latitude degrees. Every fault is one sentence naming the feature.
 */

import type { BoundaryGeometry } from '@vigalis/common/analysis';

export interface WilayaBoundary {
  wilaya: string;
  geometry: BoundaryGeometry;
}

/** Algeria's extent, with a margin: a point outside it is a fault of the file (swapped axes, another projection). */
const LONGITUDE: [number, number] = [-9.5, 12.5];
const LATITUDE: [number, number] = [18.5, 37.8];

export class BoundaryError extends Error {}

type Json = unknown;
const isObject = (value: Json): value is Record<string, Json> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The wilaya code of a feature's `code` property, as the reference table writes it. */
function codeOf(value: Json): string | null {
  if (typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 99)
    return String(value).padStart(2, '0');
  if (typeof value === 'string' && /^\d{1,2}$/.test(value.trim()))
    return value.trim().padStart(2, '0');
  return null;
}

/** A ring: closed, four positions at least, each a [longitude, latitude] within the country. */
function checkRing(ring: Json, where: string): number[][] {
  if (!Array.isArray(ring) || ring.length < 4)
    throw new BoundaryError(`${where} : un anneau doit avoir au moins quatre positions.`);
  for (const position of ring) {
    if (
      !Array.isArray(position) ||
      position.length < 2 ||
      !position.every((value) => typeof value === 'number' && Number.isFinite(value))
    )
      throw new BoundaryError(`${where} : position non valide ${JSON.stringify(position)}.`);
    const [longitude, latitude] = position as number[];
    if (
      longitude < LONGITUDE[0] ||
      longitude > LONGITUDE[1] ||
      latitude < LATITUDE[0] ||
      latitude > LATITUDE[1]
    )
      throw new BoundaryError(
        `${where} : la position [${longitude}, ${latitude}] est hors de l'Algérie (longitude puis latitude, en degrés).`,
      );
  }
  const [first, last] = [ring[0] as number[], ring.at(-1) as number[]];
  if (first[0] !== last[0] || first[1] !== last[1])
    throw new BoundaryError(`${where} : un anneau doit se refermer sur sa première position.`);
  return (ring as number[][]).map(([longitude, latitude]) => [longitude, latitude]);
}

function checkPolygon(polygon: Json, where: string): number[][][] {
  if (!Array.isArray(polygon) || polygon.length === 0)
    throw new BoundaryError(`${where} : un polygone doit avoir au moins un anneau.`);
  return polygon.map((ring) => checkRing(ring, where));
}

function checkGeometry(geometry: Json, where: string): BoundaryGeometry {
  if (!isObject(geometry))
    throw new BoundaryError(`${where} : géométrie absente (Polygon ou MultiPolygon attendu).`);
  if (geometry.type === 'Polygon')
    return { type: 'Polygon', coordinates: checkPolygon(geometry.coordinates, where) };
  if (geometry.type === 'MultiPolygon') {
    const { coordinates } = geometry;
    if (!Array.isArray(coordinates) || coordinates.length === 0)
      throw new BoundaryError(`${where} : un MultiPolygon doit avoir au moins un polygone.`);
    return {
      type: 'MultiPolygon',
      coordinates: coordinates.map((polygon) => checkPolygon(polygon, where)),
    };
  }
  throw new BoundaryError(
    `${where} : géométrie ${JSON.stringify(geometry.type)} (Polygon ou MultiPolygon attendu).`,
  );
}

/**
 * The boundaries of a GeoJSON text, checked against the wilayas of the reference table: each
 * present exactly once, no other.
 */
export function parseBoundaries(text: string, wilayas: readonly string[]): WilayaBoundary[] {
  let parsed: Json;
  try {
    parsed = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch (error) {
    throw new BoundaryError(`le fichier n'est pas du JSON (${(error as Error).message}).`);
  }
  if (!isObject(parsed) || parsed.type !== 'FeatureCollection' || !Array.isArray(parsed.features))
    throw new BoundaryError('une FeatureCollection GeoJSON est attendue.');
  const known = new Set(wilayas);
  const seen = new Map<string, number>();
  const boundaries = parsed.features.map((feature: Json, index: number): WilayaBoundary => {
    const number = index + 1;
    if (!isObject(feature) || feature.type !== 'Feature')
      throw new BoundaryError(`entité ${number} : un objet « Feature » est attendu.`);
    const property = isObject(feature.properties) ? feature.properties.code : undefined;
    const wilaya = codeOf(property);
    if (wilaya === null)
      throw new BoundaryError(
        `entité ${number} : propriété « code » absente ou non valide (${JSON.stringify(property ?? null)} ; code de wilaya attendu, « 16 » ou 16).`,
      );
    const where = `entité ${number} (wilaya ${wilaya})`;
    if (!known.has(wilaya)) throw new BoundaryError(`${where} : wilaya inconnue.`);
    const earlier = seen.get(wilaya);
    if (earlier !== undefined)
      throw new BoundaryError(`${where} : la wilaya figure déjà à l'entité ${earlier}.`);
    seen.set(wilaya, number);
    return { wilaya, geometry: checkGeometry(feature.geometry, where) };
  });
  const missing = wilayas.filter((wilaya) => !seen.has(wilaya));
  if (missing.length)
    throw new BoundaryError(
      `wilaya${missing.length > 1 ? 's' : ''} absente${missing.length > 1 ? 's' : ''} du fichier : ${missing.slice(0, 10).join(', ')}${missing.length > 10 ? ', …' : ''}.`,
    );
  return boundaries;
}
