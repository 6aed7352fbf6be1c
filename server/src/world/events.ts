// Platform events: the openings planned from the simulated trips wait here until their time comes, then
// go to the store; the ones still going on are watched so that their opening and closing are announced.
import { Channel } from './channel';
import { plannedEvent, type RuleKind } from './rules';
import type { NewEvent, StoredEvent, Store } from './store';
import type { LiveVehicle } from './live-vehicle';

const MINUTE = 60_000;

export interface EventChange {
  event: StoredEvent;
  change: 'open' | 'close' | 'update';
}

export class Events {
  readonly changes = new Channel<EventChange>();
  private pending: NewEvent[] = [];
  private readonly active = new Map<number, StoredEvent>();

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    private readonly vehicles: ReadonlyMap<number, LiveVehicle>,
  ) {}

  /** An event that opens once the clock reaches its start. */
  plan(event: NewEvent): void {
    this.pending.push(event);
  }

  /** Opens an event on a vehicle now (dev route); it ends by itself after `minutes`. */
  raise(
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
    this.changes.emit({ event, change: 'open' });
    return event;
  }

  /** Ends an event now (dev route). */
  close(id: number): StoredEvent | undefined {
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
    this.changes.emit({ event: closed, change: 'close' });
    return closed;
  }

  /**
   * Stores the planned events whose start has come (not those of a unit that had gone silent by then)
   * and closes the ones whose end has passed; `announce` is off while the history is filled in at start.
   */
  settle(now: number, announce: boolean): void {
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
          if (announce) this.changes.emit({ event, change: 'open' });
        }
      }
      this.pending = later;
    }
    for (const [id, event] of this.active) {
      if (event.end <= now) {
        this.active.delete(id);
        if (announce) this.changes.emit({ event, change: 'close' });
      }
    }
  }
}
