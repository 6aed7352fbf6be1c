import dayjs from 'dayjs/esm';

/** The day shown and whether the forward button is disabled. */
export interface DayStep {
  /** ISO 8601 with the phone's offset */
  selectedDate: string;
  disableMax: boolean;
}

/** A time as the screen keeps it: ISO 8601 with the phone's offset. */
export function isoDate(time: Date | number | string): string {
  return dayjs(time).format();
}

/** One day earlier at the same time of day; forward is possible again. */
export function dayBack(selectedDate: string): DayStep {
  return {
    selectedDate: isoDate(dayjs(selectedDate).subtract(1, 'day').toDate()),
    disableMax: false,
  };
}

/** One day later at the same time of day; forward stays possible only while the day is before today. */
export function dayForward(selectedDate: string, now: Date | number): DayStep {
  const next = dayjs(selectedDate).add(1, 'day');
  return {
    selectedDate: isoDate(next.toDate()),
    disableMax: !next.isBefore(dayjs(now).startOf('day')),
  };
}

/** The calendar's pick: that day at the selected date's time of day. `disableMax` stays as it is. */
export function pickedDay(selectedDate: string, picked: string): string {
  const time = dayjs(selectedDate);
  const day = dayjs(picked.slice(0, 10));
  return isoDate(day.hour(time.hour()).minute(time.minute()).second(time.second()).toDate());
}

/** The day in the calendar's own form (local date and time, no offset). */
export function calendarValue(time: string): string {
  return dayjs(time).format('YYYY-MM-DDTHH:mm:ss');
}
