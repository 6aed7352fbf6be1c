import dayjs, { ConfigType } from 'dayjs/esm';
import advancedFormat from 'dayjs/esm/plugin/advancedFormat';

// `Do`, `x` and `X` come from this plugin; every other pattern letter is dayjs's own.
dayjs.extend(advancedFormat);

/** The names a language file gives the date functions. */
export interface DateNames {
  months: string[];
  monthsShort: string[];
  weekdays: string[];
  weekdaysShort: string[];
  weekdaysMin: string[];
}

export const MINUTE_MS = 60_000;

/** Pattern of the local day ranges sent to the platform. */
export const DAY_RANGE_PATTERN = 'YYYY-MM-DDTHH:mm:ssZ';

const englishOrdinal = (day: number) => {
  const tens = day % 100;
  const suffix =
    tens >= 11 && tens <= 13
      ? 'th'
      : (({ 1: 'st', 2: 'nd', 3: 'rd' } as Record<number, string>)[day % 10] ?? 'th');
  return `[${day}${suffix}]`;
};

/** The ordinal is fed back into the pattern, so it is bracketed to keep "st", "nd", "th" literal. */
const ORDINALS: Record<string, (day: number) => string> = {
  en: englishOrdinal,
  es: (day) => `[${day}º]`,
};

/** Installs a language's month and weekday names (read from its language file) for all later dates. */
export function setDateNames(code: string, names: DateNames): void {
  // Only the names and the ordinal are used by the patterns; the long formats are never read.
  const locale = {
    name: code,
    ...names,
    ordinal: ORDINALS[code] ?? englishOrdinal,
  } as Partial<ILocale>;
  dayjs.locale(locale as ILocale, undefined, true);
  dayjs.locale(code);
}

/**
 * Writes a time (Unix milliseconds, a repaired date literal's text, a Date or an ISO text)
 * in the phone's local time zone with one of the pattern letters above.
 */
export function formatDate(value: ConfigType, pattern: string): string {
  return toDay(value).format(pattern);
}

/** The local day holding `day`, from 00:00:00 to 23:59:59, written with DAY_RANGE_PATTERN. */
export function dayRange(day: ConfigType): { start: string; end: string } {
  const local = toDay(day);
  return {
    start: local.startOf('day').format(DAY_RANGE_PATTERN),
    end: local.endOf('day').format(DAY_RANGE_PATTERN),
  };
}

/** The same local day as Unix seconds. */
export function dayRangeSeconds(day: ConfigType): { start: number; end: number } {
  const local = toDay(day);
  return { start: local.startOf('day').unix(), end: local.endOf('day').unix() };
}

/** Repaired date literals arrive as texts of digits; they are Unix milliseconds. */
function toDay(value: ConfigType) {
  return dayjs(typeof value === 'string' && /^-?\d+$/.test(value) ? Number(value) : value);
}

/** The date functions handed to every screen. */
export const dates = { dayjs, formatDate, dayRange, dayRangeSeconds, DAY_RANGE_PATTERN } as const;
