import { Alert, PlatformEvent } from './alert';
import { Vehicle } from './vehicle';
import { AddressRecord, VehicleData } from './vehicle-data';

/** Bumped whenever the stored shape changes: an older snapshot then reads as absent. */
const SNAPSHOT_VERSION = 1;
/** Long names and addresses are cut so one vehicle stays well under 1 KiB in the store. */
const MAX_TEXT = 200;
const KMH_PER_MPS = 3.6;

/** Whose fleet a snapshot is: it is only ever shown to the same user, account, server and view. */
export interface SnapshotOwner {
  api: string | null;
  appId: number | null;
  userId: number | null;
  viewId: number | null;
}

/** What the offline screens need of one vehicle. */
export interface SnapshotVehicle {
  id: number;
  name: string;
  lat: number;
  lng: number;
  /** km/h, as the screens show it */
  speed: number;
  heading: number;
  /** Unix ms of the fix; null without a usable time */
  utc: number | null;
  engine: boolean;
  address?: string;
}

/** One open alert of the day, as the alerts screens show it. */
export interface SnapshotAlert {
  id: number;
  name: string;
  argument: string;
  closed: boolean;
  ongoing: boolean;
  start: number | null;
  end: number | null;
  vehicleId: number | null;
  vehicleName?: string;
  lat: number;
  lng: number;
  address?: string;
}

/** The last known fleet of one view, kept on the phone for a start without a network. */
export interface FleetSnapshot {
  version: number;
  owner: SnapshotOwner;
  /** When the data was last live (Unix ms). */
  savedAt: number;
  vehicles: SnapshotVehicle[];
  alerts: SnapshotAlert[];
}

export function takeSnapshot(
  owner: SnapshotOwner,
  vehicles: readonly Vehicle[],
  alerts: readonly Alert[],
  savedAt: number,
): FleetSnapshot {
  return {
    version: SNAPSHOT_VERSION,
    owner,
    savedAt,
    vehicles: vehicles.map((vehicle) => ({
      id: vehicle.id,
      name: vehicle.name.slice(0, MAX_TEXT),
      lat: vehicle.latitude,
      lng: vehicle.longitude,
      speed: Number(vehicle.speed) || 0,
      heading: vehicle.heading,
      utc: vehicle.fixedAt,
      engine: vehicle.engineStatus,
      ...(vehicle.address ? { address: vehicle.address.slice(0, MAX_TEXT) } : {}),
    })),
    alerts: alerts.map((alert) => ({
      id: alert.id,
      name: alert.name.slice(0, MAX_TEXT),
      argument: alert.argument.slice(0, MAX_TEXT),
      closed: alert.type === 1,
      ongoing: alert.status,
      start: finiteOrNull(alert.start.valueOf()),
      end: finiteOrNull(alert.end.valueOf()),
      vehicleId: alert.vehicleId ?? null,
      ...(alert.vehicleName ? { vehicleName: alert.vehicleName } : {}),
      lat: alert.position.lat,
      lng: alert.position.lng,
      ...(alert.address ? { address: alert.address.slice(0, MAX_TEXT) } : {}),
    })),
  };
}

/**
 * The stored value as a snapshot of `owner`'s fleet, or null: anything missing, of another
 * shape, or of another user, account, server or view is never shown. Entries that cannot be
 * read are left out; the rest of the fleet still shows.
 */
export function readSnapshot(stored: unknown, owner: SnapshotOwner): FleetSnapshot | null {
  if (!isObject(stored) || stored['version'] !== SNAPSHOT_VERSION) return null;
  const savedAt = stored['savedAt'];
  if (typeof savedAt !== 'number' || !Number.isFinite(savedAt)) return null;
  if (!sameOwner(stored['owner'], owner)) return null;
  const vehicles = stored['vehicles'];
  if (!Array.isArray(vehicles)) return null;
  const alerts = Array.isArray(stored['alerts']) ? stored['alerts'] : [];
  return {
    version: SNAPSHOT_VERSION,
    owner,
    savedAt,
    vehicles: vehicles.filter(isVehicle),
    alerts: alerts.filter(isAlert),
  };
}

/** The vehicle data a record is rebuilt from; engine state and address are set on the record. */
export function snapshotVehicleData(vehicle: SnapshotVehicle): VehicleData {
  return {
    id: vehicle.id,
    name: vehicle.name,
    trackPoint: {
      pos: { lat: vehicle.lat, lng: vehicle.lng },
      vel: { speed: vehicle.speed / KMH_PER_MPS, heading: vehicle.heading },
      utc: vehicle.utc,
      valid: true,
    },
  };
}

export function restoreVehicle(vehicle: Vehicle, stored: SnapshotVehicle): Vehicle {
  vehicle.engine_on = stored.engine;
  if (stored.address) vehicle.address = addressAt(stored.address, stored.lat, stored.lng);
  return vehicle;
}

export function restoreAlert(alert: SnapshotAlert): Alert {
  const event: PlatformEvent & { argument: string; vehicleName?: string } = {
    id: alert.id,
    ruleName: alert.name,
    argument: alert.argument,
    closed: alert.closed,
    ongoing: alert.ongoing,
    boundingBox: { minTime: alert.start, maxTime: alert.end },
    userID: alert.vehicleId ?? undefined,
    vehicleName: alert.vehicleName,
    startPosition: { lat: alert.lat, lng: alert.lng },
    address: alert.address ? addressAt(alert.address, alert.lat, alert.lng) : null,
  };
  return new Alert(event);
}

function addressAt(text: string, latitude: number, longitude: number): AddressRecord {
  return { text, latitude, longitude };
}

function sameOwner(stored: unknown, owner: SnapshotOwner): boolean {
  if (!isObject(stored)) return false;
  // A snapshot without a user or view to compare is nobody's: it is never shown.
  if (owner.userId === null || owner.viewId === null) return false;
  return (
    stored['api'] === owner.api &&
    stored['appId'] === owner.appId &&
    stored['userId'] === owner.userId &&
    stored['viewId'] === owner.viewId
  );
}

function isVehicle(value: unknown): value is SnapshotVehicle {
  return (
    isObject(value) &&
    isNumber(value['id']) &&
    typeof value['name'] === 'string' &&
    isNumber(value['lat']) &&
    isNumber(value['lng']) &&
    isNumber(value['speed']) &&
    isNumber(value['heading']) &&
    (value['utc'] === null || isNumber(value['utc'])) &&
    typeof value['engine'] === 'boolean' &&
    optionalText(value['address'])
  );
}

function isAlert(value: unknown): value is SnapshotAlert {
  return (
    isObject(value) &&
    isNumber(value['id']) &&
    typeof value['name'] === 'string' &&
    typeof value['argument'] === 'string' &&
    typeof value['closed'] === 'boolean' &&
    typeof value['ongoing'] === 'boolean' &&
    (value['start'] === null || isNumber(value['start'])) &&
    (value['end'] === null || isNumber(value['end'])) &&
    (value['vehicleId'] === null || isNumber(value['vehicleId'])) &&
    optionalText(value['vehicleName']) &&
    isNumber(value['lat']) &&
    isNumber(value['lng']) &&
    optionalText(value['address'])
  );
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function optionalText(value: unknown): boolean {
  return value === undefined || typeof value === 'string';
}

function finiteOrNull(value: number): number | null {
  return Number.isFinite(value) ? value : null;
}

/** The owner of the session's fleet for `viewId`. */
export function snapshotOwner(
  settings: { api: string | null; appId: number | null; user?: { id: number } | null },
  viewId: number | null,
): SnapshotOwner {
  return {
    api: settings.api,
    appId: settings.appId,
    userId: settings.user?.id ?? null,
    viewId,
  };
}
