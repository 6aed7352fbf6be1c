/*
 * Checks which stored messages survive the 24-hour window and which time label a message gets.
 * Both parts pass the same fixed moment as the current time, so the results do not depend on when
 * the tests run.
 */
import dayjs from 'dayjs/esm';
import { describe, expect, it } from 'vitest';

import { messageTimeLabel } from './message-time';
import { NotificationMessage, keepRecent } from './notification-message';

/**
 * Written without an offset, so it is read as local time, like the dates below; today and
 * yesterday come out alike in any time zone.
 */
const NOW = dayjs('2026-03-10T15:30:00');

const message = (id: string, date: unknown): NotificationMessage => ({
  id,
  title: id,
  message: '',
  date,
  data: {},
});

describe('the 24-hour window of kept messages', () => {
  // The age is cut to whole hours: 23 h 59 min counts as 23 and stays, exactly 24 is dropped. A
  // future date gives a negative age and stays.
  it.each([
    ['23 hours ago', NOW.subtract(23, 'hour').toISOString(), true],
    ['23 h 59 min ago', NOW.subtract(23 * 60 + 59, 'minute').toISOString(), true],
    ['24 hours ago', NOW.subtract(24, 'hour').toISOString(), false],
    ['three days ago', NOW.subtract(3, 'day').toISOString(), false],
    ['an hour from now (a phone clock behind)', NOW.add(1, 'hour').toISOString(), true],
    ['Unix milliseconds', NOW.subtract(2, 'hour').valueOf(), true],
    ['a date literal repaired to digits', String(NOW.subtract(2, 'hour').valueOf()), true],
    ['no date', undefined, false],
    ['an unreadable date', 'yesterday-ish', false],
  ])('a message dated %s is kept: %s', (_case, date, kept) => {
    expect(keepRecent([message('m', date)], NOW)).toHaveLength(kept ? 1 : 0);
  });

  it('keeps the order of the list', () => {
    const list = [
      message('new', NOW.subtract(1, 'hour').toISOString()),
      message('gone', NOW.subtract(30, 'hour').toISOString()),
      message('old', NOW.subtract(5, 'hour').toISOString()),
    ];
    expect(keepRecent(list, NOW).map((kept) => kept.id)).toEqual(['new', 'old']);
  });
});

describe('the time shown with a message', () => {
  // Tomorrow 08:00 is 16.5 hours ahead, within the 24 allowed, so its date shows; a week ahead is
  // 161.5 hours and shows nothing.
  it.each([
    ['earlier today', '2026-03-10T09:05:00', 'phrase.today-at', '09:05 am'],
    ['this afternoon', '2026-03-10T14:45:00', 'phrase.today-at', '02:45 pm'],
    ['yesterday evening', '2026-03-09T21:10:00', 'phrase.yesterday-at', '09:10 pm'],
    ['yesterday just after midnight', '2026-03-09T00:01:00', 'phrase.yesterday-at', '12:01 am'],
    ['the day before yesterday', '2026-03-08T16:00:00', null, '08/03 04:00 pm'],
    ['tomorrow (a phone clock behind)', '2026-03-11T08:00:00', null, '11/03 08:00 am'],
    ['an unreadable date', 'not a date', null, ''],
    ['the year 9999', '9999-01-01T00:00:00', null, ''],
    ['a week ahead', '2026-03-17T09:00:00', null, ''],
  ])('a message from %s', (_case, date, day, time) => {
    expect(messageTimeLabel(date, NOW)).toEqual({ day, time });
  });
});
