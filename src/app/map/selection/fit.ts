import type { ShowLayers } from '../../core/events/global-events';
import type { Alert } from '../../data/alert';
import type { Geofence } from '../../data/geofence';
import type { Vehicle } from '../../data/vehicle';
import { SINGLE_POINT_ZOOM, fitZoom } from '../map-camera';
import { LatLngBounds } from '../drawing/lat-lng-bounds';
import { Coordinate } from '../drawing/map-types';

export interface FitLists {
  vehicles: readonly Vehicle[];
  alerts: readonly Alert[];
  geofences: readonly Geofence[];
}

/**
 * The coordinates a fit shows: vehicles and alerts by position, geofences by their outline.
 * A circular geofence has no outline and adds nothing.
 */
export function fitCoordinates(show: ShowLayers, lists: FitLists): Coordinate[] {
  return [
    ...(show.vehicle ? lists.vehicles.map((vehicle) => vehicle.position) : []),
    ...(show.alert ? lists.alerts.map((alert) => alert.position) : []),
    ...(show.geofence ? lists.geofences.flatMap((geofence) => geofence.points) : []),
  ];
}

/**
 * Where a fit puts the camera, or nothing without coordinates. Coordinates on one meridian
 * (vehicles parked at one spot) have no width to fit and are shown at street level, like one.
 */
export function fitCamera(
  points: readonly Coordinate[],
  width: number,
): { target: Coordinate; zoom: number } | undefined {
  if (points.length === 0) return undefined;
  const bounds = new LatLngBounds(points);
  const zoom = bounds.lngSpan === 0 ? SINGLE_POINT_ZOOM : fitZoom(points, width);
  return { target: bounds.getCenter(), zoom };
}
