// The one simulated world behind every platform server: fleet, views and commands, with its sessions
// (`sessions.ts`) and events (`events.ts`).
import { allApplications, type ApplicationDef, type ServerName, type ViewDef } from './catalog';
import { Channel } from './channel';
import { COMMAND_BUSY_MS, POSITION_COMMANDS, commandsOf, type CommandDef } from './commands';
import { Events } from './events';
import { buildFleet, type VehicleDef } from './fleet';
import { mixSeed, seededRandom, type Random } from './random';
import { evaluateTrip, plannedEvent, ruleById } from './rules';
import { Sessions } from './sessions';
import { VehicleSim, type Fix } from './simulator';
import { Store, type CommandRecord } from './store';
import type { LiveVehicle } from './live-vehicle';

const HOUR = 3_600_000;
const MINUTE = 60_000;
/** Simulated history reaches back at least this far, so "today" has a track even right after midnight. */
const MIN_HISTORY_MS = 3 * HOUR;
const KEEP_HISTORY_MS = 2 * 86_400_000;
const DETAILS_CHANGE_MS = 5 * MINUTE;
const VIEW_SWAP_MS = 10 * MINUTE;
/** Any fixed number: the same seed gives the same fleet and tracks (PLATFORM_SEED overrides it). */
const DEFAULT_SEED = 20240611;
/** Bumped whenever the simulation would produce a different track from the same seed. */
const SIMULATION_VERSION = 2;

export interface WorldOptions {
  seed?: number;
  /** Start of the simulated history (local midnight of three hours ago by default); tests shorten it. */
  epoch?: number;
  dbPath?: string;
  now?: () => number;
  /** Milliseconds between simulation steps (0 = no timer; tests step by hand with `tick`). */
  tickMs?: number;
}

export function startOfLocalDay(time: number): number {
  const d = new Date(time);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

export class World {
  readonly seed: number;
  readonly store: Store;
  readonly vehicles = new Map<number, LiveVehicle>();
  readonly sessions: Sessions;
  readonly events: Events;
  readonly fixes = new Channel<LiveVehicle>();
  readonly userUpdates = new Channel<LiveVehicle>();
  readonly userRemovals = new Channel<{ viewId: number; vehicleId: number; time: number }>();
  readonly epoch: number;
  private readonly clock: () => number;
  private readonly tickMs: number;
  private readonly views = new Map<
    number,
    { app: ApplicationDef; def: ViewDef; members: number[] }
  >();
  private readonly vehicleViews = new Map<number, Set<number>>();
  private readonly watchedByRules = new Set<number>();
  private readonly busyDevices = new Map<number, number>();
  private timer: NodeJS.Timeout | null = null;
  private readonly random: Random;
  private nextDetailsChange: number;
  private nextViewSwap: number;
  private lastForget = 0;
  private lastPrune = 0;

  constructor(options: WorldOptions = {}) {
    this.seed = options.seed ?? DEFAULT_SEED;
    this.clock = options.now ?? Date.now;
    this.tickMs = options.tickMs ?? 1000;
    this.store = new Store(options.dbPath ?? ':memory:');
    this.sessions = new Sessions(this.store, this.clock);
    this.events = new Events(this.store, this.clock, this.vehicles);
    const now = this.clock();
    this.epoch = options.epoch ?? startOfLocalDay(now - MIN_HISTORY_MS);
    this.random = seededRandom(mixSeed(this.seed, this.epoch / MINUTE));
    this.nextDetailsChange = now + DETAILS_CHANGE_MS;
    this.nextViewSwap = now + VIEW_SWAP_MS;

    for (const app of allApplications()) {
      for (const view of app.views) {
        this.views.set(view.id, { app, def: view, members: [...view.vehicleIds] });
        for (const id of view.vehicleIds) this.addToViewIndex(id, view.id);
      }
      // The geofence and long-stop rules are assigned to the units of each account's first view.
      for (const id of app.views[0]?.vehicleIds ?? []) this.watchedByRules.add(id);
    }
    const fleet = buildFleet(this.seed);
    for (const def of fleet.values()) {
      const sim = new VehicleSim(def, this.epoch, this.seed);
      sim.onTrip = (legs) => {
        for (const event of evaluateTrip(def.appId, def.id, legs, this.watchedByRules.has(def.id)))
          this.events.plan(event);
      };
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
    this.plantFixedEvents();
    this.backfill(now);
  }

  now(): number {
    return this.clock();
  }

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
    this.timer.unref?.();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.store.close();
  }

  // ---- fleet and views ------------------------------------------------------------------------

  vehicle(id: number): LiveVehicle | undefined {
    return this.vehicles.get(id);
  }

  view(id: number): { app: ApplicationDef; def: ViewDef; members: number[] } | undefined {
    return this.views.get(id);
  }

  viewsOf(vehicleId: number): ReadonlySet<number> {
    return this.vehicleViews.get(vehicleId) ?? new Set();
  }

  vehicleByDevice(deviceId: number): LiveVehicle | undefined {
    for (const vehicle of this.vehicles.values())
      if (vehicle.def.device?.id === deviceId) return vehicle;
    return undefined;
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
  ): { ok: true; record: CommandRecord } | { ok: false; message: string } {
    const device = vehicle.def.device;
    if (!device) return { ok: false, message: 'Device not found' };
    if (!this.commandsOf(vehicle).some((c) => c.name === name))
      return { ok: false, message: `Command ${name} is not available for this device` };
    const now = this.now();
    const busyUntil = this.busyDevices.get(device.id) ?? 0;
    if (busyUntil > now) return { ok: false, message: 'Command is already executing' };
    this.busyDevices.set(device.id, now + COMMAND_BUSY_MS);
    const record = this.store.addCommand({
      time: now,
      server,
      userName,
      appId: vehicle.def.appId,
      deviceId: device.id,
      vehicleId: vehicle.def.id,
      command: name,
      result: 'OK',
    });
    if (POSITION_COMMANDS.has(name) && !vehicle.manual && vehicle.silentFrom === null)
      this.report(vehicle, now);
    return { ok: true, record };
  }

  /** Lets a device accept commands again at once (dev route). */
  finishCommand(deviceId: number): boolean {
    return this.busyDevices.delete(deviceId);
  }

  // ---- dev controls on vehicles ---------------------------------------------------------------

  /** Makes the unit stop reporting; its last fix is the one it sent `minutesAgo` minutes ago. */
  silence(vehicleId: number, minutesAgo: number): LiveVehicle | undefined {
    const vehicle = this.vehicles.get(vehicleId);
    if (!vehicle) return undefined;
    const since = this.now() - Math.max(0, minutesAgo) * MINUTE;
    vehicle.silentFrom = since;
    vehicle.manual = false;
    this.store.deleteFixesAfter(vehicleId, since);
    const last = this.store.lastFix(vehicleId, since);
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
    const base = vehicle.last ?? vehicle.sim.fixAt(now);
    const speed = Math.max(0, (fix.speedKmh ?? 0) / 3.6);
    vehicle.manual = true;
    vehicle.silentFrom = null;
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
    vehicle.nextReport = vehicle.sim.nextReportAfter(now);
    return vehicle;
  }

  updateDetails(
    vehicleId: number,
    details: { name?: string; description?: string },
  ): LiveVehicle | undefined {
    const vehicle = this.vehicles.get(vehicleId);
    if (!vehicle) return undefined;
    if (details.name) vehicle.name = details.name;
    if (details.description) vehicle.description = details.description;
    this.userUpdates.emit(vehicle);
    return vehicle;
  }

  removeFromView(viewId: number, vehicleId: number): boolean {
    const view = this.views.get(viewId);
    if (!view) return false;
    const index = view.members.indexOf(vehicleId);
    if (index < 0) return false;
    view.members.splice(index, 1);
    this.vehicleViews.get(vehicleId)?.delete(viewId);
    this.userRemovals.emit({ viewId, vehicleId, time: this.now() });
    return true;
  }

  addToView(viewId: number, vehicleId: number): boolean {
    const view = this.views.get(viewId);
    const vehicle = this.vehicles.get(vehicleId);
    if (!view || !vehicle || vehicle.def.appId !== view.app.id || view.members.includes(vehicleId))
      return false;
    view.members.push(vehicleId);
    this.addToViewIndex(vehicleId, viewId);
    this.userUpdates.emit(vehicle);
    return true;
  }

  // ---- simulation -----------------------------------------------------------------------------

  /** One simulation step: due reports, event openings and closings, occasional detail changes. */
  tick(): void {
    const now = this.now();
    this.store.transaction(() => {
      for (const vehicle of this.vehicles.values()) {
        if (vehicle.manual) continue;
        while (vehicle.nextReport <= now) {
          if (vehicle.silentFrom !== null && vehicle.nextReport > vehicle.silentFrom) {
            vehicle.nextReport = Number.POSITIVE_INFINITY;
            break;
          }
          this.report(vehicle, vehicle.nextReport);
          vehicle.nextReport = vehicle.sim.nextReportAfter(vehicle.nextReport);
        }
      }
      this.events.settle(now, true);
    });
    if (now >= this.nextDetailsChange) {
      this.nextDetailsChange = now + DETAILS_CHANGE_MS;
      this.changeSomeDetails();
    }
    if (now >= this.nextViewSwap) {
      this.nextViewSwap = now + VIEW_SWAP_MS;
      this.swapReserveUnit();
    }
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

  private report(vehicle: LiveVehicle, time: number): void {
    this.record(vehicle, vehicle.sim.fixAt(time));
  }

  private record(vehicle: LiveVehicle, fix: Fix): void {
    this.store.addFix(vehicle.def.id, fix);
    vehicle.last = fix;
    this.fixes.emit(vehicle);
  }

  private addToViewIndex(vehicleId: number, viewId: number): void {
    let set = this.vehicleViews.get(vehicleId);
    if (!set) this.vehicleViews.set(vehicleId, (set = new Set()));
    set.add(viewId);
  }

  /** A few units stop reporting: three at set times before the start (so colours change soon), others seeded. */
  private silentFrom(def: VehicleDef, now: number): number | null {
    const relative: Record<number, number> = { 10011: 12, 10012: 25, 10013: 4 };
    if (relative[def.id] !== undefined) return now - relative[def.id] * MINUTE;
    if (def.id % 1000 <= 20) return null;
    const h = mixSeed(this.seed, def.id, 77);
    return h % 60 === 0 ? this.epoch + (h % (20 * HOUR)) : null;
  }

  /** Events that do not come from driving: a panic alarm without position and one for a unit outside every view. */
  private plantFixedEvents(): void {
    for (const app of allApplications()) {
      const first = app.vehicleIds[0];
      this.events.plan(
        plannedEvent(
          app.id,
          'panic',
          first,
          this.epoch + 30 * MINUTE,
          this.epoch + 36 * HOUR,
          { lat: 0, lng: 0 },
          { lat: 0, lng: 0 },
          '',
          '',
        ),
      );
      const outside = app.vehicleIds.find((id) => !this.vehicleViews.has(id));
      if (outside !== undefined) {
        const home = this.vehicles.get(outside)?.def.home ?? { lat: 20.67, lng: -103.35 };
        this.events.plan(
          plannedEvent(
            app.id,
            'speeding',
            outside,
            this.epoch + 20 * MINUTE,
            this.epoch + 36 * HOUR,
            home,
            home,
            'speed',
            '124',
          ),
        );
      }
    }
  }

  private backfill(now: number): void {
    const started = Date.now();
    const storedKey = `${SIMULATION_VERSION}:${this.seed}:${this.epoch}`;
    if (this.store.getMeta('epoch') !== storedKey) {
      // Another seed, day or simulation: the stored track and events of this day no longer match.
      this.store.deleteFixesAfter(null, this.epoch - 1);
      this.store.deleteEventsFrom(this.epoch);
      this.store.setMeta('epoch', storedKey);
    }
    this.store.deleteBefore(now - KEEP_HISTORY_MS);
    this.sessions.prune();
    this.lastPrune = now;
    let written = 0;
    this.store.transaction(() => {
      for (const vehicle of this.vehicles.values()) {
        const id = vehicle.def.id;
        const stopAt = vehicle.silentFrom !== null ? Math.min(now, vehicle.silentFrom) : now;
        if (vehicle.silentFrom !== null) this.store.deleteFixesAfter(id, vehicle.silentFrom);
        const recorded = this.store.lastFixTime(id);
        const recordedUntil =
          recorded !== undefined && recorded >= this.epoch ? recorded : this.epoch - 1;
        let t = vehicle.sim.nextReportAfter(this.epoch - 1);
        let last: Fix | null = null;
        while (t <= stopAt) {
          if (t > recordedUntil) {
            const fix = vehicle.sim.fixAt(t);
            this.store.addFix(id, fix);
            written++;
            last = fix;
          }
          t = vehicle.sim.nextReportAfter(t);
        }
        vehicle.last = last ?? this.store.lastFix(id, stopAt) ?? null;
        vehicle.nextReport =
          vehicle.silentFrom !== null && t > vehicle.silentFrom ? Number.POSITIVE_INFINITY : t;
        vehicle.sim.forget(now - HOUR);
      }
      this.events.settle(now, false);
    });
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    console.log(
      `world: ${this.vehicles.size} vehicles simulated since ${new Date(this.epoch).toISOString()}, ${written} fixes recorded in ${seconds} s`,
    );
  }

  private changeSomeDetails(): void {
    const ids = [...this.vehicles.keys()];
    const vehicle = this.vehicles.get(ids[Math.floor(this.random() * ids.length)]);
    if (!vehicle) return;
    const drivers = [
      'Juan Pérez',
      'María López',
      'Carlos Hernández',
      'Ana García',
      'Luis Martínez',
    ];
    this.updateDetails(vehicle.def.id, {
      description: `${vehicle.def.description} · ${drivers[Math.floor(this.random() * drivers.length)]}`,
    });
  }

  /** Swaps one unit of a big view with a reserve unit of the same account, keeping the view's size. */
  private swapReserveUnit(): void {
    for (const { app, def, members } of this.views.values()) {
      if (members.length < 500) continue;
      const reserve = app.vehicleIds.filter(
        (id) => !members.includes(id) && (this.vehicleViews.get(id)?.size ?? 0) === 0,
      );
      const candidates = members.filter(
        (id) => (this.vehicleViews.get(id)?.size ?? 0) === 1 && id % 1000 > 300,
      );
      if (reserve.length === 0 || candidates.length === 0) continue;
      const out = candidates[Math.floor(this.random() * candidates.length)];
      const incoming = reserve[Math.floor(this.random() * reserve.length)];
      this.removeFromView(def.id, out);
      this.addToView(def.id, incoming);
    }
  }

  ruleName(ruleId: number): string {
    return ruleById(ruleId)?.name ?? 'Regla';
  }
}
