/**
 * The made-up street grid of the demo tiles, in the map's own (Web Mercator) projection: at zoom z
 * a street runs along every multiple of `BLOCK_PX` world pixels, across and down. Each zoom's
 * streets include the coarser zooms' ones, so a street drawn at zoom 13 (an avenue) stays a street
 * when the map comes closer. The simulated fleet drives along the same lines.
 */

/** Streets are drawn from this zoom on, where a real provider's tiles show them too. */
export const STREET_MIN_ZOOM = 13;
export const TILE_PX = 256;
/** One block of the grid, in pixels at the zoom it is drawn at. */
export const BLOCK_PX = 64;
/** Width of a street, in pixels, centred on its grid line. */
export const STREET_PX = 8;

export interface LatLng {
  lat: number;
  lng: number;
}

/** A position in grid units of one zoom: the streets of that zoom run along whole numbers. */
export interface GridPoint {
  u: number;
  v: number;
}

/** Grid lines per world width at a zoom. */
function linesAt(zoom: number): number {
  return (TILE_PX / BLOCK_PX) * 2 ** zoom;
}

export function toGrid(at: LatLng, zoom: number): GridPoint {
  const n = linesAt(zoom);
  const sin = Math.sin((at.lat * Math.PI) / 180);
  return {
    u: ((at.lng + 180) / 360) * n,
    v: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * n,
  };
}

export function fromGrid(point: GridPoint, zoom: number): LatLng {
  const n = linesAt(zoom);
  const y = Math.PI * (1 - (2 * point.v) / n);
  return {
    lat: (Math.atan(Math.sinh(y)) * 180) / Math.PI,
    lng: (point.u / n) * 360 - 180,
  };
}

/** Whether a pixel of a tile lies on a street; `px`, `py` inside the tile, at the tile's zoom. */
export function onStreet(px: number, py: number): { column: boolean; row: boolean } {
  const half = STREET_PX / 2;
  return {
    column: (px + half) % BLOCK_PX < STREET_PX,
    row: (py + half) % BLOCK_PX < STREET_PX,
  };
}
