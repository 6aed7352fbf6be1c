// Driving along the demo tiles' street grid: local streets one block apart, and avenues, the
// streets the map already draws at its first street zoom. A trip leaves its street for the
// nearest avenue, takes the avenues across town and turns into its destination's street.
import { fromGrid, STREET_MIN_ZOOM, toGrid, type GridPoint } from '../geo/street-grid';
import type { LatLng } from './geodesy';
import type { Random } from './random';

/** The zoom whose grid lines are the local streets: blocks of about 140 m in the fleet's cities. */
export const STREET_ZOOM = 16;
/** Every this many streets is an avenue (the zoom-13 lines). */
const AVENUE_EVERY = 2 ** (STREET_ZOOM - STREET_MIN_ZOOM);
/** Trips shorter than this many blocks stay on local streets. */
const LOCAL_BLOCKS = 6;
/** Grid units closer than this are the same line (rounding through degrees). */
const SAME = 1e-6;

/** One straight run of a trip, from corner to corner. */
export interface Stretch {
  from: LatLng;
  to: LatLng;
  avenue: boolean;
}

const isWhole = (value: number) => Math.abs(value - Math.round(value)) < SAME;
const toAvenue = (value: number) => Math.round(value / AVENUE_EVERY) * AVENUE_EVERY;

/** The point of the nearest street, as a parked car stands there. */
export function onStreet(at: LatLng): LatLng {
  return fromGrid(lineUp(toGrid(at, STREET_ZOOM)), STREET_ZOOM);
}

/** The crossing of two avenues nearest a position: where a trip leaves town for the highway. */
export function avenueCrossing(at: LatLng): LatLng {
  const { u, v } = toGrid(at, STREET_ZOOM);
  return fromGrid({ u: toAvenue(u), v: toAvenue(v) }, STREET_ZOOM);
}

/** The street route between two points on streets, as straight stretches from corner to corner. */
export function streetRoute(from: LatLng, to: LatLng, random: Random): Stretch[] {
  const a = lineUp(toGrid(from, STREET_ZOOM));
  const b = lineUp(toGrid(to, STREET_ZOOM));
  const path =
    sameLine(a, b) || near(a, b) ? [a, b] : [a, ...across(corner(a, b), corner(b, a), random), b];
  const corners = straighten(path);
  const stretches: Stretch[] = [];
  for (let i = 1; i < corners.length; i++) {
    const [p, q] = [corners[i - 1], corners[i]];
    const line = Math.abs(p.u - q.u) < SAME ? p.u : p.v;
    stretches.push({
      from: i === 1 ? from : fromGrid(p, STREET_ZOOM),
      to: i === corners.length - 1 ? to : fromGrid(q, STREET_ZOOM),
      avenue: isWhole(line / AVENUE_EVERY),
    });
  }
  return stretches;
}

/** A point that came through degrees, put back exactly on its line (or on the nearest one). */
function lineUp(p: GridPoint): GridPoint {
  if (isWhole(p.u) || isWhole(p.v))
    return { u: isWhole(p.u) ? Math.round(p.u) : p.u, v: isWhole(p.v) ? Math.round(p.v) : p.v };
  return Math.abs(p.u - Math.round(p.u)) < Math.abs(p.v - Math.round(p.v))
    ? { u: Math.round(p.u), v: p.v }
    : { u: p.u, v: Math.round(p.v) };
}

function sameLine(a: GridPoint, b: GridPoint): boolean {
  return (Number.isInteger(a.u) && a.u === b.u) || (Number.isInteger(a.v) && a.v === b.v);
}

/** Two points of the same block. */
function near(a: GridPoint, b: GridPoint): boolean {
  return Math.abs(a.u - b.u) < SAME && Math.abs(a.v - b.v) < SAME;
}

/** The corner at the end of a point's block of street, on the side of `toward`. */
function corner(p: GridPoint, toward: GridPoint): GridPoint {
  const step = (value: number, target: number) =>
    target > value ? Math.ceil(value) : Math.floor(value);
  if (Number.isInteger(p.u) && Number.isInteger(p.v)) return p;
  if (Number.isInteger(p.u)) return { u: p.u, v: step(p.v, toward.v) };
  return { u: step(p.u, toward.u), v: p.v };
}

/** Corner to corner: around one block's worth of turns when near, by the avenues when not. */
function across(a: GridPoint, b: GridPoint, random: Random): GridPoint[] {
  const rowsFirst = random() < 0.5;
  if (Math.abs(b.u - a.u) + Math.abs(b.v - a.v) <= LOCAL_BLOCKS)
    return rowsFirst ? [a, { u: b.u, v: a.v }, b] : [a, { u: a.u, v: b.v }, b];
  if (rowsFirst) {
    const row = toAvenue(a.v);
    const column = toAvenue(b.u);
    return [a, { u: a.u, v: row }, { u: column, v: row }, { u: column, v: b.v }, b];
  }
  const column = toAvenue(a.u);
  const row = toAvenue(b.v);
  return [a, { u: column, v: a.v }, { u: column, v: row }, { u: b.u, v: row }, b];
}

/** Drops repeated corners and corners in the middle of a straight run. */
function straighten(path: GridPoint[]): GridPoint[] {
  const kept: GridPoint[] = [];
  for (const p of path) {
    const last = kept.at(-1);
    if (last && near(last, p)) continue;
    const before = kept.at(-2);
    if (
      before &&
      last &&
      ((Math.abs(before.u - last.u) < SAME && Math.abs(last.u - p.u) < SAME) ||
        (Math.abs(before.v - last.v) < SAME && Math.abs(last.v - p.v) < SAME))
    )
      kept[kept.length - 1] = p;
    else kept.push(p);
  }
  return kept;
}
