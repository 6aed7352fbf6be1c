import { MarkerColor } from '../data/state-color';

/** What the vehicle list can be narrowed to. */
export type VehicleStatus = 'all' | 'moving' | 'stopped' | 'no-signal';

/** The chips in the order they are shown. */
export const VEHICLE_STATUSES: readonly VehicleStatus[] = ['all', 'moving', 'stopped', 'no-signal'];

/** What a vehicle's status is read from: its marker colour and the speed its card shows. */
export interface StatusFacts {
  markerColor: MarkerColor;
  /** km/h as a whole-number text. */
  speed: string;
}

/**
 * A gray marker (no report for 21 minutes, or none usable) has no signal, whatever its last speed;
 * a vehicle that still reports moves when its card shows a speed above 0 km/h, else it stands.
 */
export function statusOf(vehicle: StatusFacts): Exclude<VehicleStatus, 'all'> {
  if (vehicle.markerColor === 'gray') return 'no-signal';
  return Number(vehicle.speed) > 0 ? 'moving' : 'stopped';
}

/** The vehicles of a status, in their order; all of them for 'all'. */
export function withStatus<T extends StatusFacts>(
  vehicles: readonly T[],
  status: VehicleStatus,
): T[] {
  if (status === 'all') return [...vehicles];
  return vehicles.filter((vehicle) => statusOf(vehicle) === status);
}

/** How many vehicles each chip would show. */
export function statusCounts(vehicles: readonly StatusFacts[]): Record<VehicleStatus, number> {
  const counts = { all: vehicles.length, moving: 0, stopped: 0, 'no-signal': 0 };
  for (const vehicle of vehicles) counts[statusOf(vehicle)]++;
  return counts;
}
