// A whole recorded day of one vehicle for route-history demos and benchmarks: on the road from
// midnight to midnight at one fix every few seconds, with a handful of stops of five minutes or
// more, wandering around its home city. The live simulation reports far less often; this is the
// heaviest day a unit can send, which is what the route-history screen must stay smooth with.
import type { VehicleDef } from './fleet';
import { bearingDeg, distanceM, offset, type LatLng } from './geodesy';
import { between, mixSeed, seededRandom, type Random } from './random';
import type { Fix } from './simulator';
import type { Store } from './store';

/** A unit on a fast reporting plan sends a fix every 8 s: 10 800 a day. */
export const RECORDED_FIX_INTERVAL_S = 8;
const MINUTE = 60_000;
const KMH = 1 / 3.6;
/** Past this distance from home the driver heads back, so the day stays around one city. */
const HOME_REACH_M = 15_000;
/** Drives between stops last this long (minutes). */
const DRIVE_MINUTES = [35, 150] as const;
/** Stops are long enough to count as stops on the route screen (five minutes or more). */
const STOP_MINUTES = [6, 45] as const;
/** Streets run straight for this long (seconds) before the next turn. */
const STRETCH_SECONDS = [40, 240] as const;

export interface RecordedDay {
  vehicleId: number;
  /** Unix ms of the first and the last fix. */
  start: number;
  end: number;
  fixes: number;
  stops: number;
}

/** Local midnight of the day holding `time`, and of the day after it (23 or 25 hours later on a clock change). */
export function localDay(time: number): { start: number; end: number } {
  const day = new Date(time);
  const start = new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
  const end = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime();
  return { start, end };
}

/** Noon of the local day `days` calendar days before the one holding `time`. */
export function daysBefore(time: number, days: number): number {
  const day = new Date(time);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() - days, 12).getTime();
}

/**
 * The fixes of one vehicle's day from `dayStart` (inclusive) to `dayEnd` (exclusive), one every
 * `intervalS` seconds. The same vehicle and day give the same track.
 */
export function recordedDayFixes(
  def: VehicleDef,
  dayStart: number,
  dayEnd: number,
  intervalS = RECORDED_FIX_INTERVAL_S,
): { fixes: Fix[]; stops: number } {
  const random = seededRandom(mixSeed(def.id, Math.floor(dayStart / MINUTE), 8));
  const home: LatLng = def.home;
  const step = intervalS * 1000;
  const fixes: Fix[] = [];
  let here = offset(home, def.home.radius * 0.5 * random(), random() * 360);
  let heading = random() * 360;
  let odometer = Math.round(between(random, 20_000, 400_000)) * 1000;
  let fuel = between(random, 60, 95);
  let stops = 0;
  let time = dayStart;
  while (time < dayEnd) {
    const driveEnd = time + between(random, ...DRIVE_MINUTES) * MINUTE;
    const cruise = between(random, 30, 80) * KMH;
    let turnAt = time;
    for (; time < dayEnd && time < driveEnd; time += step) {
      const speed = Math.max(2, cruise + (random() - 0.5) * 6);
      if (time >= turnAt) {
        heading = nextHeading(random, heading, here, home);
        turnAt = time + between(random, ...STRETCH_SECONDS) * 1000;
      }
      const moved = offset(here, speed * intervalS, heading);
      odometer += distanceM(here, moved);
      fuel = Math.max(5, fuel - distanceM(here, moved) / 1000 / 12);
      here = moved;
      fixes.push(fix(time, here, def, speed, heading, odometer, fuel, true, false));
    }
    const stopEnd = time + between(random, ...STOP_MINUTES) * MINUTE;
    if (time < dayEnd) stops++;
    for (let first = true; time < dayEnd && time < stopEnd; time += step, first = false)
      fixes.push(fix(time, here, def, 0, heading, odometer, fuel, false, first));
  }
  return { fixes, stops };
}

/**
 * The heading of the next stretch of street: straight on, or a turn to the left or right on a
 * street grid; once too far from home, the turn that leads back.
 */
function nextHeading(random: Random, heading: number, here: LatLng, home: LatLng): number {
  const turns = [-90, 0, 90].map((turn) => (heading + turn + 360) % 360);
  if (distanceM(here, home) > HOME_REACH_M) {
    const back = bearingDeg(here, home);
    const off = (candidate: number) => Math.abs(((back - candidate + 540) % 360) - 180);
    return turns.reduce((best, candidate) => (off(candidate) < off(best) ? candidate : best));
  }
  return turns[Math.floor(random() * turns.length)];
}

function fix(
  time: number,
  at: LatLng,
  def: VehicleDef,
  speed: number,
  heading: number,
  odometer: number,
  fuel: number,
  running: boolean,
  doorOpen: boolean,
): Fix {
  return {
    time,
    lat: at.lat,
    lng: at.lng,
    alt: def.home.alt,
    speed,
    heading: Math.round(heading),
    ignition: running,
    engine: running,
    odometer: Math.round(odometer),
    fuel: Math.round(fuel * 10) / 10,
    battery: running ? 13.9 : 12.5,
    door: doorOpen,
  };
}

/** Replaces whatever the store holds for the vehicle on that local day with a recorded day. */
export function recordDay(
  store: Store,
  def: VehicleDef,
  dayTime: number,
  intervalS = RECORDED_FIX_INTERVAL_S,
): RecordedDay {
  const { start, end } = localDay(dayTime);
  const { fixes, stops } = recordedDayFixes(def, start, end, intervalS);
  store.transaction(() => {
    store.deleteFixesBetween(def.id, start, end - 1);
    for (const recorded of fixes) store.addFix(def.id, recorded);
  });
  return {
    vehicleId: def.id,
    start: fixes[0]?.time ?? start,
    end: fixes.at(-1)?.time ?? start,
    fixes: fixes.length,
    stops,
  };
}

/** Empties the vehicle's local day in the store; gives how many fixes went. */
export function clearDay(store: Store, vehicleId: number, dayTime: number): number {
  const { start, end } = localDay(dayTime);
  return store.deleteFixesBetween(vehicleId, start, end - 1);
}
