import { Dayjs } from 'dayjs/esm';

import { messageTime } from './notification-message';

/** How a message's time is shown: an optional day word (a translation key) and the time. */
export interface MessageTimeLabel {
  day: 'phrase.today-at' | 'phrase.yesterday-at' | null;
  time: string;
}

const TIME = 'hh:mm a';
/** A message from before yesterday (the phone's clock moved) shows its date instead of a day word. */
const DATE_AND_TIME = 'DD/MM hh:mm a';

/**
 * A sender's clock may run some hours ahead of the phone's; a date further ahead than this is no
 * time a message was sent (the year 9999), and shows as unknown.
 */
const MOST_AHEAD_HOURS = 24;

export function messageTimeLabel(date: unknown, now: Dayjs): MessageTimeLabel {
  const time = messageTime(date);
  if (!time || time.diff(now, 'hour', true) > MOST_AHEAD_HOURS) return { day: null, time: '' };
  if (time.isSame(now, 'day')) return { day: 'phrase.today-at', time: time.format(TIME) };
  if (time.isSame(now.subtract(1, 'day'), 'day')) {
    return { day: 'phrase.yesterday-at', time: time.format(TIME) };
  }
  return { day: null, time: time.format(DATE_AND_TIME) };
}
