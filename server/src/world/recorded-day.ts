// A whole recorded day of one vehicle for route-history demos and benchmarks: on the road from
// midnight to midnight at one fix every few seconds, along the streets of its home city, with a
// handful of stops of five minutes or more. The live simulation reports far less often; this is the
// heaviest day a unit can send, which is what the route-history screen must stay smooth with.
import type { VehicleDef } from './fleet';
import { bearingDeg, distanceM, interpolate, offset, type LatLng } from './geodesy';
import { between, mixSeed, seededRandom } from './random';
import type { Fix } from './simulator';
import type { Store } from './store';
import { onStreet, streetRoute } from './streets';

/** A unit on a fast reporting plan sends a fix every 8 s: 10 800 a day. */
export const RECORDED_FIX_INTERVAL_S = 8;
const MINUTE = 60_000;
const KMH = 1 / 3.6;
/** Addresses of the day lie within this share of the town's radius from its centre. */
const TOWN_SHARE = 1.5;
/** Nearer addresses are no trip of their own. */
const MIN_TRIP_M = 300;
/** Drives between stops last this long (minutes), from one address to the next without stopping. */
const DRIVE_MINUTES = [35, 150] as const;
/** Stops are long enough to count as stops on the route screen (five minutes or more). */
const STOP_MINUTES = [6, 45] as const;
/** Share of the corners with a red light, and how long it holds (seconds). */
const LIGHT_SHARE = 0.3;
const LIGHT_SECONDS = [20, 75] as const;
/** The car slows down to this speed within this many metres of a turn. */
const TURN_KMH = 15;
const TURN_M = 30;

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
 * `intervalS` seconds: drives along the streets from one address of the town to the next, slowing
 * for the turns and waiting at some red lights, and stops of five minutes or more between drives.
 * The same vehicle and day give the same track.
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
  let here = onStreet(offset(home, def.home.radius * 0.5 * random(), random() * 360));
  let heading = random() * 360;
  let odometer = Math.round(between(random, 20_000, 400_000)) * 1000;
  let fuel = between(random, 60, 95);
  let stops = 0;
  let time = dayStart;

  /** One second of the day at `at`; a fix when the reporting plan's step comes round. */
  const second = (at: LatLng, speed: number, running: boolean, doorOpen = false) => {
    const moved = distanceM(here, at);
    odometer += moved;
    fuel = Math.max(5, fuel - moved / 1000 / 12);
    here = at;
    if ((time - dayStart) % step === 0)
      fixes.push(fix(time, here, def, speed, heading, odometer, fuel, running, doorOpen));
    time += 1000;
  };
  const wait = (seconds: number, running: boolean) => {
    const firstFix = time + ((step - ((time - dayStart) % step)) % step);
    for (let s = 0; s < seconds && time < dayEnd; s++)
      second(here, 0, running, !running && time === firstFix);
  };

  while (time < dayEnd) {
    const driveEnd = time + between(random, ...DRIVE_MINUTES) * MINUTE;
    while (time < dayEnd && time < driveEnd) {
      const target = onStreet(
        offset(home, def.home.radius * TOWN_SHARE * Math.sqrt(random()), random() * 360),
      );
      if (distanceM(here, target) < MIN_TRIP_M) continue;
      const cruise = { street: between(random, 24, 40), avenue: between(random, 45, 65) };
      const route = streetRoute(here, target, random);
      route.forEach((stretch, i) => {
        const length = distanceM(stretch.from, stretch.to);
        const turnAhead = i < route.length - 1;
        heading = bearingDeg(stretch.from, stretch.to);
        for (let gone = 0; gone < length && time < dayEnd;) {
          const turning = (turnAhead && length - gone < TURN_M) || (i > 0 && gone < TURN_M);
          const kmh = turning
            ? TURN_KMH
            : (stretch.avenue ? cruise.avenue : cruise.street) + (random() - 0.5) * 6;
          gone = Math.min(length, gone + kmh * KMH);
          second(interpolate(stretch.from, stretch.to, gone / length), kmh * KMH, true);
        }
        if (turnAhead && random() < LIGHT_SHARE) wait(between(random, ...LIGHT_SECONDS), true);
      });
    }
    if (time < dayEnd) stops++;
    wait(between(random, ...STOP_MINUTES) * 60, false);
  }
  return { fixes, stops };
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
