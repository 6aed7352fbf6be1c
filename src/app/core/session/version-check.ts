import { VersionRecord } from '../api/answers';

/** The numbers of a dotted version; a segment that is not a number counts as 0. */
function segments(version: string): number[] {
  return String(version)
    .trim()
    .split('.')
    .map((segment) => {
      const value = Number.parseInt(segment, 10);
      return Number.isNaN(value) ? 0 : value;
    });
}

/**
 * Compares two dotted versions segment by segment as numbers, missing segments counting as 0:
 * 2.0 > 1.9.9, 1.10 > 1.9 and 1.4 = 1.4.0. Gives a negative number, 0 or a positive number.
 */
export function compareVersions(a: string, b: string): number {
  const left = segments(a);
  const right = segments(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

const startOfDay = (time: Date) =>
  new Date(time.getFullYear(), time.getMonth(), time.getDate()).getTime();

/** Whether the local calendar day of `limit` lies before today's; an unreadable limit never has passed. */
export function limitDayPassed(limit: number | string, now: Date): boolean {
  const time = new Date(Number(limit));
  if (Number.isNaN(time.getTime())) return false;
  return startOfDay(time) < startOfDay(now);
}

/** An update is forced only by a newer published version whose limit day is already over. */
export function updateRequired(installed: string, record: VersionRecord, now: Date): boolean {
  return compareVersions(record.Version, installed) > 0 && limitDayPassed(record.Limit, now);
}
