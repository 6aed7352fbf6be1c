/*
 * Checks the simulated world by building it on a hand-driven clock and reading back what it
 * stored. Building a world already backfills the track from the epoch up to the clock's time, so
 * some cases assert on that history alone. The others move the clock forward and call `tick`
 * themselves, which records the reports due by then and settles events. Created worlds are
 * collected in a shared list so that the hook after each case can stop them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { World } from './world';

const START = new Date(2026, 2, 10, 9, 30, 0).getTime();
const MINUTE = 60_000;
const worlds: World[] = [];

/**
 * `tickMs: 0` means no timer, so time passes only when a case changes `clock.now` and then ticks.
 * The world reads the clock through a closure, so changing the returned object is enough. The
 * epoch lies 60 minutes before START, which keeps the backfill to one hour.
 */
function world(seed: number, now = START) {
  const clock = { now };
  const created = new World({ seed, now: () => clock.now, tickMs: 0, epoch: START - 60 * MINUTE });
  worlds.push(created);
  return { world: created, clock };
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its worlds, so a store closed here is not
  // closed again after the next case.
  for (const w of worlds.splice(0)) w.stop();
});

// Each case builds the whole fleet (an hour of history, some 50 000 fixes) and the longest runs it
// for two hours more (some 200 000): seconds on a slow or busy machine.
describe('simulated fleet', { timeout: 30_000 }, () => {
  it('replays the same track from the same seed and a different one from another seed', () => {
    const a = world(11).world;
    const b = world(11).world;
    const c = world(12).world;
    const track = (w: World, id: number) =>
      w.store.fixes(id, START - 60 * MINUTE, START).map((f) => [f.time, f.lat, f.lng, f.speed]);
    expect(track(a, 10050)).toEqual(track(b, 10050));
    expect(track(a, 10050).length).toBeGreaterThan(5);
    expect(track(c, 10050)).not.toEqual(track(a, 10050));
  });

  it('keeps every vehicle in western and central Mexico at road speeds, reporting several times a minute while driving', () => {
    const { world: w } = world(5);
    let moving = 0;
    const outside: string[] = [];
    const gaps: number[] = [];
    for (const vehicle of w.vehicles.values()) {
      const fixes = w.store.fixes(vehicle.def.id, START - 60 * MINUTE, START);
      for (const fix of fixes) {
        // Speeds are stored in metres per second: 3.6 converts them to km/h, so the limit of 140
        // is about 38.9 m/s.
        if (
          fix.lat < 18 ||
          fix.lat > 23.5 ||
          fix.lng < -106 ||
          fix.lng > -98.5 ||
          fix.speed * 3.6 > 140
        )
          outside.push(`${vehicle.def.id}@${fix.time}`);
      }
      for (let i = 1; i < fixes.length; i++) {
        // Only pairs with both fixes in motion count, because a parked unit may report far less
        // often without breaking the rule.
        if (fixes[i].speed > 0 && fixes[i - 1].speed > 0) {
          moving++;
          if (fixes[i].time - fixes[i - 1].time > 20_000) gaps.push(vehicle.def.id);
        }
      }
    }
    expect(outside).toEqual([]);
    expect(gaps).toEqual([]);
    expect(moving).toBeGreaterThan(1000);
  });

  it('turns engines off during long stops and on while driving', () => {
    const { world: w } = world(5);
    const fixes = [...w.vehicles.keys()]
      .slice(0, 200)
      .flatMap((id) => w.store.fixes(id, START - 60 * MINUTE, START));
    expect(fixes.filter((f) => f.speed > 0).every((f) => f.engine && f.ignition)).toBe(true);
    expect(fixes.some((f) => f.speed === 0 && !f.engine && !f.ignition)).toBe(true);
  });

  it('lets a few units stop reporting for good, so they age to yellow and gray', () => {
    const { world: w, clock } = world(5);
    const ageMinutes = (id: number) => (clock.now - w.vehicle(id)!.last!.time) / MINUTE;
    // Unit 10011 falls silent 12 minutes before the start, so its last fix is at least that old,
    // and 10012 follows the same path with 25 minutes. The bounds leave room for the gap between
    // the last report and the silence.
    expect(ageMinutes(10011)).toBeGreaterThanOrEqual(11);
    expect(ageMinutes(10011)).toBeLessThan(21);
    expect(ageMinutes(10012)).toBeGreaterThanOrEqual(21);
    const before = w.vehicle(10013)!.last!.time;
    // 120 steps of 5 s make ten minutes. Unit 10013 went silent 4 minutes before the start, so its
    // next report is already at infinity and ticks pass it over, while 10001 keeps reporting.
    for (let i = 0; i < 120; i++) {
      clock.now += 5_000;
      w.tick();
    }
    expect(w.vehicle(10013)!.last!.time).toBe(before);
    expect(w.vehicle(10001)!.last!.time).toBeGreaterThan(START);
  });

  it('keeps a silenced unit quiet with its last fix from before, until it is released', () => {
    const { world: w, clock } = world(5);
    w.silence(10040, 15);
    const last = w.vehicle(10040)!.last!.time;
    expect(clock.now - last).toBeGreaterThanOrEqual(15 * MINUTE);
    expect(w.store.fixes(10040, last + 1, clock.now)).toEqual([]);
    for (let i = 0; i < 30; i++) {
      clock.now += 2_000;
      w.tick();
    }
    expect(w.vehicle(10040)!.last!.time).toBe(last);
    // Releasing clears the silence, records a fix at once and schedules the next report; without a
    // new schedule the unit would stay at infinity.
    w.release(10040);
    for (let i = 0; i < 30; i++) {
      clock.now += 2_000;
      w.tick();
    }
    expect(w.vehicle(10040)!.last!.time).toBeGreaterThan(last);
  });

  it('opens rule events as time passes and closes them later', () => {
    const { world: w, clock } = world(5);
    const changes: string[] = [];
    w.events.changes.on(({ event, change }) => changes.push(`${change}:${event.id}`));
    // 720 steps of 10 s cover two hours.
    for (let i = 0; i < 12 * 60; i++) {
      clock.now += 10_000;
      w.tick();
    }
    const opened = changes.filter((c) => c.startsWith('open:')).map((c) => c.slice(5));
    const closed = changes.filter((c) => c.startsWith('close:')).map((c) => c.slice(6));
    expect(opened.length).toBeGreaterThan(0);
    expect(closed.length).toBeGreaterThan(0);
    // The listener is attached after the backfill, so a closing may belong to an event whose
    // opening was not heard; one matching pair is enough.
    expect(closed.some((id) => opened.includes(id))).toBe(true);
  });
});
