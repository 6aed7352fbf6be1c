import { TitleCasePipe } from '@angular/common';
import { Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { RefresherCustomEvent } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { BasePage } from '../core/base/base.page';
import { StorageProvider } from '../core/storage/storage.provider';
import { TOAST_MS, ToastProvider } from '../core/feedback/toast.provider';
import { OfflineState } from '../core/offline/offline-state';
import { dayRangeSeconds } from '../core/i18n/dates';
import { AlertSource } from '../data/alert-source';
import { EventProvider } from '../data/event.provider';
import { LatestLoad } from '../data/latest-load';
import { VehicleProvider } from '../data/vehicle.provider';
import { LoadFailed } from '../shared/load-failed';
import { vehicleIdOf } from '../shared/vehicle-tabs';
import { AlertGroup, groupAlerts } from './alert-group';
import { AlertList, storedFolding } from './alert-list';
import { alertsInSlices } from './alert-slices';
import { urgentFirst } from './alert-order';

/** Envelope ids of this tab's two requests. */
const RULES_REQUEST_ID = 2;
const EVENTS_REQUEST_ID = 3;

/** The vehicle screen's "Alerts" tab: today's open alerts of that vehicle. */
@Component({
  selector: 'alert-profile',
  imports: [
    IonHeader,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonItem,
    AlertList,
    LoadFailed,
    TranslatePipe,
    TitleCasePipe,
  ],
  templateUrl: './vehicle-alerts.tab.html',
  styleUrl: './alerts.page.scss',
})
export class AlertPage extends BasePage {
  private readonly route = inject(ActivatedRoute);
  private readonly alertSource = inject(AlertSource);
  private readonly vehicleProvider = inject(VehicleProvider);
  private readonly toastProvider = inject(ToastProvider);
  private readonly translate = inject(TranslateService);
  private readonly storageProvider = inject(StorageProvider);
  private readonly eventProvider = inject(EventProvider);
  private readonly offline = inject(OfflineState);

  readonly groups = signal<AlertGroup[]>([]);
  /** Runs of several alerts fold into stacks ("Grouped alerts"); unfolded until it is read. */
  readonly folding = signal(false);
  /** The last load failed with no cards to show: not a vehicle without alerts. */
  readonly failed = signal(false);
  /** The vehicle screen's `id`; the route chain is known from the tab's creation on. */
  readonly _id = vehicleIdOf(this.route);
  /** Only the latest load's answer is shown when pulls overlap. */
  private readonly loads = new LatestLoad();

  protected initialize(): void {
    this._initialized = true;
  }

  async ionViewWillEnter(): Promise<void> {
    void storedFolding(this.storageProvider).then((folding) => this.folding.set(folding));
    try {
      await this.vehicleProvider.load();
    } catch (error) {
      console.log('Vehicles not loaded for the alert tab', error);
    }
    await this.loadInfo();
    this._loaded = true;
  }

  /** A failure keeps the cards shown and says they are not fresh; with none, it says so and offers a retry. */
  async loadInfo(refresh?: RefresherCustomEvent): Promise<void> {
    if (refresh) void refresh.target.complete();
    this._loading = true;
    this.failed.set(false);
    const current = this.loads.begin();
    // Offline, the vehicle's open alerts are the ones the phone kept of the day.
    if (this.offline.offline()) {
      this.groups.set(await this.storedGroups());
      this._loading = false;
      return;
    }
    try {
      const rules = await this.alertSource.rules({ id: RULES_REQUEST_ID });
      const today = dayRangeSeconds(Date.now());
      const answer = await this.alertSource.events(rules, today, { id: EVENTS_REQUEST_ID });
      // A vehicle that left the view still lists its alerts, only without a name.
      const vehicleName = this.vehicleProvider.get(this._id)?.name;
      const alerts = await alertsInSlices(
        answer,
        (event) => event.ongoing === true && event.userID === this._id,
        () => vehicleName,
        current,
      );
      if (current()) this.groups.set(urgentFirst(groupAlerts(alerts)));
    } catch (error) {
      console.log(`Alerts of vehicle ${this._id} could not be loaded`, error);
      if (current() && this.offline.offline()) this.groups.set(await this.storedGroups());
      else if (current() && this.groups().length) void this.notUpdated();
      else if (current()) this.failed.set(true);
    }
    if (current()) this._loading = false;
  }

  private async storedGroups(): Promise<AlertGroup[]> {
    const alerts = await this.eventProvider.getAll();
    return urgentFirst(groupAlerts(alerts.filter((alert) => alert.vehicleId === this._id)));
  }

  private async notUpdated(): Promise<void> {
    await this.toastProvider.create({
      message: this.translate.instant('phrase.list-not-updated'),
      duration: TOAST_MS,
    });
  }
}
