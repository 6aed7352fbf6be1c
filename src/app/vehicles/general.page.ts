import { TitleCasePipe } from '@angular/common';
import { Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  buildOutline,
  call,
  chevronDown,
  chevronUp,
  location,
  speedometerOutline,
} from 'ionicons/icons';
import { Subscription } from 'rxjs';

import { environment } from '../../environments/environment';
import { BasePage } from '../core/base/base.page';
import { CallNumberProvider } from '../core/feedback/call-number.provider';
import { ModalProvider } from '../core/feedback/modal.provider';
import { OneAtATime } from '../core/feedback/one-at-a-time';
import { OfflineRefusal } from '../core/offline/offline-refusal';
import { LocationProvider } from '../data/location.provider';
import { Vehicle } from '../data/vehicle';
import { VehicleProvider } from '../data/vehicle.provider';
import { LoadFailed } from '../shared/load-failed';
import { releaseMapTouches, vehicleIdOf } from '../shared/vehicle-tabs';
import { CommandModal } from './command.modal';
import { isAddressWord, shownAddress } from '../shared/shown-address';

/** Length of the extra records' fade-out. */
export const FADE_OUT_MS = 300;

/** The vehicle's general data: address, phone, engine, speed and latest records, plus its actions. */
@Component({
  selector: 'app-general',
  imports: [
    TitleCasePipe,
    TranslatePipe,
    IonContent,
    IonSpinner,
    IonButton,
    IonCard,
    IonIcon,
    IonItemDivider,
    IonLabel,
    LoadFailed,
  ],
  templateUrl: './general.page.html',
  styleUrl: './general.page.scss',
  host: { '[class.quillon]': 'quillon' },
})
export class GeneralPage extends BasePage {
  private readonly route = inject(ActivatedRoute);
  private readonly vehicleProvider = inject(VehicleProvider);
  private readonly offlineRefusal = inject(OfflineRefusal);
  private readonly locationProvider = inject(LocationProvider);
  private readonly callNumberProvider = inject(CallNumberProvider);
  private readonly modalProvider = inject(ModalProvider);
  private readonly navController = inject(NavController);

  protected readonly quillon = environment.quillon;
  _id = vehicleIdOf(this.route);
  readonly _vehicle = signal<Vehicle | undefined>(undefined);
  /** The vehicles could not be loaded and this one is not held: blank data would hide that. */
  readonly _failed = signal(false);
  readonly _more = signal(false);
  /** The extra records are fading out and go when the fade ends. */
  readonly fading = signal(false);
  private moves: Subscription | undefined;
  /** A second tap before the command dialog covers the screen opens no second one. */
  private readonly openingCommands = new OneAtATime();
  private fadeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super();
    addIcons({ location, call, speedometerOutline, chevronDown, chevronUp, buildOutline });
  }

  protected initialize(): void {
    this._initialized = true;
  }

  async ionViewWillEnter(): Promise<void> {
    this._failed.set(false);
    let failed = false;
    try {
      await this.vehicleProvider.load();
    } catch (error) {
      console.log(`Vehicles not loaded: ${(error as Error).message}`);
      failed = true;
    }
    const vehicle = this.vehicleProvider.get(this._id);
    this._failed.set(failed && !vehicle);
    this._vehicle.set(vehicle);
    void this.vehicleProvider.refreshAddress(this._id);
    if (vehicle && !vehicle.address) void this.getAddress();
    this.moves?.unsubscribe();
    this.moves = vehicle?.follow().subscribe(() => void this.getAddress());
    this._loading = false;
    this._loaded = true;
  }

  /** Tries the vehicles again after an entry whose load failed. */
  async retry(): Promise<void> {
    this._loading = true;
    this._loaded = false;
    await this.ionViewWillEnter();
  }

  ionViewWillLeave(): void {
    this.moves?.unsubscribe();
    this.moves = undefined;
  }

  /** The record changes in place; reading the revision redraws the tab with it. */
  protected live(): Vehicle | undefined {
    this.vehicleProvider.revision();
    return this._vehicle();
  }

  async executeCommand(): Promise<void> {
    if (await this.offlineRefusal.refused()) return;
    await this.openingCommands.open(() =>
      this.modalProvider.create({
        component: CommandModal,
        componentProps: { vehicle: this._vehicle() },
        backdropDismiss: false,
      }),
    );
  }

  showInMap(): void {
    const vehicle = this._vehicle();
    if (!vehicle) return;
    releaseMapTouches();
    void this.navController.navigateRoot(`home/map/vehicle/${vehicle.id}`, {
      animationDirection: 'back',
    });
  }

  callNumber(): void {
    const vehicle = this._vehicle();
    if (!vehicle) return;
    void this.callNumberProvider.call(vehicle.phone);
  }

  /** Shows the extra records at once; hides them after their fade-out. */
  toggleMore(): void {
    if (!this._more()) {
      this._more.set(true);
      return;
    }
    if (this.fading()) return;
    this.fading.set(true);
    this.fadeTimer = setTimeout(() => {
      this.fadeTimer = undefined;
      this.fading.set(false);
      this._more.set(false);
    }, FADE_OUT_MS);
  }

  async getAddress(): Promise<void> {
    const vehicle = this._vehicle();
    if (!vehicle) return;
    vehicle.address = await this.locationProvider.reverseGeocode(
      vehicle.latitude,
      vehicle.longitude,
    );
  }

  protected readonly shownAddress = shownAddress;
  protected readonly isAddressWord = isAddressWord;

  protected namedRecords(vehicle: Vehicle) {
    return vehicle.latestRecords.filter((record) => !!record.name);
  }
}
