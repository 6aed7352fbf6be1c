/*
 * Pins down when an update is forced. A fixed clock keeps the results independent of the day the
 * tests run. The first two groups settle version order and the passing of a limit day separately;
 * the last combines them.
 */
import { compareVersions, limitDayPassed, updateRequired } from './version-check';

describe('compareVersions', () => {
  it.each([
    ['2.0', '1.9.9', 1],
    ['1.10', '1.9.9', 1],
    ['1.10', '1.9', 1],
    ['1.9.9', '2.0', -1],
    ['1.4', '1.4.0', 0],
    ['1.4.2', '1.4.2', 0],
    ['1.4.10', '1.4.9', 1],
    ['10.0.0', '9.99.99', 1],
  ])('%s against %s', (a, b, sign) => {
    // Only the sign is compared, since the function returns the raw difference of the first
    // unequal segments.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});

describe('limitDayPassed', () => {
  // Months count from 0, so this is 15 June at 9:30 local time.
  const now = new Date(2026, 5, 15, 9, 30);
  const at = (day: number, hour: number) => new Date(2026, 5, day, hour).getTime();

  // The day decides, not the hour: 15 June 0:00 lies before 9:30 yet has not passed.
  it.each([
    ['yesterday late evening', at(14, 23), true],
    ['today just after midnight', at(15, 0), false],
    ['later today', at(15, 23), false],
    ['tomorrow', at(16, 1), false],
  ])('%s', (_, limit, passed) => {
    expect(limitDayPassed(limit, now)).toBe(passed);
  });

  it('reads a limit given as text', () => {
    expect(limitDayPassed(String(at(14, 12)), now)).toBe(true);
  });

  it('never treats an unreadable limit as passed', () => {
    expect(limitDayPassed('soon', now)).toBe(false);
  });
});

describe('updateRequired', () => {
  const now = new Date(2026, 5, 15, 9, 30);
  const yesterday = new Date(2026, 5, 14, 12).getTime();
  const today = new Date(2026, 5, 15, 8).getTime();

  it.each([
    ['newer, limit over', '1.9.9', { Version: '2.0', Limit: yesterday }, true],
    ['newer, limit today', '1.9.9', { Version: '2.0', Limit: today }, false],
    ['equal, limit over', '1.4.0', { Version: '1.4', Limit: yesterday }, false],
    ['older published, limit over', '2.0', { Version: '1.9.9', Limit: yesterday }, false],
  ])('%s', (_, installed, record, expected) => {
    expect(updateRequired(installed, record, now)).toBe(expected);
  });
});
