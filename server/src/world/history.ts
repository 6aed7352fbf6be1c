// The simulated day so far: on start the fleet's track since the epoch is written to the store
// (what an earlier run already wrote for the same seed and day is kept), and every unit is left
// at its last fix, ready for its next report.
import type { Events } from './events';
import type { LiveVehicle } from './live-vehicle';
import type { Sessions } from './sessions';
import type { Fix } from './simulator';
import type { Store } from './store';

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
/** Simulated history reaches back at least this far, so "today" has a track even right after midnight. */
export const MIN_HISTORY_MS = 3 * HOUR;
export const KEEP_HISTORY_MS = 2 * 86_400_000;
/** Bumped whenever the simulation would produce a different track from the same seed. */
const SIMULATION_VERSION = 3;

export function startOfLocalDay(time: number): number {
  const d = new Date(time);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** What the backfill reads and writes. */
export interface SimulatedDay {
  seed: number;
  epoch: number;
  store: Store;
  sessions: Sessions;
  events: Events;
  vehicles: ReadonlyMap<number, LiveVehicle>;
}

/** Writes the track from the epoch up to `now` and settles the events that came due meanwhile. */
export function backfill(day: SimulatedDay, now: number): void {
  const { store, vehicles, epoch } = day;
  const started = Date.now();
  const storedKey = `${SIMULATION_VERSION}:${day.seed}:${epoch}`;
  if (store.getMeta('epoch') !== storedKey) {
    // Another seed, day or simulation: the stored track and events of this day no longer match.
    store.deleteFixesAfter(null, epoch - 1);
    store.deleteEventsFrom(epoch);
    store.setMeta('epoch', storedKey);
  }
  store.deleteBefore(now - KEEP_HISTORY_MS);
  day.sessions.prune();
  let written = 0;
  store.transaction(() => {
    for (const vehicle of vehicles.values()) {
      const id = vehicle.def.id;
      const stopAt = vehicle.silentFrom !== null ? Math.min(now, vehicle.silentFrom) : now;
      if (vehicle.silentFrom !== null) store.deleteFixesAfter(id, vehicle.silentFrom);
      const recorded = store.lastFixTime(id);
      const recordedUntil = recorded !== undefined && recorded >= epoch ? recorded : epoch - 1;
      let t = vehicle.sim.nextReportAfter(epoch - 1);
      let last: Fix | null = null;
      while (t <= stopAt) {
        if (t > recordedUntil) {
          const fix = vehicle.sim.fixAt(t);
          store.addFix(id, fix);
          written++;
          last = fix;
        }
        t = vehicle.sim.nextReportAfter(t);
      }
      vehicle.last = last ?? store.lastFix(id, stopAt) ?? null;
      vehicle.nextReport =
        vehicle.silentFrom !== null && t > vehicle.silentFrom ? Number.POSITIVE_INFINITY : t;
      vehicle.sim.forget(now - HOUR);
    }
    day.events.settle(now, false);
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    `world: ${vehicles.size} vehicles simulated since ${new Date(epoch).toISOString()}, ${written} fixes recorded in ${seconds} s`,
  );
}
