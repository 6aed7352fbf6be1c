import { formatDate } from '../i18n/dates';

/** The time of a fleet last updated today; the date of one from an earlier day. */
export function lastUpdatedText(lastUpdated: number, now = Date.now()): string {
  const sameDay = new Date(lastUpdated).toDateString() === new Date(now).toDateString();
  return formatDate(lastUpdated, sameDay ? 'HH:mm' : 'DD/MM/YYYY HH:mm');
}
