import { RoutePoint } from './route-points';

/** Where the replayed vehicle is at an instant: between two points, heading from one to the next. */
export interface ReplayPosition {
  lat: number;
  lng: number;
  /** degrees clockwise from north */
  heading: number;
  /** Unix seconds */
  date: number;
}

/**
 * The position at an instant of the day: on the line between the two points around it, or the
 * first or last point outside the day's span. Points are in time order, as the platform gives them.
 */
export function positionAt(points: RoutePoint[], date: number): ReplayPosition | null {
  if (points.length === 0) return null;
  // the last point at or before `date`
  let low = 0;
  let high = points.length - 1;
  if (date <= points[0].date) high = 0;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (points[middle].date <= date) low = middle;
    else high = middle - 1;
  }
  const from = points[low];
  const to = points[Math.min(low + 1, points.length - 1)];
  const span = to.date - from.date;
  const share = span > 0 ? Math.min(1, Math.max(0, (date - from.date) / span)) : 0;
  return {
    lat: from.latitude + (to.latitude - from.latitude) * share,
    lng: from.longitude + (to.longitude - from.longitude) * share,
    heading: headingOf(points, low),
    date: Math.max(points[0].date, Math.min(date, points[points.length - 1].date)),
  };
}

/** The heading from a point to the next one that lies elsewhere (a parked unit keeps its last one). */
function headingOf(points: RoutePoint[], index: number): number {
  const from = points[index];
  for (let i = index + 1; i < points.length; i++) {
    const to = points[i];
    if (to.latitude !== from.latitude || to.longitude !== from.longitude) return bearing(from, to);
  }
  for (let i = index - 1; i >= 0; i--) {
    const before = points[i];
    if (before.latitude !== from.latitude || before.longitude !== from.longitude)
      return bearing(before, from);
  }
  return 0;
}

function bearing(a: RoutePoint, b: RoutePoint): number {
  const rad = Math.PI / 180;
  const y = Math.sin((b.longitude - a.longitude) * rad) * Math.cos(b.latitude * rad);
  const x =
    Math.cos(a.latitude * rad) * Math.sin(b.latitude * rad) -
    Math.sin(a.latitude * rad) *
      Math.cos(b.latitude * rad) *
      Math.cos((b.longitude - a.longitude) * rad);
  return (Math.atan2(y, x) / rad + 360) % 360;
}
