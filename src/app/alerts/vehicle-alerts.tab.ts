import { TitleCasePipe } from '@angular/common';
import { Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import {
  IonContent,
  IonHeader,
  IonItem,
  IonList,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  RefresherCustomEvent,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { BasePage } from '../core/base/base.page';
import { dayRangeSeconds } from '../core/i18n/dates';
import { VehicleProvider } from '../data/vehicle.provider';
import { vehicleIdOf } from '../vehicles/vehicle-tabs';
import { AlertCard } from './alert-card';
import { alertFrom } from './alert-events';
import { AlertGroup, groupAlerts } from './alert-group';
import { AlertRequests } from './alert-requests';

/** Envelope ids of this tab's two requests. */
const RULES_REQUEST_ID = 2;
const EVENTS_REQUEST_ID = 3;
/**
 * The platform caps the answer over the whole fleet, newest first, and cannot filter by vehicle:
 * a small cap loses a vehicle's alerts on a busy day, so the tab asks for as many as the alerts screen.
 */
const EVENTS_COUNT = 50_000;

/** The vehicle screen's "Alerts" tab: today's open alerts of that vehicle. */
@Component({
  selector: 'alert-profile',
  imports: [
    IonHeader,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonList,
    IonItem,
    AlertCard,
    TranslatePipe,
    TitleCasePipe,
  ],
  templateUrl: './alert.page.html',
  styleUrl: './alerts.page.scss',
})
export class AlertPage extends BasePage {
  private readonly route = inject(ActivatedRoute);
  private readonly alertRequests = inject(AlertRequests);
  private readonly vehicleProvider = inject(VehicleProvider);

  readonly groups = signal<AlertGroup[]>([]);
  /** The vehicle screen's `id`; the route chain is known from the tab's creation on. */
  readonly _id = vehicleIdOf(this.route);
  /** Only the latest load's answer is shown when pulls overlap. */
  private latestLoad = 0;

  protected initialize(): void {
    this._initialized = true;
  }

  async ionViewWillEnter(): Promise<void> {
    try {
      await this.vehicleProvider.load();
    } catch (error) {
      console.log('Vehicles not loaded for the alert tab', error);
    }
    await this.loadInfo();
    this._loaded = true;
  }

  async loadInfo(refresh?: RefresherCustomEvent): Promise<void> {
    if (refresh) void refresh.target.complete();
    this._loading = true;
    const load = ++this.latestLoad;
    try {
      const rules = await this.alertRequests.rules(RULES_REQUEST_ID);
      const today = dayRangeSeconds(Date.now());
      const answer = await this.alertRequests.events(EVENTS_REQUEST_ID, {
        rules,
        count: EVENTS_COUNT,
        ...today,
      });
      const kept = (answer?.events ?? []).filter(
        (event) => event.ongoing === true && event.userID === this._id,
      );
      // A vehicle that left the view still lists its alerts, only without a name.
      const vehicleName = this.vehicleProvider.get(this._id)?.name;
      if (load === this.latestLoad)
        this.groups.set(groupAlerts(kept.map((event) => alertFrom(answer!, event, vehicleName))));
    } catch (error) {
      console.log(`Alerts of vehicle ${this._id} could not be loaded`, error);
    }
    if (load === this.latestLoad) this._loading = false;
  }
}
