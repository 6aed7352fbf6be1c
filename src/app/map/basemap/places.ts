import type { ExpressionSpecification } from '@maplibre/maplibre-gl-style-spec';
import type { Feature, FeatureCollection, Point } from 'geojson';
import { addProtocol } from 'maplibre-gl';

/** One row of the places asset written by scripts/basemap-places.mjs: name, latitude, longitude, rank (0 = largest). */
type PlaceRow = [string, number, number, number];

const PLACES_ASSET = 'assets/map/places.json';
const PROTOCOL = 'nv-places';
/** The places source's data address; answered by the protocol below so that a failed load draws no places. */
export const PLACES_DATA_URL = `${PROTOCOL}://places`;

/** Zoom from which each rank shows: large cities at country zoom, towns only once a region fills the screen. */
export const PLACE_RANK_MIN_ZOOM = [3, 5, 6, 7, 8, 9];

/** The largest rank shown at a zoom, or -1 below the first. */
export function visiblePlaceRank(zoom: number): number {
  return PLACE_RANK_MIN_ZOOM.filter((minZoom) => zoom >= minZoom).length - 1;
}

/** `visiblePlaceRank` as a layer filter on the feature's `rank`. */
export function placeRankFilter(): ExpressionSpecification {
  const steps = PLACE_RANK_MIN_ZOOM.slice(1).flatMap((minZoom, i) => [minZoom, i + 1]);
  return ['<=', ['get', 'rank'], ['step', ['zoom'], 0, ...steps]];
}

/** The asset's rows as point features; rows that are not well formed are skipped. */
export function placeFeatures(rows: unknown): FeatureCollection<Point> {
  const features: Feature<Point>[] = [];
  for (const row of Array.isArray(rows) ? rows : []) {
    if (!isPlaceRow(row)) continue;
    const [name, lat, lng, rank] = row;
    features.push({
      type: 'Feature',
      properties: { name, rank },
      geometry: { type: 'Point', coordinates: [lng, lat] },
    });
  }
  return { type: 'FeatureCollection', features };
}

function isPlaceRow(row: unknown): row is PlaceRow {
  return (
    Array.isArray(row) &&
    row.length >= 4 &&
    typeof row[0] === 'string' &&
    row.slice(1, 4).every((value) => typeof value === 'number' && Number.isFinite(value))
  );
}

let registered = false;

/**
 * Serves the places source from the bundled asset, fetched only when a map adds the source. A failed
 * fetch is logged and answered with no places, so the map itself never sees an error.
 */
export function registerPlacesProtocol(): void {
  if (registered) return;
  registered = true;
  addProtocol(PROTOCOL, async (_request, abort) => {
    try {
      const response = await fetch(new URL(PLACES_ASSET, document.baseURI), {
        signal: abort.signal,
      });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return { data: placeFeatures(await response.json()) };
    } catch (error) {
      if (!abort.signal.aborted) console.error('offline basemap places failed to load', error);
      return { data: placeFeatures([]) };
    }
  });
}
