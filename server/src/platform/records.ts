// How the platform writes its records on the wire: user (vehicle) records, record types, events.
import type { StoredEvent } from '../world/store';
import type { LiveVehicle } from '../world/live-vehicle';
import type { World } from '../world/world';
import { dateLiteral } from './literals';

export interface RecordType {
  id: number;
  localeKey: string;
  name: string;
  unitName: string;
}

/**
 * The ids are the keys under which recordData writes its values, so a change here has to be
 * matched there. Id 3, for example, is declared in km/h, and recordData converts the fix speed to
 * km/h under key 3.
 */
export const RECORD_TYPES: readonly RecordType[] = [
  { id: 1, localeKey: 'SIGNAL_IGNITION', name: 'Ignición', unitName: 'boolean' },
  { id: 2, localeKey: 'SIGNAL_ENGINE_ON', name: 'Motor encendido', unitName: 'boolean' },
  { id: 3, localeKey: 'SIGNAL_SPEED', name: 'Velocidad', unitName: 'km/h' },
  { id: 4, localeKey: 'SIGNAL_ODOMETER', name: 'Odómetro', unitName: 'meter' },
  { id: 5, localeKey: 'SIGNAL_FUEL_LEVEL', name: 'Nivel de combustible', unitName: '%' },
  { id: 6, localeKey: 'SIGNAL_BATTERY_VOLTAGE', name: 'Voltaje de batería', unitName: 'V' },
  { id: 7, localeKey: 'SIGNAL_DIGITAL_INPUT_1', name: 'Puerta abierta', unitName: 'boolean' },
];

/**
 * A vehicle without a fix still gets a full point, at latitude 0 and longitude 0 with a zero date.
 * Only `valid: false` tells it apart from a real position, so readers have to test that flag and
 * not the coordinates.
 */
function trackPoint(vehicle: LiveVehicle) {
  const fix = vehicle.last;
  if (!fix)
    return {
      pos: { lat: 0, lng: 0, alt: 0 },
      vel: { speed: 0, heading: 0 },
      utc: dateLiteral(0),
      valid: false,
    };
  return {
    pos: { lat: round(fix.lat, 6), lng: round(fix.lng, 6), alt: fix.alt },
    vel: { speed: round(fix.speed, 2), heading: fix.heading },
    utc: dateLiteral(fix.time),
    valid: true,
  };
}

/**
 * Readings are keyed by the ids of RECORD_TYPES and share the time of the one fix they come from.
 * Without a fix the result is an empty object, so a missing key means no reading yet, not a zero.
 */
function recordData(vehicle: LiveVehicle) {
  const fix = vehicle.last;
  if (!fix) return {};
  const time = dateLiteral(fix.time);
  return {
    1: { value: fix.ignition, time },
    2: { value: fix.engine, time },
    3: { value: Math.round(fix.speed * 3.6), time },
    4: { value: fix.odometer, time },
    5: { value: fix.fuel, time },
    6: { value: fix.battery, time },
    7: { value: fix.door, time },
  };
}

/**
 * Scales up, rounds to an integer and scales back: 20.1234567 with 6 decimals becomes 20123456.7,
 * then 20123457, then 20.123457.
 */
function round(value: number, decimals: number): number {
  const f = 10 ** decimals;
  return Math.round(value * f) / f;
}

function devices(vehicle: LiveVehicle) {
  const device = vehicle.def.device;
  return device
    ? [{ id: device.id, imei: device.imei, name: device.name, msisdn: { raw: device.msisdn.raw } }]
    : [];
}

/** A user record as GetLatestUserDataByViewChunked lists it. */
export function userRecord(vehicle: LiveVehicle) {
  return {
    id: vehicle.def.id,
    username: vehicle.def.username,
    description: vehicle.description,
    name: vehicle.name,
    trackPoint: trackPoint(vehicle),
    recordData: recordData(vehicle),
    calculatedSpeed: vehicle.last ? Math.round(vehicle.last.speed * 3.6) : 0,
    devices: devices(vehicle),
    customFieldsValue: { ...vehicle.def.custom },
  };
}

/** The message of a Users_UserDynamicData stream entry: what changed with a new fix. */
export function dynamicData(vehicle: LiveVehicle) {
  // Leaves out username, description and the custom fields, which userRecord does send. The speed
  // appears in two units: 15 in the fix stays 15 in trackPoint but becomes 54 in calculatedSpeed.
  return {
    id: vehicle.def.id,
    name: vehicle.name,
    trackPoint: trackPoint(vehicle),
    recordData: recordData(vehicle),
    calculatedSpeed: vehicle.last ? Math.round(vehicle.last.speed * 3.6) : 0,
    devices: devices(vehicle),
  };
}

/** The message of a Users_UpdatedUser stream entry. */
export function updatedUser(vehicle: LiveVehicle, time: number) {
  return {
    id: vehicle.def.id,
    name: vehicle.name,
    username: vehicle.def.username,
    description: vehicle.description,
    modified: dateLiteral(time),
  };
}

/** A platform event as GetEventsByView and Event_Update write it. */
export function eventRecord(world: World, event: StoredEvent) {
  const now = world.now();
  // The comparison is strict, so an event whose end equals now has finished. With now at 1000, an
  // end of 1500 is ongoing and its box is cut at 1000, so no future time is written.
  const ongoing = event.end > now;
  const maxTime = ongoing ? now : event.end;
  // The box spans just the start and end positions, not the path between them. Sorting each pair
  // keeps min below max whichever way the vehicle moved.
  const minLat = Math.min(event.lat, event.endLat);
  const maxLat = Math.max(event.lat, event.endLat);
  const minLng = Math.min(event.lng, event.endLng);
  const maxLng = Math.max(event.lng, event.endLng);
  return {
    id: event.id,
    ruleId: event.ruleId,
    ruleName: world.ruleName(event.ruleId),
    closed: !ongoing && event.acknowledged,
    ongoing,
    userID: event.vehicleId,
    boundingBox: {
      minTime: dateLiteral(event.start),
      maxTime: dateLiteral(maxTime),
      minX: minLng,
      maxX: maxLng,
      minY: minLat,
      maxY: maxLat,
    },
    startPosition: { lat: round(event.lat, 6), lng: round(event.lng, 6) },
    endPosition: { lat: round(event.endLat, 6), lng: round(event.endLng, 6) },
  };
}

/**
 * An event without a variable gives an empty list, so callers can iterate without a null check.
 */
export function eventArguments(event: StoredEvent) {
  return event.variable ? [{ variable: event.variable, value: event.value }] : [];
}
