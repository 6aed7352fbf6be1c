/*
 * Checks that planned routes, recorded days and live simulated drives stay on streets the demo
 * tiles draw. Positions are turned into tile pixels by drawnStreet and put to the street grid's
 * pixel test, so driving and drawing are held to the same grid. The first suite samples points
 * along the stretches of streetRoute; the second puts the fixes of one shared fleet through the
 * same check and also bounds their speeds.
 */
import { describe, expect, it } from 'vitest';
import { BLOCK_PX, onStreet as streetPixel, TILE_PX, toGrid } from '../geo/street-grid';
import { buildFleet } from './fleet';
import { distanceM, type LatLng } from './geodesy';
import { localDay, recordedDayFixes } from './recorded-day';
import { seededRandom } from './random';
import { VehicleSim } from './simulator';
import { onStreet, streetRoute, STREET_ZOOM } from './streets';

/** Whether the demo tiles draw a street at this position at the given zoom. */
function drawnStreet(at: LatLng, zoom: number): boolean {
  const { u, v } = toGrid(at, zoom);
  // Grid units are blocks, so this scales to pixels and wraps to the position within one tile.
  const pixel = (grid: number) => Math.floor(grid * BLOCK_PX) % TILE_PX;
  const { column, row } = streetPixel(pixel(u), pixel(v));
  return column || row;
}

const GUADALAJARA = { lat: 20.6767, lng: -103.3475 };
/**
 * Takes metres from the city centre and turns them into degrees; a degree of longitude is shorter
 * than one of latitude here. The point is then moved to the nearest street, since routes start and
 * end on streets.
 */
const place = (north: number, east: number) =>
  onStreet({ lat: GUADALAJARA.lat + north / 111_320, lng: GUADALAJARA.lng + east / 104_100 });

describe('street routes', () => {
  it.each([
    ['across town', place(-4000, -5200), place(3100, 4700)],
    ['round the block', place(10, 20), place(260, -180)],
    [
      'along the same street',
      place(0, 0),
      onStreet({ ...place(0, 0), lng: place(0, 0).lng + 0.01 }),
    ],
  ])(
    '%s: joined straight stretches on drawn streets, from the start to the end',
    (_trip, from, to) => {
      const route = streetRoute(from, to, seededRandom(3));
      // Exact equality holds because the route reuses the given end points instead of converting
      // them back from the grid.
      expect(route[0].from).toEqual(from);
      expect(route.at(-1)!.to).toEqual(to);
      route.forEach((stretch, i) => {
        if (i > 0) expect(distanceM(stretch.from, route[i - 1].to)).toBeLessThan(0.01);
        const { lat, lng } = stretch.from;
        // A stretch must keep its latitude or its longitude; 1e-9 degrees is about a tenth of a
        // millimetre.
        const straight =
          Math.abs(lat - stretch.to.lat) < 1e-9 || Math.abs(lng - stretch.to.lng) < 1e-9;
        expect(straight).toBe(true);
        for (const share of [0, 0.3, 0.7, 1]) {
          const at = {
            lat: lat + (stretch.to.lat - lat) * share,
            lng: lng + (stretch.to.lng - lng) * share,
          };
          expect(drawnStreet(at, STREET_ZOOM)).toBe(true);
          expect(drawnStreet(at, 18)).toBe(true);
          // avenues are drawn from the first street zoom on
          if (stretch.avenue) expect(drawnStreet(at, 13)).toBe(true);
        }
      });
    },
  );

  it('takes the avenues across town and keeps to local streets round the block', () => {
    const far = streetRoute(place(-4000, -5200), place(3100, 4700), seededRandom(3));
    const near = streetRoute(place(10, 20), place(260, -180), seededRandom(3));
    // The share is by distance, not by number of stretches, so short turns at the ends weigh
    // little.
    const onAvenues = (route: typeof far) =>
      route.filter((s) => s.avenue).reduce((m, s) => m + distanceM(s.from, s.to), 0) /
      route.reduce((m, s) => m + distanceM(s.from, s.to), 0);
    expect(onAvenues(far)).toBeGreaterThan(0.7);
    // A long route has at most seven points: the two ends and five corners between them, hence six
    // stretches.
    expect(far.length).toBeLessThanOrEqual(6);
    expect(onAvenues(near)).toBeLessThan(0.5);
  });
});

describe('the fleet on the streets', () => {
  const fleet = buildFleet(7);
  // Months count from 0, so 2 is March. Noon picks the day in local time.
  const { start, end } = localDay(new Date(2026, 2, 9, 12).getTime());

  it('records a day whose every fix is on a drawn street', () => {
    const { fixes } = recordedDayFixes(fleet.get(10021)!, start, end);
    expect(fixes.filter((fix) => !drawnStreet(fix, STREET_ZOOM))).toEqual([]);
  });

  it('drives the live units through town along the streets, at town speeds', () => {
    const offStreet: number[] = [];
    const speeds: number[] = [];
    for (const def of [...fleet.values()].slice(0, 100)) {
      const sim = new VehicleSim(def, start, 5);
      // Starting one millisecond early lets a report exactly at the start count. The loop covers
      // four hours.
      for (let t = sim.nextReportAfter(start - 1); t < start + 4 * 3_600_000;) {
        const leg = sim.legAt(t);
        const fix = sim.fixAt(t);
        // the highway between two towns has no street grid
        if (leg.speed < 70 / 3.6) {
          if (!drawnStreet(fix, STREET_ZOOM)) offStreet.push(def.id);
          // Standing fixes are left out, as their zeros would pull the average down. Speeds go
          // from m/s to km/h.
          if (fix.speed > 0) speeds.push(fix.speed * 3.6);
        }
        t = sim.nextReportAfter(t);
      }
    }
    expect(offStreet).toEqual([]);
    expect(Math.max(...speeds)).toBeLessThan(70);
    const average = speeds.reduce((sum, kmh) => sum + kmh, 0) / speeds.length;
    expect(average).toBeGreaterThan(20);
    expect(average).toBeLessThan(60);
  });
});
