import { Injectable, inject } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { asyncScheduler, merge, throttleTime } from 'rxjs';

import { OfflineState } from '../core/offline/offline-state';
import { AppProvider } from '../core/settings/app.provider';
import { EventProvider } from './event.provider';
import { takeSnapshot, snapshotOwner } from './fleet-snapshot';
import { SnapshotStore } from './snapshot-store';
import { VehicleProvider } from './vehicle.provider';

/** A live fleet changes every second; the store is written at most this often. */
const SAVE_INTERVAL_MS = 5000;

/**
 * Keeps the last known fleet of the view on the phone while it is live: after its vehicles or
 * alerts changed, at most every `SAVE_INTERVAL_MS`, when the phone is idle. The stored fleet shown
 * offline is never written back: its time is that of the last live data.
 */
@Injectable({ providedIn: 'root' })
export class SnapshotKeeper {
  private readonly appProvider = inject(AppProvider);
  private readonly vehicleProvider = inject(VehicleProvider);
  private readonly eventProvider = inject(EventProvider);
  private readonly offline = inject(OfflineState);
  private readonly store = inject(SnapshotStore);

  constructor() {
    merge(toObservable(this.vehicleProvider.revision), toObservable(this.eventProvider.revision))
      .pipe(throttleTime(SAVE_INTERVAL_MS, asyncScheduler, { leading: false, trailing: true }))
      .subscribe(() => whenIdle(() => void this.save()));
  }

  private async save(): Promise<void> {
    if (this.offline.offline() || !this.appProvider.cookie) return;
    const vehicles = await this.vehicleProvider.getAll();
    if (vehicles.length === 0) return;
    const alerts = await this.eventProvider.getAll();
    const owner = snapshotOwner(this.appProvider, this.appProvider.view?.id ?? null);
    if (owner.userId === null || owner.viewId === null) return;
    await this.store
      .write(takeSnapshot(owner, vehicles, alerts, Date.now()))
      // The previous snapshot stays readable; the next change tries again.
      .catch((error) => console.log('Last known fleet not kept', error));
  }
}

/** Off the user's taps and scrolls where the browser can tell; at once where it cannot. */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 1000 });
  else task();
}
