import { RoutePoint, findStops, routePoints, stopLabel } from './route-points';

/** Unix seconds of a time of day on a fixed day. */
const at = (hours: number, minutes: number) =>
  new Date(2026, 2, 10, hours, minutes).getTime() / 1000;

/** Reports as [hour, minute, speed] at positions spread along a line, as the platform gives them. */
function day(reports: [number, number, number][]): RoutePoint[] {
  return routePoints(
    reports.map(([hours, minutes, speed], i) => ({
      location: { latitude: 20 + i / 100, longitude: -103 - i / 100 },
      date: String(at(hours, minutes)),
      speed,
    })),
  );
}

describe('stop walk', () => {
  it.each<[string, [number, number, number][], string[]]>([
    [
      'stopped at 10:00 and 10:05, moving at 10:07',
      [
        [9, 58, 40],
        [10, 0, 0],
        [10, 5, 0],
        [10, 7, 30],
      ],
      ['7 min'],
    ],
    [
      'stopped at 10:00, moving at 10:04',
      [
        [10, 0, 0],
        [10, 4, 30],
      ],
      [],
    ],
    [
      'a single stationary report between moving ones, counted to the next moving one',
      [
        [9, 0, 50],
        [9, 10, 0],
        [10, 25, 20],
      ],
      ['1 h'],
    ],
    [
      'a run to the end of the data, ended at its own last point',
      [
        [10, 0, 20],
        [10, 5, 0],
        [10, 11, 0],
        [10, 17, 0],
      ],
      ['12 min'],
    ],
    [
      'a single stationary report at the very end',
      [
        [10, 0, 20],
        [10, 5, 0],
      ],
      [],
    ],
    [
      'a run from 00:00 to 23:59',
      [
        [0, 0, 0],
        [12, 0, 0],
        [23, 59, 0],
      ],
      ['23 h'],
    ],
    [
      'two stops and a short halt between them',
      [
        [8, 0, 0],
        [8, 30, 30],
        [8, 40, 0],
        [8, 42, 35],
        [9, 0, 0],
        [11, 59, 10],
      ],
      ['30 min', '2 h'],
    ],
  ])('%s', (_case, reports, labels) => {
    const stops = findStops(day(reports));
    expect(stops.map((stop) => stop.label)).toEqual(labels);
    expect(stops.every((stop) => stop.stop === true)).toBe(true);
  });

  it('a fix of unknown speed neither opens, ends nor counts as a stop', () => {
    const points = routePoints(
      [
        [at(9, 0), 40],
        [at(9, 30), null],
        [at(10, 0), 0],
        [at(10, 3), null],
        [at(10, 9), 0],
        [at(10, 12), 30],
      ].map(([date, speed], i) => ({
        location: { latitude: 20 + i / 100, longitude: -103 },
        date,
        speed,
      })),
    );
    expect(findStops(points).map((stop) => [stop.date, stop.label])).toEqual([
      [at(10, 0), '12 min'],
    ]);
  });

  it('hangs the run on its first point: the further points, and where it ends', () => {
    const points = day([
      [10, 0, 0],
      [10, 5, 0],
      [10, 7, 30],
    ]);
    const [stop] = findStops(points);
    expect(stop).toBe(points[0]);
    expect(stop.points).toEqual([points[1]]);
    expect(stop.next).toBe(points[2]);
    expect(points[1].points).toBeUndefined();
  });

  it.each([
    [4, '4 min'],
    [59, '59 min'],
    [60, '1 h'],
    [179, '2 h'],
    [1439, '23 h'],
    [1440, '1 d'],
    [4320, '3 d'],
  ])('labels %i minutes "%s"', (minutes, label) => {
    expect(stopLabel(minutes)).toBe(label);
  });
});

describe('route points', () => {
  it('drops fixes at latitude 0 or longitude 0 and keeps every member of the others', () => {
    const points = routePoints([
      { location: { latitude: 20.5, longitude: -103.2, heading: 90 }, date: 100, speed: 12 },
      { location: { latitude: 0, longitude: -103.2 }, date: 108, speed: 12 },
      { location: { latitude: 20.5, longitude: 0 }, date: 116, speed: 12 },
      { location: { latitude: 20.6, longitude: -103.3 }, date: '124', speed: 0 },
    ]);
    expect(points).toEqual([
      { latitude: 20.5, longitude: -103.2, heading: 90, date: 100, speed: 12 },
      { latitude: 20.6, longitude: -103.3, date: 124, speed: 0 },
    ]);
  });

  it("keeps a member named __proto__ as a member, not as the point's prototype", () => {
    const [point] = routePoints(
      JSON.parse(
        '[{"location":{"latitude":20.5,"longitude":-103.2,"__proto__":{"polluted":true}},"date":1,"speed":0}]',
      ),
    );
    expect(Object.getPrototypeOf(point)).toBe(Object.prototype);
    expect(point['polluted']).toBeUndefined();
    expect(Object.hasOwn(point, '__proto__')).toBe(true);
  });

  it('drops entries without a position that could be drawn', () => {
    const points = routePoints([
      { date: 100, speed: 1 },
      { location: null, date: 100, speed: 1 },
      { location: { latitude: 'north', longitude: -103 }, date: 100, speed: 1 },
      { location: { latitude: 20.5, longitude: -103.2 }, date: 100, speed: 1 },
    ]);
    expect(points).toHaveLength(1);
  });

  it('leaves out fixes without a usable time, and reads an unknown speed as unknown', () => {
    const place = { latitude: 20.5, longitude: -103.2 };
    const points = routePoints([
      { location: place, date: null, speed: 0 },
      { location: place, speed: 0 },
      { location: place, date: 'noon', speed: 0 },
      { location: place, date: '', speed: 0 },
      { location: place, date: 100, speed: null },
      { location: place, date: 108, speed: '12' },
      { location: place, date: 116 },
    ]);
    expect(points.map((point) => [point.date, point.speed])).toEqual([
      [100, NaN],
      [108, 12],
      [116, NaN],
    ]);
  });

  it('gives nothing for an empty answer and fails on one that is no list', () => {
    expect(routePoints(null)).toEqual([]);
    expect(routePoints('')).toEqual([]);
    expect(() => routePoints({ error: { message: 'Session was not found' } })).toThrow(
      'Session was not found',
    );
    expect(() => routePoints('[]')).toThrow();
  });
});
