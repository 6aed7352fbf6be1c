import dayjs from 'dayjs/esm';

import { DAY_RANGE_PATTERN, dayRange, dayRangeSeconds, formatDate, setDateNames } from './dates';

const ENGLISH = {
  months: [
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ],
  monthsShort: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  weekdays: ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
  weekdaysShort: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
  weekdaysMin: ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'],
};

describe('date functions', () => {
  beforeAll(() => setDateNames('en', ENGLISH));

  const afternoon = new Date(2026, 2, 3, 15, 7, 9);

  it.each([
    ['[Today at] hh:mm a', 'Today at 03:07 pm'],
    ['dddd, MMM DD [at] hh:mm a', 'Tuesday, Mar 03 at 03:07 pm'],
    ['dddd, MMMM DD,YYYY', 'Tuesday, March 03,2026'],
    ['Do h:mm:ss', '3rd 3:07:09'],
    ['HH:mm', '15:07'],
  ])('%s', (pattern, text) => {
    expect(formatDate(afternoon, pattern)).toBe(text);
  });

  it.each([
    [1, '1st'],
    [2, '2nd'],
    [11, '11th'],
    [12, '12th'],
    [13, '13th'],
    [21, '21st'],
    [22, '22nd'],
    [23, '23rd'],
  ])('writes day %i as %s', (day, text) => {
    expect(formatDate(new Date(2026, 0, day), 'Do')).toBe(text);
  });

  it('reads repaired date literals (digits as text) as Unix milliseconds and writes x and X', () => {
    const ms = afternoon.getTime();
    expect(formatDate(String(ms), 'x')).toBe(String(ms));
    expect(formatDate(ms, 'X')).toBe(String(Math.floor(ms / 1000)));
  });

  it('gives the local day from 00:00:00 to 23:59:59 with its offset, and as Unix seconds', () => {
    const { start, end } = dayRange(afternoon);
    const offset = dayjs(afternoon).format('Z');
    expect(start).toBe(`2026-03-03T00:00:00${offset}`);
    expect(end).toBe(`2026-03-03T23:59:59${dayjs(new Date(2026, 2, 3, 23, 59, 59)).format('Z')}`);
    expect(DAY_RANGE_PATTERN).toBe('YYYY-MM-DDTHH:mm:ssZ');

    const seconds = dayRangeSeconds(afternoon);
    expect(seconds.start).toBe(new Date(2026, 2, 3).getTime() / 1000);
    expect(seconds.end).toBe(new Date(2026, 2, 3, 23, 59, 59).getTime() / 1000);
  });
});
