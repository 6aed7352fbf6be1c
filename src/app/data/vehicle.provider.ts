import { Injectable, inject } from '@angular/core';

import { environment } from '../../environments/environment';
import { PlatformGateway } from '../core/api/platform-gateway';
import { GlobalEvents } from '../core/events/global-events';
import { OfflineState } from '../core/offline/offline-state';
import { DeviceProvider } from '../core/session/device.provider';
import { restoreVehicle, snapshotOwner, snapshotVehicleData } from './fleet-snapshot';
import { GETTING_ADDRESS, LocationProvider } from './location.provider';
import { liveOrStored } from './offline-start';
import { RecordType, RecordTypes, buildRecordTypes } from './record-type';
import { SnapshotStore } from './snapshot-store';
import { SocketProvider } from './socket.provider';
import { StreamMessage } from './stream-message';
import { Vehicle, VehicleLink } from './vehicle';
import { VehicleData } from './vehicle-data';
import { ViewRecords } from './view-records';

/** `updatedAgo` texts follow the clock at this pace. */
const AGE_REFRESH_MS = 2000;
/** The platform serves at most this many vehicles per call; a full chunk means more may follow. */
const VEHICLE_PAGE_SIZE = 1000;

/** A vehicle of GetLatestUserDataByViewChunked. */
export interface UserRecord extends Omit<VehicleData, 'recordTypes' | 'custom'> {
  customFieldsValue?: Record<string, unknown> | null;
}

/**
 * The vehicles of the active view. Records are created once and updated in place from reloads
 * and the stream; screens read `revision()` to redraw when any of them changed.
 */
@Injectable({ providedIn: 'root' })
export class VehicleProvider extends ViewRecords<Vehicle> implements VehicleLink {
  private readonly gateway = inject(PlatformGateway);
  private readonly locationProvider = inject(LocationProvider);
  readonly events = inject(GlobalEvents);
  readonly quillon = environment.quillon;
  /** One array for the whole session, emptied and refilled in place, so holders of it stay current. */
  private readonly vehicles: Vehicle[] = [];
  private readonly byId = new Map<number, Vehicle>();
  private ageTimer: ReturnType<typeof setInterval> | undefined;
  private readonly snapshots = inject(SnapshotStore);
  private readonly offline = inject(OfflineState);

  constructor() {
    super('Vehicles');
    const socket = inject(SocketProvider);
    socket.on('user:update').subscribe((msg) => this.applyUpdate(msg));
    // Moves made while the stream was down come with one reload once it is back.
    socket.reconnected.subscribe(() => this.reloadSession());
    const device = inject(DeviceProvider);
    device.foreground.subscribe(() => this.reloadSession());
    device.background.subscribe(() => this.stopAgeTimer());
  }

  /** Fetches the view again and merges it in, while a session lasts. */
  private reloadSession(): void {
    if (!this.appProvider.cookie) return;
    this.startAgeTimer();
    this.load(true).catch((error) => console.log('Vehicles not reloaded', error));
  }

  /**
   * Loads the view's vehicles once; `reload` fetches again and merges into the list. Completes at
   * once when the list is loaded; a call during a load waits for it.
   */
  load(reload = false): Promise<Vehicle[]> {
    const viewId = this.currentViewId();
    if (this.state.enter(viewId)) this.replaceAll([]);
    if (reload) this.state.invalidate();
    return this.state
      .run((current) =>
        reload || this.vehicles.length > 0
          ? this.fetch(viewId, reload, current)
          : liveOrStored(this.fetch(viewId, reload, current), (liveStillOut) =>
              this.showStored(viewId, () => current() && liveStillOut()),
            ),
      )
      .then(() => this.vehicles);
  }

  async getAll(): Promise<Vehicle[]> {
    return this.vehicles;
  }

  get(id: number): Vehicle | undefined {
    return this.byId.get(id);
  }

  override clear(): void {
    super.clear();
    this.stopAgeTimer();
  }

  async refreshAddress(id: number): Promise<void> {
    const vehicle = this.byId.get(id);
    if (!vehicle) return;
    const address = await this.locationProvider.reverseGeocode(vehicle.latitude, vehicle.longitude);
    // A look-up that failed keeps the address already shown rather than going back to "Getting address…".
    if (address.text === GETTING_ADDRESS && vehicle.address) return;
    vehicle.address = address;
  }

  private async fetch(
    viewId: number | null,
    reload: boolean,
    current: () => boolean,
  ): Promise<void> {
    const fields = await this.gateway.call('GetMappedFields', {});
    const recordTypes = buildRecordTypes(fields?.result?.result as RecordType[] | undefined);
    const { users, failure } = await this.fetchUsers(viewId, current);
    if (!current()) return;
    // A list still filled is this view's (a new view empties it): after a failed reload the next
    // load merges too, so the records the screens hold stay the live ones.
    if (reload || this.vehicles.length > 0) this.merge(users, recordTypes);
    else
      this.replaceAll(users.map((user) => new Vehicle(vehicleData(user, recordTypes, true), this)));
    this.startAgeTimer();
    this.changed();
    if (failure) throw failure;
  }

  /** The view's last known fleet, when the platform cannot be reached; false when none is kept. */
  private async showStored(viewId: number | null, current: () => boolean): Promise<boolean> {
    const snapshot = await this.snapshots.read(snapshotOwner(this.appProvider, viewId));
    if (!snapshot || !current()) return false;
    this.replaceAll(
      snapshot.vehicles.map((stored) =>
        restoreVehicle(new Vehicle(snapshotVehicleData(stored), this), stored),
      ),
    );
    this.offline.enter(snapshot.savedAt);
    this.startAgeTimer();
    return true;
  }

  /**
   * The view's vehicles, chunk after chunk while a chunk comes back full, up to `vehicleLimit`.
   * A failed first chunk fails the load; a failed later one keeps what arrived and hands the
   * failure on, so a big view shows its first thousands and its caller still reports the fault.
   */
  private async fetchUsers(
    viewId: number | null,
    current: () => boolean,
  ): Promise<{ users: UserRecord[]; failure?: unknown }> {
    const users: UserRecord[] = [];
    for (let index = 0; index < environment.vehicleLimit; index += VEHICLE_PAGE_SIZE) {
      let chunk: UserRecord[];
      try {
        const answer = await this.gateway.call('GetLatestUserDataByViewChunked', {
          iViewID: viewId,
          iIndex: index,
          iCount: Math.min(VEHICLE_PAGE_SIZE, environment.vehicleLimit - index),
        });
        chunk = (answer?.result?.result?.users ?? []) as UserRecord[];
      } catch (failure) {
        if (index === 0) throw failure;
        return { users, failure };
      }
      users.push(...chunk);
      if (chunk.length < VEHICLE_PAGE_SIZE || !current()) break;
    }
    return { users };
  }

  /** Known vehicles take the new data; new ones join at the end; absent ones stay as they were. */
  private merge(users: UserRecord[], recordTypes: RecordTypes): void {
    for (const user of users) {
      if (user?.id === undefined || user.id === null) continue;
      const known = this.byId.get(user.id);
      if (known) {
        known.set(vehicleData(user, recordTypes, false));
      } else {
        const vehicle = new Vehicle(vehicleData(user, recordTypes, true), this);
        this.vehicles.push(vehicle);
        this.byId.set(vehicle.id, vehicle);
      }
    }
  }

  /** Records that leave the list stop their timers: nobody will see their colour change. */
  protected replaceAll(next: Vehicle[]): void {
    const kept = new Set(next);
    for (const vehicle of this.vehicles) if (!kept.has(vehicle)) vehicle.dispose();
    this.vehicles.length = 0;
    this.byId.clear();
    for (const vehicle of next) {
      this.vehicles.push(vehicle);
      this.byId.set(vehicle.id, vehicle);
    }
    this.changed();
  }

  private applyUpdate(msg: StreamMessage): void {
    const vehicle = this.byId.get(Number(msg['id']));
    if (!vehicle) return;
    try {
      vehicle.set(msg as unknown as VehicleData);
    } catch (error) {
      console.log(`Stream update of vehicle ${vehicle.id} not applied`, error);
    }
  }

  private startAgeTimer(): void {
    this.stopAgeTimer();
    this.ageTimer = setInterval(() => {
      let changed = false;
      for (const vehicle of this.vehicles) changed = vehicle.checkUpdated() || changed;
      if (changed) this.changed();
    }, AGE_REFRESH_MS);
  }

  private stopAgeTimer(): void {
    if (this.ageTimer !== undefined) clearInterval(this.ageTimer);
    this.ageTimer = undefined;
  }
}

/** The vehicle data of a user record; custom fields only where the record is created. */
function vehicleData(user: UserRecord, recordTypes: RecordTypes, withCustom: boolean): VehicleData {
  return {
    id: user.id,
    username: user.username,
    description: user.description,
    name: user.name,
    trackPoint: user.trackPoint,
    recordData: user.recordData,
    calculatedSpeed: user.calculatedSpeed,
    devices: user.devices,
    recordTypes,
    ...(withCustom ? { custom: user.customFieldsValue } : {}),
  };
}
