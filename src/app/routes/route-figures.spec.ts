import { dayFigures, durationText } from './route-figures';
import { RoutePoint, findStops, routePoints } from './route-points';

const HOUR = 3600;
/** A point on the equator `km` kilometres east of 0.001° east, at `seconds` with `speed`. */
const point = (km: number, seconds: number, speed: number): RoutePoint => ({
  latitude: 0.001,
  longitude: 0.001 + km / 111.195,
  date: seconds,
  speed,
});

describe('day figures', () => {
  it('adds up distance, time moving and stopped, stops and top speed', () => {
    const routes = [
      point(0, 0, 40),
      point(10, 0.25 * HOUR, 62),
      point(10, 0.5 * HOUR, 0),
      point(10, 1.5 * HOUR, 0),
      point(30, 2 * HOUR, 55),
      point(30, 2.1 * HOUR, 0),
      point(31, 2.25 * HOUR, 30),
    ];
    const figures = dayFigures(routes, findStops(routes))!;
    expect(figures.distanceKm).toBeCloseTo(31, 1);
    expect(figures.stops).toBe(2);
    // 10:30 to 12:00, then 2.1 h to 2.25 h
    expect(figures.stoppedSeconds).toBe(1.5 * HOUR + 0.15 * HOUR);
    expect(figures.movingSeconds).toBe(2.25 * HOUR - figures.stoppedSeconds);
    expect(figures.topSpeed).toBe(62);
  });

  it("leaves out the drift of a parked unit's fixes and the halts under five minutes", () => {
    const routes = [point(0, 0, 30), point(1, 60, 0), point(1.2, 120, 0), point(2, 200, 30)];
    const figures = dayFigures(routes, findStops(routes))!;
    expect(figures.distanceKm).toBeCloseTo(1.8, 1);
    expect(figures.stops).toBe(0);
    expect(figures.stoppedSeconds).toBe(0);
    expect(figures.movingSeconds).toBe(200);
  });

  it('reads fixes without a time or a speed from the answer without NaN in the figures', () => {
    const place = (i: number) => ({ latitude: 20 + i / 100, longitude: -103 });
    const routes = routePoints([
      { location: place(0), date: 1000, speed: 40 },
      { location: place(1), date: null, speed: 0 },
      { location: place(2), date: 1000 + HOUR, speed: null },
      { location: place(3), speed: 10 },
      { location: place(4), date: 1000 + 2 * HOUR, speed: 20 },
    ]);
    const figures = dayFigures(routes, findStops(routes))!;
    expect(durationText(figures.movingSeconds)).toBe('2 h 00 min');
    expect(durationText(figures.stoppedSeconds)).toBe('0 min');
    expect(figures.stops).toBe(0);
    expect(figures.topSpeed).toBe(40);
    expect(figures.distanceKm).toBeGreaterThan(0);
  });

  it('has none for a day without points', () => {
    expect(dayFigures([], [])).toBeNull();
  });

  it.each([
    [0, '0 min'],
    [59 * 60 + 59, '59 min'],
    [3600, '1 h 00 min'],
    [5 * 3600 + 7 * 60, '5 h 07 min'],
    [26 * 3600, '26 h 00 min'],
  ])('writes %i s as "%s"', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });
});
