/*
 * Shows one vehicle above its tabs and, on close, returns to the place it was opened from. The id
 * and origin are read from the route once, at creation, while the record is fetched again on each
 * entry. A failed load does not stop the entry: the screen takes whatever the service holds for
 * the id, possibly nothing. Entering hides the selected-view banner and leaving brings it back, so
 * the two hooks have to stay paired.
 */
import { Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TitleCasePipe } from '@angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import { environment } from '../../environments/environment';
import { BasePage } from '../core/base/base.page';
import { GlobalEvents } from '../core/events/global-events';
import { Vehicle } from '../data/vehicle';
import { VehicleProvider } from '../data/vehicle.provider';
import { releaseMapTouches, vehicleIdOf } from '../shared/vehicle-tabs';
import { ImageDirective } from './image.directive';

/** Where the vehicle screen was opened from; it returns there on close. */
export type VehicleOrigin = 'vehicles' | 'map' | 'quillon' | string;

/** One vehicle: its picture, report age and name, over the general, routes and alerts tabs. */
@Component({
  selector: 'app-vehicle',
  imports: [
    TitleCasePipe,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonSpinner,
    IonTabs,
    IonTabBar,
    IonTabButton,
    IonLabel,
    ImageDirective,
  ],
  templateUrl: './vehicle.page.html',
  styleUrl: './vehicle.page.scss',
  host: { '[class.quillon]': 'quillon' },
})
export class VehiclePage extends BasePage {
  /**
   * Declared above `_id` and `_origin`, whose initialisers read it; field initialisers run in
   * order, so moving it below them would break both.
   */
  private readonly route = inject(ActivatedRoute);
  private readonly vehicleProvider = inject(VehicleProvider);
  private readonly globalEvents = inject(GlobalEvents);
  private readonly navController = inject(NavController);

  protected readonly quillon = environment.quillon;
  /** Read at creation: Ionic may announce the screen before Angular initialises it. */
  _id = vehicleIdOf(this.route);
  /**
   * Null when the route has no `origin`; `close` then treats it like any origin other than `map`.
   */
  _origin: VehicleOrigin | null = this.route.snapshot.paramMap.get('origin');
  readonly _vehicle = signal<Vehicle | undefined>(undefined);
  readonly imageLoad = signal(false);

  constructor() {
    super();
    addIcons({ close });
  }

  protected initialize(): void {
    // Only the flag is set here, as the data is loaded on each entry instead.
    this._initialized = true;
  }

  async ionViewWillEnter(): Promise<void> {
    this.globalEvents.emitAppHideSelectedView(true);
    this._loading = true;
    try {
      await this.vehicleProvider.load();
    } catch (error) {
      // Logged and not rethrown, so that the lines below still run: they pick up a record held
      // from an earlier load and end the loading state.
      console.log(`Vehicles not loaded: ${(error as Error).message}`);
    }
    this._vehicle.set(this.vehicleProvider.get(this._id));
    this._loading = false;
  }

  ionViewWillLeave(): void {
    this.globalEvents.emitAppHideSelectedView(false);
  }

  /**
   * The record changes in place; reading the revision redraws the header with it. A vehicle that
   * could not be loaded on entry shows once a tab's retry has loaded it.
   */
  protected live(): Vehicle | undefined {
    this.vehicleProvider.revision();
    return this._vehicle() ?? this.vehicleProvider.get(this._id);
  }

  close(): void {
    // Tested before `quillon`, so a vehicle opened from the map goes back to the map in either
    // kind of build.
    if (this._origin === 'map') {
      releaseMapTouches();
      void this.navController.navigateRoot(`home/map/vehicle/${this._id}`, {
        animationDirection: 'back',
      });
    } else if (this.quillon) {
      releaseMapTouches();
      void this.navController.navigateRoot(`home/quillon/${this._id}`, {
        animationDirection: 'back',
      });
    } else {
      void this.navController.navigateRoot('home/vehicles', { animationDirection: 'back' });
    }
  }
}
