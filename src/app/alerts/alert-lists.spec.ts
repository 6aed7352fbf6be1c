/*
 * Exercises the pure list functions behind the alerts screen: grouping, segment filtering,
 * ordering, urgent-first and the date range label. Fixtures build platform events, wrap them in
 * `Alert` where a function needs one, and reduce the resulting groups to ids so that a failure
 * shows the order at a glance. All times hang on one fixed `NOW`, which the ordering cases pass in
 * explicitly, so no result depends on the clock of the machine.
 */
import dayjs from 'dayjs/esm';

import { Alert, PlatformEvent } from '../data/alert';
import { groupAlerts } from './alert-group';
import { nextOrderState, orderGroups, OrderState, urgentFirst } from './alert-order';
import { inSegment } from './alert-segment';
import { rangeLabel } from './range-label';

const NOW = new Date(2026, 2, 10, 12, 0, 0).getTime();
const MINUTE = 60_000;

/**
 * Describes an open event that started `id` minutes before NOW. Overrides are spread last and
 * replace whole properties, so a given `boundingBox` drops the default `maxTime` instead of
 * merging with it.
 */
function event(id: number, userID: number, overrides: Partial<PlatformEvent> = {}): PlatformEvent {
  return {
    id,
    userID,
    ruleName: `Rule ${id}`,
    closed: false,
    ongoing: true,
    boundingBox: { minTime: NOW - id * MINUTE, maxTime: NOW },
    startPosition: { lat: 20, lng: -103 },
    ...overrides,
  };
}

const alert = (id: number, userID: number, overrides: Partial<PlatformEvent> = {}) =>
  new Alert(event(id, userID, overrides));
const ids = (groups: Alert[][]) => groups.map((group) => group.map((item) => item.id));

describe('groupAlerts', () => {
  it('folds five alerts of one vehicle in a row into one group of 5', () => {
    const groups = groupAlerts([1, 2, 3, 4, 5].map((id) => alert(id, 7)));
    expect(ids(groups)).toEqual([[1, 2, 3, 4, 5]]);
  });

  it('joins neighbours only: A, B, A gives three groups', () => {
    expect(ids(groupAlerts([alert(1, 7), alert(2, 8), alert(3, 7)]))).toEqual([[1], [2], [3]]);
  });

  // Only `closed` differs here while `ongoing` stays true, so the split rests on the alert's type,
  // which `groupAlerts` compares along with the vehicle id.
  it('splits a vehicle run where the open or closed state changes', () => {
    const run = [
      alert(1, 7),
      alert(2, 7, { closed: true }),
      alert(3, 7, { closed: true }),
      alert(4, 7),
    ];
    expect(ids(groupAlerts(run))).toEqual([[1], [2, 3], [4]]);
  });

  it('gives no group for no alerts', () => {
    expect(groupAlerts([])).toEqual([]);
  });
});

// These cases filter raw events, because `inSegment` reads `ongoing` and needs no `Alert`.
describe('segments', () => {
  const day = [
    event(1, 7),
    event(2, 7, { ongoing: false, closed: true }),
    event(3, 8),
    event(4, 8, { ongoing: false, closed: true }),
    event(5, 9),
  ];

  it.each([
    ['open', [1, 3, 5]],
    ['close', [2, 4]],
    ['all', [1, 2, 3, 4, 5]],
  ] as const)('3 open and 2 closed events: %s keeps %j', (segment, kept) => {
    expect(day.filter((item) => inSegment(segment, item)).map((item) => item.id)).toEqual(kept);
  });
});

// Every group holds one alert with its own vehicle index. The extra 20 seconds on each start are
// dropped by the rounding to whole minutes, so the ages compare as 30, 10, 50 and 10. Names
// compare in upper case, which makes "Alpha" and "alpha" equal and lets stability decide between
// them.
describe('ordering', () => {
  // name, minutes since start
  const groups = () =>
    [
      ['beta', 30],
      ['Alpha', 10],
      ['alpha', 50],
      ['Gamma', 10],
    ].map(([name, minutes], index) => [
      alert(index + 1, index, {
        ruleName: name as string,
        boundingBox: { minTime: NOW - (minutes as number) * MINUTE - 20_000 },
      }),
    ]);

  it('steps each order button 0 → 1 → 2 → 0', () => {
    const seen: OrderState[] = [0];
    for (let tap = 0; tap < 3; tap++) seen.push(nextOrderState(seen.at(-1)!));
    expect(seen).toEqual([0, 1, 2, 0]);
  });

  it.each([
    [0, 0, [1, 2, 3, 4]],
    [1, 0, [2, 3, 1, 4]],
    [2, 0, [4, 1, 2, 3]],
    [0, 1, [2, 4, 1, 3]],
    [0, 2, [3, 1, 2, 4]],
    // the clock order prevails; equal ages keep the name order
    [1, 1, [2, 4, 1, 3]],
    [2, 1, [4, 2, 1, 3]],
  ] as const)('A-Z %i, clock %i orders the groups %j', (byName, byTime, expected) => {
    expect(orderGroups(groups(), byName, byTime, NOW).map((group) => group[0].id)).toEqual(
      expected,
    );
  });

  // "Mu" sorts before "Zeta", so the single goes first. Sorting by any member would let "Aaa" pull
  // the run to the front.
  it('sorts by the first alert of each group', () => {
    const run = [alert(1, 7, { ruleName: 'Zeta' }), alert(2, 7, { ruleName: 'Aaa' })];
    const single = [alert(3, 8, { ruleName: 'Mu' })];
    expect(orderGroups([run, single], 1, 0, NOW)).toEqual([single, run]);
  });
});

describe('urgentFirst', () => {
  it('puts the groups with an open urgent alert first and keeps the order of the rest', () => {
    const stop = [alert(1, 7, { ruleName: 'Parada prolongada' })];
    const speeding = [alert(2, 8, { ruleName: 'Exceso de velocidad' })];
    // an urgent alert inside a run lifts the whole group
    const panicRun = [
      alert(3, 9, { ruleName: 'Stop' }),
      alert(4, 9, { ruleName: 'Botón de pánico' }),
    ];
    // Only `ongoing` is turned off, which is enough to lose the urgency despite the panic name.
    const closedPanic = [alert(5, 10, { ruleName: 'Botón de pánico', ongoing: false })];
    const crash = [alert(6, 11, { ruleName: 'Choque detectado' })];
    expect(urgentFirst([stop, speeding, panicRun, closedPanic, crash])).toEqual([
      panicRun,
      crash,
      stop,
      speeding,
      closedPanic,
    ]);
  });
});

describe('rangeLabel', () => {
  // Spec files share one module graph: another file may have left Spanish names installed.
  beforeAll(() => dayjs.locale('en'));

  it.each([
    ['the same day', [2026, 2, 10], [2026, 2, 10], 'Tuesday 10 March'],
    ['the same month', [2026, 2, 9], [2026, 2, 10], 'Monday 09 to Tuesday 10 March'],
    ['the same year', [2026, 1, 27], [2026, 2, 10], '27 February to 10 March'],
    ['other years', [2025, 11, 30], [2026, 0, 2], '30/12/2025 to 02/01/2026'],
  ] as const)('names %s', (_case, start, end, label) => {
    // Months count from zero as in `Date`, so [2026, 2, 10] is 10 March. The end is moved to the
    // last moment of its day, as a real range would have it, and must still be labelled as that
    // same day.
    const day = ([year, month, date]: readonly number[]) =>
      dayjs(new Date(year, month, date, 0, 0, 0));
    expect(rangeLabel(day(start), day(end).endOf('day'), 'to')).toBe(label);
  });
});
