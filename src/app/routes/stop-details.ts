import { Injectable, inject, signal } from '@angular/core';

import { LocationProvider } from '../data/location.provider';
import { AddressRecord } from '../data/vehicle-data';
import { RoutePoint } from './route-points';

/**
 * The stop the user picked on the map or in the stop list, and its address once looked up. One per
 * tab (provided by the screen); a new day or a closed card withdraws a look-up still queued.
 */
@Injectable()
export class StopDetails {
  private readonly locationProvider = inject(LocationProvider);
  private readonly picked = signal<RoutePoint | null>(null);
  private readonly line = signal<string | null>(null);
  private lookUp: AbortController | null = null;

  /** The stop shown in the card; none: no card. */
  readonly stop = this.picked.asReadonly();
  /** The stop's address line or a look-up word (a translation key); null while it is asked for. */
  readonly address = this.line.asReadonly();

  async show(stop: RoutePoint): Promise<void> {
    if (this.picked() === stop) return;
    this.close();
    this.picked.set(stop);
    const lookUp = new AbortController();
    this.lookUp = lookUp;
    let found: AddressRecord;
    try {
      found = await this.locationProvider.reverseGeocode(
        stop.latitude,
        stop.longitude,
        lookUp.signal,
      );
    } catch {
      return; // withdrawn: another stop, or none, is shown now
    }
    if (this.lookUp === lookUp) this.line.set(found.text);
  }

  close(): void {
    this.lookUp?.abort();
    this.lookUp = null;
    this.picked.set(null);
    this.line.set(null);
  }
}
