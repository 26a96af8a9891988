import { Delaunay } from 'd3-delaunay';
import { geoArea, geoMercator, geoPath, type GeoProjection } from 'd3-geo';
import type { Feature, FeatureCollection, MultiPolygon, Polygon } from 'geojson';
import type { BoundaryGeometry } from '@vigalis/common/analysis';
import { feature } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
import countries from 'world-atlas/countries-50m.json';

/** Algeria's outline (Natural Earth, 1:50m, from world-atlas). */
function algeriaOutline(): Feature<Polygon | MultiPolygon> {
  const topology = countries as unknown as Topology<{
    countries: GeometryCollection<{ name: string }>;
  }>;
  const all = feature(topology, topology.objects.countries);
  const algeria = all.features.find((country) => country.id === '012');
  if (!algeria) throw new Error('Algeria is missing from the world atlas');
  return algeria as Feature<Polygon | MultiPolygon>;
}

export interface Seat {
  code: string;
  wilaya: string;
  latitude: number;
  longitude: number;
}

export interface Drawn {
  projection: GeoProjection;
  outline: string;
  /** One path per commune cell (or per wilaya, from its loaded boundary), filled with its wilaya's shade. */
  cells: Array<{ code: string; wilaya: string; path: string }>;
  /** The edges between cells of two wilayas: the approximate wilaya limits (empty with loaded ones). */
  borders: string;
}

/**
 * A loaded boundary as d3-geo reads it: d3 takes a ring's winding on the sphere for its inside,
 * so a ring wound the other way (as GeoJSON files are written) would stand for the rest of the
 * globe; such a shape is turned round.
 */
function boundaryFeature(
  code: string,
  geometry: BoundaryGeometry,
): Feature<Polygon | MultiPolygon> {
  const shape: Feature<Polygon | MultiPolygon> = {
    type: 'Feature',
    id: code,
    properties: {},
    geometry,
  };
  if (geoArea(shape) <= 2 * Math.PI) return shape;
  const reversed: BoundaryGeometry =
    geometry.type === 'Polygon'
      ? { type: 'Polygon', coordinates: geometry.coordinates.map((ring) => [...ring].reverse()) }
      : {
          type: 'MultiPolygon',
          coordinates: geometry.coordinates.map((polygon) =>
            polygon.map((ring) => [...ring].reverse()),
          ),
        };
  return { ...shape, geometry: reversed };
}

/**
 * The map's shapes with the official wilaya boundaries: fitted to the territory's wilayas
 * (`territory`) or to the whole country (null), one path per wilaya.
 */
export function drawBoundaries(
  boundaries: ReadonlyArray<{ code: string; geometry: BoundaryGeometry }>,
  width: number,
  height: number,
  territory: ReadonlySet<string> | null,
): Drawn {
  const outline = algeriaOutline();
  const features = boundaries.map((one) => boundaryFeature(one.code, one.geometry));
  const fitted: FeatureCollection | Feature = territory
    ? { type: 'FeatureCollection', features: features.filter((f) => territory.has(String(f.id))) }
    : outline;
  const projection = geoMercator().fitExtent(
    [
      [16, 16],
      [width - 16, height - 16],
    ],
    fitted,
  );
  const path = geoPath(projection);
  return {
    projection,
    outline: path(outline) ?? '',
    cells: features.map((f) => ({ code: String(f.id), wilaya: String(f.id), path: path(f) ?? '' })),
    borders: '',
  };
}

/**
 * The map's shapes in a box, fitted to the seats of the territory's wilayas (`territory`), or to
 * the whole country (null); the wilayas approximated by the Voronoi cells of their commune seats,
 * with a limit drawn only where two cells of different wilayas meet. The caller clips all of it
 * to the outline.
 */
export function drawMap(
  seats: Seat[],
  width: number,
  height: number,
  territory: ReadonlySet<string> | null,
): Drawn {
  const outline = algeriaOutline();
  const projection = geoMercator();
  const fitted: Feature | { type: 'MultiPoint'; coordinates: number[][] } = territory
    ? {
        type: 'MultiPoint',
        coordinates: seats
          .filter((seat) => territory.has(seat.wilaya))
          .map((seat) => [seat.longitude, seat.latitude]),
      }
    : outline;
  projection.fitExtent(
    [
      [16, 16],
      [width - 16, height - 16],
    ],
    fitted,
  );
  const path = geoPath(projection);
  const points = seats.map((seat) => projection([seat.longitude, seat.latitude])!);
  const delaunay = Delaunay.from(points);
  const voronoi = delaunay.voronoi([-width, -height, 2 * width, 2 * height]);
  const polygons = seats.map((_, index) => voronoi.cellPolygon(index) ?? []);
  const cells = seats.map((seat, index) => ({
    code: seat.code,
    wilaya: seat.wilaya,
    path: polygons[index].length
      ? `M${polygons[index].map(([x, y]) => `${x.toFixed(1)},${y.toFixed(1)}`).join('L')}Z`
      : '',
  }));
  const borders: string[] = [];
  const key = ([x, y]: number[]) => `${x},${y}`;
  seats.forEach((seat, index) => {
    const own = polygons[index];
    for (const neighbour of voronoi.neighbors(index)) {
      if (neighbour < index || seats[neighbour].wilaya === seat.wilaya) continue;
      const theirs = new Set(polygons[neighbour].map(key));
      const shared = own.filter((point) => theirs.has(key(point)));
      if (shared.length >= 2)
        borders.push(
          `M${shared[0][0].toFixed(1)},${shared[0][1].toFixed(1)}L${shared[1][0].toFixed(1)},${shared[1][1].toFixed(1)}`,
        );
    }
  });
  return { projection, outline: path(outline) ?? '', cells, borders: borders.join('') };
}

/** Circle radii proportional to the square root of the cases: areas follow the counts. */
export function radiusScale(largest: number, maxRadius = 22): (cases: number) => number {
  return (cases) => (largest === 0 ? 0 : Math.max(2.5, maxRadius * Math.sqrt(cases / largest)));
}
