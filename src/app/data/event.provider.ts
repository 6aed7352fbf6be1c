import { Injectable, inject } from '@angular/core';

import { OpenAlerts } from '../core/events/open-alerts';
import { dayRange } from '../core/i18n/dates';
import { OfflineState } from '../core/offline/offline-state';
import { SessionState } from '../core/session/session-state';
import { Alert, PlatformEvent } from './alert';
import { AlertSource, alertsOf, vehicleNames } from './alert-source';
import { restoreAlert, snapshotOwner } from './fleet-snapshot';
import { liveOrStored } from './offline-start';
import { SnapshotStore } from './snapshot-store';
import { SocketProvider } from './socket.provider';
import { StreamMessage } from './stream-message';
import { VehicleProvider } from './vehicle.provider';
import { ViewRecords } from './view-records';

/**
 * Today's open alerts of the user's rules, named after rule and vehicle, kept current from the
 * stream. The stream only updates alerts already listed; it never adds any.
 */
@Injectable({ providedIn: 'root' })
export class EventProvider extends ViewRecords<Alert> {
  private readonly alertSource = inject(AlertSource);
  private readonly vehicleProvider = inject(VehicleProvider);
  private readonly openAlerts = inject(OpenAlerts);
  private readonly alerts: Alert[] = [];
  private readonly byId = new Map<number, Alert>();
  private readonly snapshots = inject(SnapshotStore);
  private readonly offline = inject(OfflineState);

  constructor() {
    super('Alerts');
    inject(SocketProvider)
      .on('alert:update')
      .subscribe((msg) => this.applyUpdate(msg));
    const session = inject(SessionState);
    // The alerts tab counts the open alerts from the start of a session, before any list shows.
    session.present.subscribe(() => this.loadForCount());
    if (session.signedIn()) this.loadForCount();
  }

  /** Loads today's open alerts once per view; a call during a load waits for it. */
  load(): Promise<Alert[]> {
    if (this.state.enter(this.currentViewId())) this.replaceAll([]);
    return this.state
      .run((current) =>
        liveOrStored(this.fetch(current), (liveStillOut) =>
          this.showStored(() => current() && liveStillOut()),
        ),
      )
      .then(() => this.alerts);
  }

  /** Loads today's alerts again (back online), replacing the list once the answer is in. */
  refresh(): Promise<Alert[]> {
    this.state.invalidate();
    return this.load();
  }

  async getAll(): Promise<Alert[]> {
    return this.alerts;
  }

  get(id: number): Alert | undefined {
    return this.byId.get(id);
  }

  private async fetch(current: () => boolean): Promise<void> {
    const rules = await this.alertSource.rules();
    const today = dayRange(Date.now());
    // A load of an ended session (or an earlier view) must not start the vehicles' load anew.
    if (!current()) return;
    await this.vehicleProvider.load();
    const names = vehicleNames(await this.vehicleProvider.getAll());
    const asked = Date.now();
    const answer = await this.alertSource.events(rules, today);
    if (!current()) return;
    const open = alertsOf(answer, (event) => event.ongoing === true, names);
    // The platform gives an event without a position the place 0, 0.
    this.replaceAll(open.filter((alert) => alert.position.lat !== 0 || alert.position.lng !== 0));
    this.openAlerts.publish(open.length, asked);
  }

  /** The day's alerts as last loaded, while the fleet shown is the stored one. */
  private async showStored(current: () => boolean): Promise<boolean> {
    // Vehicles that came in live say the platform answers: a busy day's alerts are only slow.
    if (!this.offline.offline() && (await this.vehicleProvider.getAll()).length > 0) return false;
    const snapshot = await this.snapshots.read(
      snapshotOwner(this.appProvider, this.currentViewId()),
    );
    if (!snapshot || !current()) return false;
    this.replaceAll(snapshot.alerts.map(restoreAlert));
    this.openAlerts.publish(snapshot.alerts.length, snapshot.savedAt);
    this.offline.enter(this.offline.lastUpdated() ?? snapshot.savedAt);
    return true;
  }

  private loadForCount(): void {
    this.load().catch((error) => console.log('Alerts not loaded for their count', error));
  }

  private applyUpdate(msg: StreamMessage): void {
    const alert = this.byId.get(Number(msg['id']));
    if (!alert) return;
    try {
      alert.set(msg as unknown as PlatformEvent);
      this.changed();
    } catch (error) {
      console.log(`Stream update of alert ${alert.id} not applied`, error);
    }
  }

  protected replaceAll(next: Alert[]): void {
    this.alerts.length = 0;
    this.byId.clear();
    for (const alert of next) {
      this.alerts.push(alert);
      this.byId.set(alert.id, alert);
    }
    this.changed();
  }
}
