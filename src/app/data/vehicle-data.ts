import { MINUTE_MS } from '../core/i18n/dates';
import { RecordTypes } from './record-type';

/**
 * The platform's picture of one vehicle, as the vehicle list and the live stream deliver it.
 * Every part may be missing in an update; times may arrive as numeric text (repaired date literals).
 */
export interface VehicleData {
  id: number;
  name?: string | null;
  username?: string | null;
  description?: string | null;
  trackPoint?: TrackPoint | null;
  recordData?: RecordData | null;
  calculatedSpeed?: unknown;
  devices?: Device[] | null;
  recordTypes?: RecordTypes | null;
  custom?: Record<string, unknown> | null;
}

export interface TrackPoint {
  pos?: { lat: number; lng: number; alt?: number } | null;
  vel?: { speed?: number | null; heading?: number | null } | null;
  utc?: number | string | null;
  valid?: boolean;
}

export interface Device {
  id?: number;
  name?: string;
  imei?: string;
  msisdn?: { raw?: string } | null;
}

/** Latest value of each record type, keyed by the type id. */
export type RecordData = Record<string, RecordDataEntry>;

export interface RecordDataEntry {
  value?: unknown;
  time?: number | string;
  name?: string;
  unitName?: string;
  [field: string]: unknown;
}

/** An address line for a position; `text` may be a translation key when there is no line. */
export interface AddressRecord {
  text: string;
  latitude: number;
  longitude: number;
}

export interface LatLng {
  lat: number;
  lng: number;
}

/** Fix times are kept to the whole minute; anything unreadable counts as no time. */
export function toMinute(utc: number | string | null | undefined): number | null {
  if (utc === null || utc === undefined || utc === '') return null;
  const ms = Number(utc);
  return Number.isFinite(ms) ? Math.floor(ms / MINUTE_MS) * MINUTE_MS : null;
}
