import { Coordinate } from './map-types';

const EARTH_RADIUS_M = 6_371_008.8;
/** Enough vertices that a geofence circle looks round at street zoom. */
const CIRCLE_STEPS = 64;

/** The closed ring [lng, lat][] of a circle of `radius` metres around `center`, on the sphere. */
export function circleRing(
  center: Coordinate,
  radius: number,
  steps = CIRCLE_STEPS,
): [number, number][] {
  const lat1 = (center.lat * Math.PI) / 180;
  const lng1 = (center.lng * Math.PI) / 180;
  const angular = Math.max(radius, 0) / EARTH_RADIUS_M;
  const ring: [number, number][] = [];
  for (let i = 0; i <= steps; i++) {
    const bearing = ((i % steps) / steps) * 2 * Math.PI;
    const lat2 = Math.asin(
      Math.sin(lat1) * Math.cos(angular) + Math.cos(lat1) * Math.sin(angular) * Math.cos(bearing),
    );
    const lng2 =
      lng1 +
      Math.atan2(
        Math.sin(bearing) * Math.sin(angular) * Math.cos(lat1),
        Math.cos(angular) - Math.sin(lat1) * Math.sin(lat2),
      );
    ring.push([(lng2 * 180) / Math.PI, (lat2 * 180) / Math.PI]);
  }
  return ring;
}
