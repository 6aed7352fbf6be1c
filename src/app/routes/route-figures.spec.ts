import { dayFigures, durationText } from './route-figures';
import { RoutePoint, findStops } from './route-points';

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
