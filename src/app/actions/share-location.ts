import type { ShareRequest } from '../core/api/calls';
import { MINUTE_MS } from '../core/i18n/dates';

/** Durations offered for a live-location share, in the order shown. */
export const SHARE_DURATIONS: readonly { text: string; minutes: number }[] = [
  { text: '15 min', minutes: 15 },
  { text: '30 min', minutes: 30 },
  { text: '1 h', minutes: 60 },
  { text: '3 h', minutes: 180 },
];

const pad = (value: number) => String(value).padStart(2, '0');

/** The sharing peer reads start and end as UTC "YYYY.MM.DD.HH.mm.ss". */
export function shareTime(instant: Date): string {
  return [
    instant.getUTCFullYear(),
    pad(instant.getUTCMonth() + 1),
    pad(instant.getUTCDate()),
    pad(instant.getUTCHours()),
    pad(instant.getUTCMinutes()),
    pad(instant.getUTCSeconds()),
  ].join('.');
}

/** Start and end come from one reading of the clock, so the share lasts exactly `minutes`. */
export function shareRequestBody(
  now: Date,
  minutes: number,
  vehicleId: number,
  cookie: string,
): ShareRequest {
  return {
    o: 'n',
    m: 0,
    t: 0,
    s: shareTime(now),
    e: shareTime(new Date(now.getTime() + minutes * MINUTE_MS)),
    mv: vehicleId,
    extras: 'speed',
    token: cookie,
  };
}

/** The public tracking page of a share. */
export function shareLink(trackingPage: string, shareId: string | number): string {
  return `${trackingPage.replace(/\/+$/, '')}/TrackingTool/?t=${encodeURIComponent(String(shareId))}`;
}
