import { Injectable, inject } from '@angular/core';

import { SessionState } from '../core/session/session-state';
import { Alert } from '../data/alert';
import { EventProvider } from '../data/event.provider';
import { Geofence } from '../data/geofence';
import { GeofenceProvider } from '../data/geofence.provider';
import { Vehicle } from '../data/vehicle';
import { VehicleProvider } from '../data/vehicle.provider';

/**
 * The elements the map screen draws: the lists the data services returned at their last load.
 * The records stay the data services'. No load fails its caller: a failed vehicle load keeps what
 * the vehicle service still holds (the view's vehicles on a failed refresh, none of a new view),
 * so a refresh with the platform away keeps the markers; a failed alert or geofence load (made
 * once per view) leaves its list empty.
 */
@Injectable({ providedIn: 'root' })
export class MapService {
  private readonly vehicleProvider = inject(VehicleProvider);
  private readonly eventProvider = inject(EventProvider);
  private readonly geofenceProvider = inject(GeofenceProvider);

  vehicles: Vehicle[] = [];
  alerts: Alert[] = [];
  geofences: Geofence[] = [];
  /** The last vehicle load failed: the empty map is then a failure, not an empty view. */
  vehiclesFailed = false;

  constructor() {
    inject(SessionState).ended.subscribe(() => this.clear());
  }

  /** Forgets the lists of an ended session. */
  clear(): void {
    this.vehicles = [];
    this.alerts = [];
    this.geofences = [];
    this.vehiclesFailed = false;
  }

  async vehiclesLoad(force = false): Promise<void> {
    try {
      await this.vehicleProvider.load(force);
      this.vehicles = await this.vehicleProvider.getAll();
      this.vehiclesFailed = false;
    } catch (error) {
      this.vehicles = await this.vehicleProvider.getAll();
      this.vehiclesFailed = true;
      console.log('error load vehicles', error);
    }
  }

  /** The alerts and geofences services fetch once per view; there is nothing to force. */
  async alertsLoad(): Promise<void> {
    try {
      await this.eventProvider.load();
      this.alerts = await this.eventProvider.getAll();
    } catch (error) {
      this.alerts = [];
      console.log('error load alerts', error);
    }
  }

  async geofencesLoad(): Promise<void> {
    try {
      await this.geofenceProvider.load();
      this.geofences = this.geofenceProvider.getAll();
    } catch (error) {
      this.geofences = [];
      console.log('error load geofences', error);
    }
  }
}
