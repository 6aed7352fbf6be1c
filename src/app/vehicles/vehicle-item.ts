import { TitleCasePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  effect,
  inject,
  input,
  output,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { informationCircleOutline, locate, speedometerOutline } from 'ionicons/icons';

import { environment } from '../../environments/environment';
import { FormatDatePipe } from '../core/i18n/format-date.pipe';
import { GETTING_ADDRESS, LocationProvider } from '../data/location.provider';
import { Vehicle } from '../data/vehicle';
import { VehicleProvider } from '../data/vehicle.provider';
import { isAddressWord, shownAddress } from './shown-address';

export type VehicleItemTemplate = 'buttons' | 'simple' | 'card' | string;
export type VehicleItemOrigin = 'vehicles' | 'map' | string;

/** The values a card shows, compared field by field to decide whether it redraws. */
interface CardValues {
  id: number;
  name: string;
  color: string;
  time: string;
  unit: string;
  /** The address line, or a word of the look-up (a translation key, see `addressWord`). */
  address: string;
  addressWord: boolean;
  /** The fix time; none shows as now, like the record's own `lastTimePosition`. */
  lastReport: number | undefined;
  lastReportFormat: string;
  engine: 'on' | 'off';
  speed: string;
}

function cardValues(vehicle: Vehicle): CardValues {
  const address = shownAddress(vehicle.address);
  return {
    id: vehicle.id,
    name: vehicle.name,
    color: vehicle.markerColor || 'gray',
    time: vehicle.updatedAgo.time || '0',
    unit: vehicle.updatedAgo.unit,
    address,
    addressWord: isAddressWord(address),
    lastReport: vehicle.date?.valueOf(),
    lastReportFormat: vehicle.lastTimePositionFormat,
    engine: vehicle.engineStatusDescription,
    speed: vehicle.speed,
  };
}

function sameValues(a: CardValues, b: CardValues): boolean {
  return (Object.keys(a) as (keyof CardValues)[]).every((key) => a[key] === b[key]);
}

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
  imports: [TranslatePipe, TitleCasePipe, FormatDatePipe, IonIcon, IonRippleEffect],
  templateUrl: './vehicle-item.html',
  styleUrl: './vehicle-item.scss',
  // Redrawn only when its own values changed (see `shown`), not whenever any vehicle did.
  changeDetection: ChangeDetectionStrategy.OnPush,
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
  // The template event is `follow`, the name the card's own follow method already has.
  // eslint-disable-next-line @angular-eslint/no-output-rename
  readonly followTap = output<void>({ alias: 'follow' });

  private addressDelay: ReturnType<typeof setTimeout> | undefined;
  /** The look-up asked for and not yet answered; withdrawn when the card leaves the screen. */
  private lookUpAsked: AbortController | undefined;
  /** On screen: only cards that can be seen look their address up (the observer tells at once). */
  private onScreen = typeof IntersectionObserver === 'undefined';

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
    const screen = this.watchScreen(inject(ElementRef<HTMLElement>).nativeElement);
    inject(DestroyRef).onDestroy(() => {
      screen?.disconnect();
      this.cancelAddressDelay();
    });
  }

  /**
   * What the card shows, taken from the live record whenever the service's records changed (at
   * most once a frame). Only a card whose own values differ redraws: with hundreds of cards shown
   * and a stream burst touching a few vehicles, the others stay as they are.
   */
  protected readonly shown = computed(
    () => {
      this.vehicleProvider.revision();
      return cardValues(this.vehicle());
    },
    { equal: sameValues },
  );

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
      void this.navController.navigateRoot(`profile/vehicle/${id}/${this.origin()}`, {
        animationDirection: 'forward',
      });
    }
  }

  viewInMap(): void {
    void this.navController.navigateRoot(`home/map/vehicle/${this.vehicle().id}`);
  }

  follow(event?: Event): void {
    event?.stopPropagation();
    this.followTap.emit();
  }

  /**
   * Looks the address up when it is missing or stale and the card is on screen: map cards at
   * once, list cards after a random delay.
   */
  getAddress(): void {
    if (!this.onScreen || !this.vehicle().renewAddress) return;
    if (this.origin() === 'map') {
      void this.lookUp();
      return;
    }
    if (this.addressDelay !== undefined) return;
    this.addressDelay = setTimeout(
      () => {
        this.addressDelay = undefined;
        void this.lookUp();
      },
      ADDRESS_DELAY_MS + Math.random() * ADDRESS_SPREAD_MS,
    );
  }

  private async lookUp(): Promise<void> {
    const vehicle = this.vehicle();
    if (!vehicle.renewAddress || this.lookUpAsked) return;
    const asked = new AbortController();
    this.lookUpAsked = asked;
    try {
      const record = await this.locationProvider.reverseGeocode(
        vehicle.latitude,
        vehicle.longitude,
        asked.signal,
      );
      // A failed look-up keeps the address the card had; the next move or showing tries again.
      if (record.text !== GETTING_ADDRESS) vehicle.address = record;
    } catch {
      // withdrawn: the card left the screen
    } finally {
      if (this.lookUpAsked === asked) this.lookUpAsked = undefined;
    }
  }

  private cancelAddressDelay(): void {
    if (this.addressDelay !== undefined) clearTimeout(this.addressDelay);
    this.addressDelay = undefined;
    this.lookUpAsked?.abort();
    this.lookUpAsked = undefined;
  }

  /** Follows whether the card is on screen, where the browser can tell; elsewhere it always is. */
  private watchScreen(element: HTMLElement): IntersectionObserver | undefined {
    if (typeof IntersectionObserver === 'undefined') return undefined;
    const observer = new IntersectionObserver(([entry]) => {
      if (!entry) return;
      this.onScreen = entry.isIntersecting;
      if (this.onScreen) this.getAddress();
      else this.cancelAddressDelay();
    });
    observer.observe(element);
    return observer;
  }
}
