/*
 * Decides which events a segment of the alerts screen keeps; an event without `ongoing` counts as
 * closed.
 */
import { PlatformEvent } from '../data/alert';

/** The segments of the alerts screen. */
export type AlertSegment = 'open' | 'close' | 'all';

export function inSegment(segment: AlertSegment, event: PlatformEvent): boolean {
  if (segment === 'all') return true;
  return segment === 'open' ? event.ongoing === true : event.ongoing !== true;
}
