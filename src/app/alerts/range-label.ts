import { Dayjs } from 'dayjs/esm';

/**
 * The date divider above the alerts: the shorter the range, the more of each date it names.
 * `to` is the translated joining word.
 */
export function rangeLabel(start: Dayjs, end: Dayjs, to: string): string {
  if (start.isSame(end, 'day')) return start.format('dddd DD MMMM');
  if (start.isSame(end, 'month'))
    return `${start.format('dddd DD')} ${to} ${end.format('dddd DD')} ${start.format('MMMM')}`;
  if (start.isSame(end, 'year')) return `${start.format('DD MMMM')} ${to} ${end.format('DD MMMM')}`;
  return `${start.format('DD/MM/YYYY')} ${to} ${end.format('DD/MM/YYYY')}`;
}
