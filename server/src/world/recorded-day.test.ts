import { describe, expect, it } from 'vitest';
import { buildFleet } from './fleet';
import { distanceM, type LatLng } from './geodesy';
import { localDay, recordedDayFixes } from './recorded-day';

const def = buildFleet(7).get(10021)!;
const { start, end } = localDay(new Date(2026, 2, 9, 12).getTime());

/** Stationary runs as [first fix time, time of the fix that ends them]. */
function stationaryRuns(fixes: { time: number; speed: number }[]): [number, number][] {
  const runs: [number, number][] = [];
  let opened: number | null = null;
  for (const fix of fixes) {
    if (fix.speed === 0) opened ??= fix.time;
    else if (opened !== null) {
      runs.push([opened, fix.time]);
      opened = null;
    }
  }
  return runs;
}

describe('recorded day', () => {
  const { fixes, stops } = recordedDayFixes(def, start, end);

  it('reports every 8 s from midnight to midnight: 10 800 fixes in time order', () => {
    expect(fixes).toHaveLength(10_800);
    expect(fixes[0].time).toBe(start);
    expect(fixes.at(-1)!.time).toBe(end - 8000);
    expect(fixes.every((fix, i) => i === 0 || fix.time - fixes[i - 1].time === 8000)).toBe(true);
  });

  it('stays around its home city at town speeds, with stops of five minutes or more and short waits at lights', () => {
    expect(Math.max(...fixes.map((fix) => distanceM(fix, def.home)))).toBeLessThan(25_000);
    const moving = fixes.filter((fix) => fix.speed > 0);
    expect(moving.length / fixes.length).toBeGreaterThan(0.6);
    expect(Math.min(...moving.map((fix) => fix.speed * 3.6))).toBeGreaterThan(5);
    expect(Math.max(...moving.map((fix) => fix.speed * 3.6))).toBeLessThan(80);
    const runs = stationaryRuns(fixes).map(([from, to]) => to - from);
    const long = runs.filter((ms) => ms >= 5 * 60_000);
    expect(long.length).toBeGreaterThanOrEqual(4);
    expect(long.length).toBeLessThanOrEqual(stops);
    // the rest are red lights, gone before the route screen would call them a stop
    expect(runs.filter((ms) => ms < 5 * 60_000).every((ms) => ms <= 90_000)).toBe(true);
  });

  it('drives along the streets: between two fixes it goes straight or cuts a corner at turning speed', () => {
    const metres = (a: LatLng, b: LatLng) => ({
      across: distanceM(a, { lat: a.lat, lng: b.lng }),
      down: distanceM(a, { lat: b.lat, lng: a.lng }),
    });
    const offLine = fixes.slice(1).map((fix, i) => {
      const { across, down } = metres(fixes[i], fix);
      return Math.min(across, down);
    });
    // a diagonal hop across the blocks would be tens of metres both ways
    expect(Math.max(...offLine)).toBeLessThan(35);
    expect(offLine.filter((m) => m > 1).length / offLine.length).toBeLessThan(0.05);
  });

  it('gives the same track for the same vehicle and day', () => {
    expect(recordedDayFixes(def, start, end).fixes.slice(0, 50)).toEqual(fixes.slice(0, 50));
  });

  it('takes the shorter day of a clock change as it is', () => {
    const day = recordedDayFixes(def, 0, 23 * 3_600_000, 60);
    expect(day.fixes).toHaveLength(23 * 60);
  });
});
