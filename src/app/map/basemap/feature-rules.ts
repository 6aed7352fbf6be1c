// Thinning rules of the lakes, rivers and state lines asset. scripts/basemap-features.mjs applies them
// when it writes the asset; the style reads the same zooms back, so both stay in step.
import type { ExpressionSpecification } from '@maplibre/maplibre-gl-style-spec';
import type { Geometry, Position } from 'geojson';

/** State lines of countries with large states show from this zoom. */
export const STATE_LINE_MIN_ZOOM = 4;
/**
 * Countries whose first-level units would only show past this zoom are left out: they are districts,
 * not states. Outside the fleet's countries only large states are kept, to keep the asset small.
 */
export const STATE_LINE_MAX_ZOOM = { fleet: 7, elsewhere: 4 };
/** The fleet's countries (ISO 3166 alpha-3), whose states are all drawn. */
export const FLEET_COUNTRIES: ReadonlySet<string> = new Set([
  'MEX',
  'USA',
  'GTM',
  'BLZ',
  'SLV',
  'HND',
]);
/** Mean state area (km²) that shows at STATE_LINE_MIN_ZOOM: about 40 px across on a phone at zoom 4. */
const STATE_AREA_AT_MIN_ZOOM_KM2 = 40_000;

/**
 * The zoom from which a country's state lines show, from the mean area of its states: each zoom step
 * shows a quarter of the area, so states appear once they are about equally large on the screen.
 * Null when they would only show past the country's STATE_LINE_MAX_ZOOM.
 */
export function stateLineMinZoom(country: string, meanStateAreaKm2: number): number | null {
  if (!(meanStateAreaKm2 > 0)) return null;
  const maxZoom = FLEET_COUNTRIES.has(country)
    ? STATE_LINE_MAX_ZOOM.fleet
    : STATE_LINE_MAX_ZOOM.elsewhere;
  const steps = Math.max(
    0,
    Math.round(Math.log(STATE_AREA_AT_MIN_ZOOM_KM2 / meanStateAreaKm2) / Math.log(4)),
  );
  const zoom = STATE_LINE_MIN_ZOOM + steps;
  return zoom <= maxZoom ? zoom : null;
}

/** Filter of the state line layer on each line's `minzoom` property. */
export function stateLineFilter(): ExpressionSpecification {
  return ['>=', ['zoom'], ['get', 'minzoom']];
}

/** The fleet's region (Mexico, Central America and the United States), kept in finer detail than the rest. */
export const FLEET_REGION = { west: -125, south: 10, east: -80, north: 50 };

export function inFleetRegion([lng, lat]: Position): boolean {
  return (
    lng >= FLEET_REGION.west &&
    lng <= FLEET_REGION.east &&
    lat >= FLEET_REGION.south &&
    lat <= FLEET_REGION.north
  );
}

/** Lakes at least this large (km²) are kept everywhere; smaller ones only in the fleet region. */
export const LAKE_MIN_AREA_KM2 = 500;

/** Whether a lake belongs on the basemap: a large one anywhere, any one in the fleet region. */
export function keepLake(geometry: Geometry): boolean {
  const outer = outerRings(geometry);
  if (outer.length === 0) return false;
  return (
    outer.some((ring) => ring.some(inFleetRegion)) ||
    outer.reduce((sum, ring) => sum + ringAreaKm2(ring), 0) >= LAKE_MIN_AREA_KM2
  );
}

/** A polygon's area in km² (outer ring less holes), close enough at the size of a state. */
export function polygonAreaKm2(geometry: Geometry): number {
  const polygons =
    geometry.type === 'Polygon'
      ? [geometry.coordinates]
      : geometry.type === 'MultiPolygon'
        ? geometry.coordinates
        : [];
  let area = 0;
  for (const [outer, ...holes] of polygons) {
    if (!outer) continue;
    area += ringAreaKm2(outer) - holes.reduce((sum, hole) => sum + ringAreaKm2(hole), 0);
  }
  return Math.max(0, area);
}

const KM_PER_DEGREE = 111.32;

/** Area of one ring in km², with longitudes shrunk by the cosine of the ring's mean latitude. */
export function ringAreaKm2(ring: Position[]): number {
  if (ring.length < 3) return 0;
  let twice = 0;
  let latSum = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    twice += ring[j][0] * ring[i][1] - ring[i][0] * ring[j][1];
    latSum += ring[i][1];
  }
  const shrink = Math.cos(((latSum / ring.length) * Math.PI) / 180);
  return (Math.abs(twice) / 2) * shrink * KM_PER_DEGREE * KM_PER_DEGREE;
}

function outerRings(geometry: Geometry): Position[][] {
  if (geometry.type === 'Polygon') return geometry.coordinates.slice(0, 1);
  if (geometry.type === 'MultiPolygon') return geometry.coordinates.map(([outer]) => outer);
  return [];
}
