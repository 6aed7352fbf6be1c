import { TitleCasePipe } from '@angular/common';
import { Component, DestroyRef, effect, inject, input, output } from '@angular/core';
import { IonIcon, IonRippleEffect, NavController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { informationCircleOutline, locate, speedometerOutline } from 'ionicons/icons';

import { environment } from '../../environments/environment';
import { formatDate } from '../core/i18n/dates';
import { LocationProvider } from '../data/location.provider';
import { Vehicle } from '../data/vehicle';
import { VehicleProvider } from '../data/vehicle.provider';

export type VehicleItemTemplate = 'buttons' | 'simple' | 'card' | string;
export type VehicleItemOrigin = 'vehicles' | 'map' | string;

/** List cards wait at least this long before asking for their address... */
const ADDRESS_DELAY_MS = 3000;
/** ...plus a random share of this, so a long list spreads its look-ups over time. */
const ADDRESS_SPREAD_MS = 3000;

/**
 * One vehicle as a card: age of its last report ringed in its state colour, name, address, last
 * report, engine and speed. Bound to the live record, so it shows each update at the next redraw.
 */
@Component({
  selector: 'vehicle',
  imports: [TranslatePipe, TitleCasePipe, IonIcon, IonRippleEffect],
  templateUrl: './vehicle-item.html',
  styleUrl: './vehicle-item.scss',
})
export class VehicleItem {
  private readonly locationProvider = inject(LocationProvider);
  private readonly navController = inject(NavController);
  private readonly vehicleProvider = inject(VehicleProvider);

  readonly vehicle = input.required<Vehicle>();
  /** Present (true or false) only where the card can follow its vehicle on the map. */
  readonly following = input<boolean | undefined>(undefined);
  readonly template = input<VehicleItemTemplate>('card');
  readonly origin = input<VehicleItemOrigin>('vehicles');
  readonly tapEvent = output<Vehicle>();
  readonly followTap = output<void>({ alias: 'follow' });

  protected readonly formatDate = formatDate;
  private addressDelay: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    addIcons({ locate, speedometerOutline, informationCircleOutline });
    effect((onCleanup) => {
      const vehicle = this.vehicle();
      this.getAddress();
      const moves = vehicle.follow().subscribe(() => this.getAddress());
      onCleanup(() => {
        moves.unsubscribe();
        this.cancelAddressDelay();
      });
    });
    inject(DestroyRef).onDestroy(() => this.cancelAddressDelay());
  }

  /**
   * The record changes in place; reading the service's revision here redraws just this card
   * (at most once a frame) whenever records changed, without rebuilding it.
   */
  protected live(): Vehicle {
    this.vehicleProvider.revision();
    return this.vehicle();
  }

  goTo(event: Event): void {
    const template = this.template();
    if (template === 'buttons') {
      const onInfo = (event.target as Element | null)?.closest?.('[data-info]');
      if (onInfo) this.openProfile();
      else this.viewInMap();
    } else if (template === 'simple') {
      this.tapEvent.emit(this.vehicle());
    } else {
      this.openProfile();
    }
  }

  openProfile(): void {
    const id = this.vehicle().id;
    if (environment.quillon) {
      void this.navController.navigateForward(`home/quillon/${id}`);
    } else {
      void this.navController.navigateRoot(`profile/vehicle/${id}/${this.origin()}`, { animationDirection: 'forward' });
    }
  }

  viewInMap(): void {
    void this.navController.navigateRoot(`home/map/vehicle/${this.vehicle().id}`);
  }

  follow(event?: Event): void {
    event?.stopPropagation();
    this.followTap.emit();
  }

  /** Looks the address up when it is missing or stale: map cards at once, list cards after a random delay. */
  getAddress(): void {
    if (!this.vehicle().renewAddress) return;
    if (this.origin() === 'map') {
      void this.lookUp();
      return;
    }
    if (this.addressDelay !== undefined) return;
    this.addressDelay = setTimeout(() => {
      this.addressDelay = undefined;
      void this.lookUp();
    }, ADDRESS_DELAY_MS + Math.random() * ADDRESS_SPREAD_MS);
  }

  private async lookUp(): Promise<void> {
    const vehicle = this.vehicle();
    if (!vehicle.renewAddress) return;
    vehicle.address = await this.locationProvider.reverseGeocode(vehicle.latitude, vehicle.longitude);
  }

  private cancelAddressDelay(): void {
    if (this.addressDelay !== undefined) clearTimeout(this.addressDelay);
    this.addressDelay = undefined;
  }
}
