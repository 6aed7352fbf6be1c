import { MINUTE_MS } from '../core/i18n/dates';

/** How fresh a vehicle's last report is, at a glance. */
export type MarkerColor = 'green' | 'yellow' | 'gray';

/** Reports older than this many whole minutes are no longer fresh. */
const YELLOW_AFTER_MINUTES = 11;
/** Reports older than this many whole minutes count as lost. */
const GRAY_AFTER_MINUTES = 21;

/** Green up to 10 whole minutes, yellow to 20, gray after that, ahead of the clock or unknown. */
export function stateColor(minutes: number): MarkerColor {
  if (minutes >= 0 && minutes < YELLOW_AFTER_MINUTES) return 'green';
  if (minutes >= YELLOW_AFTER_MINUTES && minutes < GRAY_AFTER_MINUTES) return 'yellow';
  return 'gray';
}

/** When a record of this colour changes colour next (Unix ms); none once gray. */
export function nextColorChange(fixTime: number | null, color: MarkerColor): number | undefined {
  if (fixTime === null || color === 'gray') return undefined;
  return fixTime + (color === 'green' ? YELLOW_AFTER_MINUTES : GRAY_AFTER_MINUTES) * MINUTE_MS;
}
