// The one simulated world behind every platform server: fleet, views, sessions, events, commands.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import {
  ACCOUNTS,
  allApplications,
  type AccountDef,
  type ApplicationDef,
  type ServerName,
  type ViewDef,
} from './catalog';
import { COMMAND_BUSY_MS, POSITION_COMMANDS, commandsOf, type CommandDef } from './commands';
import { buildFleet, type VehicleDef } from './fleet';
import { mixSeed, seededRandom, type Random } from './random';
import { evaluateTrip, plannedEvent, ruleById, type RuleKind } from './rules';
import { VehicleSim, type Fix } from './simulator';
import { Store, type CommandRecord, type NewEvent, type StoredEvent } from './store';

export const SESSION_COOKIE_NAME = 'PLATSESSIONID';
const STAY_SIGNED_IN_MS = 30 * 86_400_000;
const SHORT_SESSION_MS = 12 * 3_600_000;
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

export interface SessionInfo {
  server: ServerName;
  account: AccountDef;
  expiresAt: number;
}

export interface LiveVehicle {
  def: VehicleDef;
  name: string;
  description: string;
  /** Last fix the unit sent, null before its first report. */
  last: Fix | null;
  /** The unit stopped reporting for good at this time. */
  silentFrom: number | null;
  /** Positions come from the dev routes instead of the simulation. */
  manual: boolean;
  nextReport: number;
  sim: VehicleSim;
}

export interface EventChange {
  event: StoredEvent;
  change: 'open' | 'close' | 'update';
}

type Listener<T> = (value: T) => void;

class Channel<T> {
  private readonly listeners = new Set<Listener<T>>();
  on(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(value: T): void {
    for (const listener of this.listeners) {
      try {
        listener(value);
      } catch (error) {
        console.error('world listener failed:', error instanceof Error ? error.message : error);
      }
    }
  }
}

export function startOfLocalDay(time: number): number {
  const d = new Date(time);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function samePassword(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

export class World {
  readonly seed: number;
  readonly store: Store;
  readonly vehicles = new Map<number, LiveVehicle>();
  readonly fixes = new Channel<LiveVehicle>();
  readonly eventChanges = new Channel<EventChange>();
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
  private pending: NewEvent[] = [];
  private readonly active = new Map<number, StoredEvent>();
  private readonly busyDevices = new Map<number, number>();
  private readonly sessionCache = new Map<
    string,
    { server: ServerName; userId: number; expiresAt: number }
  >();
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
          this.pending.push(event);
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

  // ---- accounts and sessions ------------------------------------------------------------------

  login(
    server: ServerName,
    userName: string,
    password: string,
    staySignedIn: boolean,
  ): { token: string; account: AccountDef; maxAgeMs: number } | null {
    const account = ACCOUNTS.find((a) => a.server === server && a.userName === userName);
    if (!account || !samePassword(password, account.password)) return null;
    const token = randomBytes(24).toString('hex');
    const now = this.now();
    const maxAgeMs = staySignedIn ? STAY_SIGNED_IN_MS : SHORT_SESSION_MS;
    const stored = {
      tokenHash: hashToken(token),
      server,
      userId: account.userId,
      createdAt: now,
      expiresAt: now + maxAgeMs,
    };
    this.store.saveSession(stored);
    this.sessionCache.set(stored.tokenHash, stored);
    return { token, account, maxAgeMs };
  }

  /** The session an `Authorization` header ("name=value" of the session cookie) stands for, on one server. */
  session(server: ServerName, authorization: string | undefined): SessionInfo | undefined {
    const found = this.sessionByCookie(authorization);
    return found && found.server === server ? found : undefined;
  }

  /** The session of a cookie on whichever server issued it. */
  sessionByCookie(authorization: string | undefined): SessionInfo | undefined {
    const token = parseCookie(authorization);
    if (!token) return undefined;
    const hash = hashToken(token);
    let stored = this.sessionCache.get(hash);
    if (!stored) {
      const row = this.store.session(hash);
      if (!row) return undefined;
      stored = { server: row.server as ServerName, userId: row.userId, expiresAt: row.expiresAt };
      this.sessionCache.set(hash, stored);
    }
    if (stored.expiresAt <= this.now()) return undefined;
    const { server, userId, expiresAt } = stored;
    const account = ACCOUNTS.find((a) => a.server === server && a.userId === userId);
    return account ? { server, account, expiresAt } : undefined;
  }

  /** Ends sessions at once: one cookie, or every session of a user (or of everyone) on a server. */
  expireSessions(filter: {
    authorization?: string;
    server?: ServerName;
    userName?: string;
  }): number {
    const now = this.now();
    const token = filter.authorization ? parseCookie(filter.authorization) : undefined;
    if (filter.authorization && !token) return 0;
    const account = filter.userName
      ? ACCOUNTS.find(
          (a) => a.userName === filter.userName && (!filter.server || a.server === filter.server),
        )
      : undefined;
    if (filter.userName && !account) return 0;
    const count = this.store.expireSessions(
      {
        tokenHash: token ? hashToken(token) : undefined,
        server: filter.server,
        userId: account?.userId,
      },
      now,
    );
    this.sessionCache.clear();
    return count;
  }

  // ---- events ---------------------------------------------------------------------------------

  /** Whether an event still goes on at the current time. */
  ongoing(event: StoredEvent): boolean {
    return event.end > this.now();
  }

  /** Opens an event on a vehicle now (dev route); it ends by itself after `minutes`. */
  raiseEvent(
    vehicleId: number,
    kind: RuleKind,
    minutes: number,
    variable: string,
    value: string,
  ): StoredEvent | undefined {
    const vehicle = this.vehicles.get(vehicleId);
    if (!vehicle) return undefined;
    const now = this.now();
    const at = vehicle.last ?? vehicle.sim.fixAt(now);
    const event = this.store.addEvent(
      plannedEvent(
        vehicle.def.appId,
        kind,
        vehicleId,
        now,
        now + minutes * MINUTE,
        at,
        at,
        variable,
        value,
      ),
    );
    this.active.set(event.id, event);
    this.eventChanges.emit({ event, change: 'open' });
    return event;
  }

  /** Ends an event now (dev route). */
  closeEvent(id: number): StoredEvent | undefined {
    const event = this.store.event(id);
    if (!event) return undefined;
    const now = this.now();
    if (event.end > now) {
      const vehicle = this.vehicles.get(event.vehicleId);
      const at = vehicle?.last ?? { lat: event.lat, lng: event.lng };
      this.store.updateEventEnd(id, now, at.lat, at.lng);
    }
    const closed = this.store.event(id)!;
    this.active.delete(id);
    this.eventChanges.emit({ event: closed, change: 'close' });
    return closed;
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
      this.settleEvents(now, true);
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
      this.store.deleteExpiredSessions(now);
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
      this.pending.push(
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
        this.pending.push(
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
    this.store.deleteExpiredSessions(now);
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
      this.settleEvents(now, false);
    });
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    console.log(
      `world: ${this.vehicles.size} vehicles simulated since ${new Date(this.epoch).toISOString()}, ${written} fixes recorded in ${seconds} s`,
    );
  }

  private settleEvents(now: number, announce: boolean): void {
    if (this.pending.length > 0) {
      const later: NewEvent[] = [];
      for (const planned of this.pending) {
        if (planned.start > now) {
          later.push(planned);
          continue;
        }
        const vehicle = this.vehicles.get(planned.vehicleId);
        if (vehicle?.silentFrom != null && planned.start > vehicle.silentFrom) continue;
        const event = this.store.addEvent(planned);
        if (event.end > now) {
          this.active.set(event.id, event);
          if (announce) this.eventChanges.emit({ event, change: 'open' });
        }
      }
      this.pending = later;
    }
    for (const [id, event] of this.active) {
      if (event.end <= now) {
        this.active.delete(id);
        if (announce) this.eventChanges.emit({ event, change: 'close' });
      }
    }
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

/** The session token inside an `Authorization` header of the form "PLATSESSIONID=<token>". */
export function parseCookie(authorization: string | undefined): string | undefined {
  if (typeof authorization !== 'string') return undefined;
  const text = authorization.trim();
  const prefix = `${SESSION_COOKIE_NAME}=`;
  if (!text.startsWith(prefix)) return undefined;
  const token = text.slice(prefix.length).split(';')[0].trim();
  return /^[0-9a-f]{48}$/.test(token) ? token : undefined;
}
