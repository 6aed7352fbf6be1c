import dayjs from 'dayjs/esm';

import { MINUTE_MS } from '../core/i18n/dates';

/** Age of an instant as a whole number of its largest unit, for "5 min" style texts. */
export interface TimeAgo {
  time: string;
  unit: 'unit.year' | 'unit.month' | 'unit.day' | 'unit.hour' | 'unit.minute';
}

const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
/** Below the shortest month no calendar arithmetic is needed: the age is at most a few weeks. */
const SHORTEST_MONTH_MS = 28 * DAY_MS;

/**
 * Whole years, months, days, hours or minutes from `from` to `now`, the first unit above zero;
 * "0" minutes for anything younger (or ahead of the clock). Runs for every vehicle every two
 * seconds, so calendar arithmetic is only done for ages of a day or more.
 */
export function timeAgo(from: number, now = Date.now()): TimeAgo {
  const elapsed = now - from;
  if (!(elapsed >= MINUTE_MS)) return { time: '0', unit: 'unit.minute' };
  if (elapsed < HOUR_MS)
    return { time: String(Math.floor(elapsed / MINUTE_MS)), unit: 'unit.minute' };
  if (elapsed < DAY_MS) return { time: String(Math.floor(elapsed / HOUR_MS)), unit: 'unit.hour' };
  const end = dayjs(now);
  const start = dayjs(from);
  if (elapsed >= SHORTEST_MONTH_MS) {
    const years = end.diff(start, 'year');
    if (years > 0) return { time: String(years), unit: 'unit.year' };
    const months = end.diff(start, 'month');
    if (months > 0) return { time: String(months), unit: 'unit.month' };
  }
  const days = end.diff(start, 'day');
  if (days > 0) return { time: String(days), unit: 'unit.day' };
  // A day-length change of the clock (summer time) can leave 23.5 h as zero calendar days.
  return { time: String(Math.floor(elapsed / HOUR_MS)), unit: 'unit.hour' };
}

/** The local midnights a report's date pattern is chosen by, as Unix ms. */
export interface DayStarts {
  today: number;
  tomorrow: number;
  yesterday: number;
  year: number;
  nextYear: number;
}

/** The midnights around `now`; computed once a minute and shared, not once per card and redraw. */
export function dayStarts(now: number): DayStarts {
  const at = new Date(now);
  const year = at.getFullYear();
  const month = at.getMonth();
  const day = at.getDate();
  return {
    today: new Date(year, month, day).getTime(),
    tomorrow: new Date(year, month, day + 1).getTime(),
    yesterday: new Date(year, month, day - 1).getTime(),
    year: new Date(year, 0, 1).getTime(),
    nextYear: new Date(year + 1, 0, 1).getTime(),
  };
}

export type ReportFormat =
  'dates.today' | 'dates.yesterday' | 'dates.same-year' | 'dates.diff-year';

/** The translation key of the date pattern a report at `fix` is written with. */
export function reportFormat(fix: number, days: DayStarts): ReportFormat {
  if (fix >= days.today && fix < days.tomorrow) return 'dates.today';
  if (fix >= days.yesterday && fix < days.today) return 'dates.yesterday';
  if (fix >= days.year && fix < days.nextYear) return 'dates.same-year';
  return 'dates.diff-year';
}
