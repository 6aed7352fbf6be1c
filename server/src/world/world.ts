// The one simulated world behind every platform server: the fleet and its tick loop, with the
// views (`view-membership.ts`), commands (`command-desk.ts`), the day so far (`history.ts`),
// sessions (`sessions.ts`) and events (`events.ts`).
import { type ApplicationDef, type ServerName, type ViewDef } from './catalog';
import { Channel } from './channel';
import { CommandDesk, type CommandAnswer } from './command-desk';
import { commandsOf, type CommandDef } from './commands';
import { Events } from './events';
import { plantFixedEvents } from './fixed-events';
import { buildFleet, type VehicleDef } from './fleet';
import {
  HOUR,
  KEEP_HISTORY_MS,
  MIN_HISTORY_MS,
  MINUTE,
  backfill,
  startOfLocalDay,
} from './history';
import type { LiveVehicle } from './live-vehicle';
import { mixSeed, seededRandom, type Random } from './random';
import { evaluateTrip, ruleById } from './rules';
import { Sessions } from './sessions';
import { VehicleSim, type Fix } from './simulator';
import { Store } from './store';
import { ViewMembership } from './view-membership';

/**
 * Also the wait before the first change, since the constructor counts it from the start.
 */
const DETAILS_CHANGE_MS = 5 * MINUTE;
const VIEW_SWAP_MS = 10 * MINUTE;
/** Any fixed number: the same seed gives the same fleet and tracks (PLATFORM_SEED overrides it). */
const DEFAULT_SEED = 20240611;
/**
 * The suffix that `changeSomeDetails` appends to a description is drawn from these with the
 * world's own random.
 */
const DRIVERS = ['Juan Pérez', 'María López', 'Carlos Hernández', 'Ana García', 'Luis Martínez'];

export interface WorldOptions {
  /**
   * Shapes the fleet, each simulator and the choice of silent units; mixed with `epoch` it also
   * seeds the world's random.
   */
  seed?: number;
  /** Start of the simulated history (local midnight of three hours ago by default); tests shorten it. */
  epoch?: number;
  dbPath?: string;
  /**
   * Stands in for `Date.now` wherever the world, its sessions and its events read the time.
   */
  now?: () => number;
  /** Milliseconds between simulation steps (0 = no timer; tests step by hand with `tick`). */
  tickMs?: number;
}

export class World {
  readonly seed: number;
  readonly store: Store;
  /**
   * Keyed by `def.id`. `Events` receives this same map while it is still empty, so it has to be
   * filled in place, not replaced.
   */
  readonly vehicles = new Map<number, LiveVehicle>();
  readonly sessions: Sessions;
  readonly events: Events;
  /**
   * Fires after a fix is stored and set as `last`. During a tick that is still inside the store's
   * transaction.
   */
  readonly fixes = new Channel<LiveVehicle>();
  /**
   * Carries the vehicle alone, both for changed details and for a unit joining a view; a listener
   * that needs the views asks `viewsOf`.
   */
  readonly userUpdates = new Channel<LiveVehicle>();
  /**
   * Fires once the membership has changed, so `viewsOf` no longer lists the view by then.
   */
  readonly userRemovals = new Channel<{ viewId: number; vehicleId: number; time: number }>();
  readonly epoch: number;
  private readonly clock: () => number;
  private readonly tickMs: number;
  private readonly membership = new ViewMembership();
  private readonly commands: CommandDesk;
  private timer: NodeJS.Timeout | null = null;
  /**
   * One stream serves view swaps and detail changes, so an added or reordered draw alters all that
   * follow for the same seed.
   */
  private readonly random: Random;
  private nextDetailsChange: number;
  private nextViewSwap: number;
  private lastForget = 0;
  private lastPrune = 0;

  /**
   * The order matters: the store comes before the parts built on it, the epoch before the random
   * and the simulators, and the whole fleet before the fixed events and the backfill, which is
   * handed the world itself.
   */
  constructor(options: WorldOptions = {}) {
    this.seed = options.seed ?? DEFAULT_SEED;
    this.clock = options.now ?? Date.now;
    this.tickMs = options.tickMs ?? 1000;
    this.store = new Store(options.dbPath ?? ':memory:');
    this.sessions = new Sessions(this.store, this.clock);
    this.events = new Events(this.store, this.clock, this.vehicles);
    this.commands = new CommandDesk(this.store);
    const now = this.clock();
    // With the three hours named in `WorldOptions`, a start at 10:00 goes back to today's
    // midnight, while a start at 02:00 lands on 23:00 yesterday and so goes back to yesterday's
    // midnight.
    this.epoch = options.epoch ?? startOfLocalDay(now - MIN_HISTORY_MS);
    this.random = seededRandom(mixSeed(this.seed, this.epoch / MINUTE));
    this.nextDetailsChange = now + DETAILS_CHANGE_MS;
    this.nextViewSwap = now + VIEW_SWAP_MS;

    const fleet = buildFleet(this.seed);
    for (const def of fleet.values()) {
      const sim = new VehicleSim(def, this.epoch, this.seed);
      // Turns a trip into planned rule events. The watched flag comes from the views as first
      // built; later moves between view and reserve do not change it.
      sim.onTrip = (legs) => {
        const watched = this.membership.watchedByRulesOf(def.id);
        for (const event of evaluateTrip(def.appId, def.id, legs, watched)) this.events.plan(event);
      };
      // `last` stays null until a first fix is recorded, and a `nextReport` of 0 counts as already
      // due.
      this.vehicles.set(def.id, {
        def,
        name: def.name,
        description: def.description,
        last: null,
        silentFrom: this.silentFrom(def, now),
        manual: false,
        nextReport: 0,
        sim,
      });
    }
    plantFixedEvents(this.events, this.membership, this.vehicles, this.epoch);
    backfill(this, now);
    // Left at 0, this would make the first tick prune straight away instead of an hour from now.
    this.lastPrune = now;
  }

  now(): number {
    return this.clock();
  }

  /**
   * A second call while the timer runs does nothing, so steps never come from two intervals.
   */
  start(): void {
    if (this.timer || this.tickMs <= 0) return;
    this.timer = setInterval(() => {
      try {
        this.tick();
      } catch (error) {
        // One failed step must not stop the fleet; the next step catches up.
        console.error(
          'world: simulation step failed:',
          error instanceof Error ? error.message : error,
        );
      }
    }, this.tickMs);
    // Lets the process exit when this timer is all that is left running.
    this.timer.unref?.();
  }

  /**
   * The timer goes first, so no later step reaches a closed store.
   */
  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.store.close();
  }

  // ---- fleet and views ------------------------------------------------------------------------

  vehicle(id: number): LiveVehicle | undefined {
    return this.vehicles.get(id);
  }

  /**
   * Hands out the live record, not a copy: changing `members` directly would leave the index from
   * vehicle to views behind.
   */
  view(id: number): { app: ApplicationDef; def: ViewDef; members: number[] } | undefined {
    return this.membership.view(id);
  }

  viewsOf(vehicleId: number): ReadonlySet<number> {
    return this.membership.viewsOf(vehicleId);
  }

  /**
   * Walks the whole fleet, as there is no index by device; units without a device are passed over.
   */
  vehicleByDevice(deviceId: number): LiveVehicle | undefined {
    for (const vehicle of this.vehicles.values())
      if (vehicle.def.device?.id === deviceId) return vehicle;
    return undefined;
  }

  /**
   * False for an unknown view or a unit it does not hold, and then nothing is emitted.
   */
  removeFromView(viewId: number, vehicleId: number): boolean {
    if (!this.membership.remove(viewId, vehicleId)) return false;
    this.userRemovals.emit({ viewId, vehicleId, time: this.now() });
    return true;
  }

  /**
   * The account is taken from the vehicle itself, so a unit cannot enter another account's view. A
   * unit already in the view gives false and no second update.
   */
  addToView(viewId: number, vehicleId: number): boolean {
    const vehicle = this.vehicles.get(vehicleId);
    if (!vehicle || !this.membership.add(viewId, vehicleId, vehicle.def.appId)) return false;
    this.userUpdates.emit(vehicle);
    return true;
  }

  // ---- commands -------------------------------------------------------------------------------

  commandsOf(vehicle: LiveVehicle): CommandDef[] {
    return commandsOf(vehicle.def);
  }

  /** Sends a command; gives "OK" or the platform's refusal text. */
  sendCommand(
    server: ServerName,
    userName: string,
    vehicle: LiveVehicle,
    name: string,
  ): CommandAnswer {
    // Read once, so the fix recorded by the callback bears the time of the send even if the
    // callback runs later.
    const now = this.now();
    return this.commands.send(server, userName, vehicle, name, now, () =>
      this.report(vehicle, now),
    );
  }

  /** Lets a device accept commands again at once (dev route). */
  finishCommand(deviceId: number): boolean {
    return this.commands.finish(deviceId);
  }

  // ---- dev controls on vehicles ---------------------------------------------------------------

  /** Makes the unit stop reporting; its last fix is the one it sent `minutesAgo` minutes ago. */
  silence(vehicleId: number, minutesAgo: number): LiveVehicle | undefined {
    const vehicle = this.vehicles.get(vehicleId);
    if (!vehicle) return undefined;
    // Negative minutes count as zero. At 12:00, 10 minutes ago gives 11:50: stored fixes after
    // that are deleted and `last` is looked up again.
    const since = this.now() - Math.max(0, minutesAgo) * MINUTE;
    vehicle.silentFrom = since;
    // Back under `tick`, which parks the unit at its first due report past `since`.
    vehicle.manual = false;
    this.store.deleteFixesAfter(vehicleId, since);
    const last = this.store.lastFix(vehicleId, since);
    // With no fix found, the previous `last` stays.
    if (last) vehicle.last = last;
    return vehicle;
  }

  /** Puts a fix where the caller says and keeps the unit there until it is released. */
  place(
    vehicleId: number,
    fix: { lat: number; lng: number; speedKmh?: number; heading?: number },
  ): LiveVehicle | undefined {
    const vehicle = this.vehicles.get(vehicleId);
    if (!vehicle) return undefined;
    const now = this.now();
    // Supplies the fields the caller does not set; a unit without any fix yet borrows the
    // simulated one for now.
    const base = vehicle.last ?? vehicle.sim.fixAt(now);
    // From km/h to m/s: 90 becomes 25. A missing or negative speed becomes 0.
    const speed = Math.max(0, (fix.speedKmh ?? 0) / 3.6);
    // Makes `tick` skip the unit, so the simulation does not move it away from the given place.
    vehicle.manual = true;
    vehicle.silentFrom = null;
    // A moving unit has ignition and engine on whatever the base says; at speed 0 both keep the
    // base's state.
    this.record(vehicle, {
      ...base,
      time: now,
      lat: fix.lat,
      lng: fix.lng,
      speed,
      heading: fix.heading ?? base.heading,
      ignition: speed > 0 || base.ignition,
      engine: speed > 0 || base.engine,
    });
    return vehicle;
  }

  /** Hands the unit back to the simulation; it reports again from now on. */
  release(vehicleId: number): LiveVehicle | undefined {
    const vehicle = this.vehicles.get(vehicleId);
    if (!vehicle) return undefined;
    vehicle.manual = false;
    vehicle.silentFrom = null;
    // A unit that comes back online reports at once.
    const now = this.now();
    this.report(vehicle, now);
    // Must be set anew: silence may have left it at infinity, so the unit would never report, and
    // a manual spell leaves it in the past, so the next tick would replay each skipped report.
    vehicle.nextReport = vehicle.sim.nextReportAfter(now);
    return vehicle;
  }

  updateDetails(
    vehicleId: number,
    details: { name?: string; description?: string },
  ): LiveVehicle | undefined {
    const vehicle = this.vehicles.get(vehicleId);
    if (!vehicle) return undefined;
    // An empty name or description counts as not given and keeps the present one; the update is
    // emitted either way.
    if (details.name) vehicle.name = details.name;
    if (details.description) vehicle.description = details.description;
    this.userUpdates.emit(vehicle);
    return vehicle;
  }

  // ---- simulation -----------------------------------------------------------------------------

  /** One simulation step: due reports, event openings and closings, occasional detail changes. */
  tick(): void {
    const now = this.now();
    // Groups the reports and event changes of one step, so they are stored together or not at all.
    this.store.transaction(() => {
      for (const vehicle of this.vehicles.values()) {
        if (vehicle.manual) continue;
        // Catches up after a delay: with reports due at 0, 10 and 20 seconds and a step at 25, all
        // three are recorded, each at its own time. It ends because `nextReportAfter` moves the
        // time forward.
        while (vehicle.nextReport <= now) {
          // A report due exactly at `silentFrom` is still sent; the first one after it is not.
          if (vehicle.silentFrom !== null && vehicle.nextReport > vehicle.silentFrom) {
            // Never due again, so later steps pass the unit by until `release` gives it a new
            // time.
            vehicle.nextReport = Number.POSITIVE_INFINITY;
            break;
          }
          this.report(vehicle, vehicle.nextReport);
          // Counted from the report's own time, not from `now`, so a late step does not shift the
          // schedule.
          vehicle.nextReport = vehicle.sim.nextReportAfter(vehicle.nextReport);
        }
      }
      this.events.settle(now, true);
    });
    if (now >= this.nextDetailsChange) {
      // Counted from now, so periods missed during a pause are not made up.
      this.nextDetailsChange = now + DETAILS_CHANGE_MS;
      this.changeSomeDetails();
    }
    if (now >= this.nextViewSwap) {
      this.nextViewSwap = now + VIEW_SWAP_MS;
      // Goes through the world's own methods so that both channels hear of the swap. Each swap
      // applies at once, so a later view in the same pass sees the incoming unit as taken.
      this.membership.swapReserveUnits(this.random, (viewId, out, incoming) => {
        this.removeFromView(viewId, out);
        this.addToView(viewId, incoming);
      });
    }
    // `lastForget` starts at 0, so with a real clock the first step already does this.
    if (now - this.lastForget > 10 * MINUTE) {
      this.lastForget = now;
      for (const vehicle of this.vehicles.values()) vehicle.sim.forget(now - HOUR);
    }
    if (now - this.lastPrune > HOUR) {
      this.lastPrune = now;
      this.store.deleteBefore(now - KEEP_HISTORY_MS);
      this.sessions.prune();
    }
  }

  ruleName(ruleId: number): string {
    return ruleById(ruleId)?.name ?? 'Regla';
  }

  /**
   * Leaves `nextReport` alone; callers that follow the schedule move it on themselves.
   */
  private report(vehicle: LiveVehicle, time: number): void {
    this.record(vehicle, vehicle.sim.fixAt(time));
  }

  /**
   * Stores first and emits last, so listeners find the fix both in the store and in `last`; if
   * storing throws, neither of the other two happens.
   */
  private record(vehicle: LiveVehicle, fix: Fix): void {
    this.store.addFix(vehicle.def.id, fix);
    vehicle.last = fix;
    this.fixes.emit(vehicle);
  }

  /** A few units stop reporting: three at set times before the start (so colours change soon), others seeded. */
  private silentFrom(def: VehicleDef, now: number): number | null {
    // Minutes before the start, by vehicle id: 10011 falls silent at `now` minus 12 minutes.
    const relative: Record<number, number> = { 10011: 12, 10012: 25, 10013: 4 };
    if (relative[def.id] !== undefined) return now - relative[def.id] * MINUTE;
    // Ids ending in 000 to 020 keep reporting. The three above fall in that range too, so they
    // must be handled before this line.
    if (def.id % 1000 <= 20) return null;
    const h = mixSeed(this.seed, def.id, 77);
    // About one unit in sixty, the same ones for the same seed. A hash of 7,200,000 divides by 60
    // and gives a silence from two hours after the epoch.
    return h % 60 === 0 ? this.epoch + (h % (20 * HOUR)) : null;
  }

  private changeSomeDetails(): void {
    const ids = [...this.vehicles.keys()];
    // An empty fleet gives no id and so no vehicle, which the next line catches.
    const vehicle = this.vehicles.get(ids[Math.floor(this.random() * ids.length)]);
    if (!vehicle) return;
    // Built on the fleet's original description, so a second change replaces the earlier driver
    // instead of adding another.
    this.updateDetails(vehicle.def.id, {
      description: `${vehicle.def.description} · ${DRIVERS[Math.floor(this.random() * DRIVERS.length)]}`,
    });
  }
}
