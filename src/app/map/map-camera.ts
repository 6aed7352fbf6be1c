import { LatLngBounds } from './drawing/lat-lng-bounds';
import { Coordinate } from './drawing/map-types';

/** Where the camera waits while the map screen's first load runs. */
export const START_TARGET: Coordinate = { lat: 20.725853, lng: -103.418551 };
/** Zoom used when a set of coordinates gives no usable width (all on one meridian). */
export const NO_ZOOM_FALLBACK = 8;
/** A fit never zooms out beyond the whole country view the map starts with. */
export const MIN_FIT_ZOOM = 4;
/** A fit on a single element shows its street. */
export const SINGLE_POINT_ZOOM = 18;
/** Fits leave this many zoom levels of margin around the elements. */
const FIT_MARGIN_ZOOM = 2;
const TILE_SIZE = 256;

/** The zoom at which the coordinates' longitude span fills `width` pixels. */
export function calculateZoom(points: readonly Coordinate[], width: number): number {
  const span = new LatLngBounds(points).lngSpan;
  const zoom = Math.round(Math.log2((360 * width) / span / TILE_SIZE));
  if (!Number.isFinite(zoom) || zoom === 0) {
    console.log('nozoom');
    return NO_ZOOM_FALLBACK;
  }
  return zoom;
}

/** The zoom of a fit over the coordinates. */
export function fitZoom(points: readonly Coordinate[], width: number): number {
  const zoom =
    points.length === 1 ? SINGLE_POINT_ZOOM : calculateZoom(points, width) - FIT_MARGIN_ZOOM;
  return Math.max(zoom, MIN_FIT_ZOOM);
}

/** Focusing keeps a closer camera and otherwise zooms in to `least`. */
export function focusZoom(current: number, least: number): number {
  return current > least ? current : least;
}
