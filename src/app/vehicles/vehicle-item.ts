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
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { locate, mapOutline, speedometerOutline } from 'ionicons/icons';

import { environment } from '../../environments/environment';
import { GETTING_ADDRESS, LocationProvider } from '../data/location.provider';
import { MinuteClock } from '../data/minute-clock';
import { Vehicle } from '../data/vehicle';
import { CardLanguage } from './card-language';
import { cardValues, sameValues } from './card-values';

export type VehicleItemTemplate = 'buttons' | 'simple' | 'card' | string;
export type VehicleItemOrigin = 'vehicles' | 'map' | string;

/**
 * Height of a list card with its margins: a part in pixels and a part in rem, which grows with
 * the phone's text size. The list lays its cards out by it, so the `buttons` card's height in
 * vehicle-item.scss (this less its 16 px of margin) must match.
 */
export const LIST_CARD_HEIGHT = { px: 24, rem: 6 };

/** Height of a list card in pixels at the page's root font size (16 px at the normal text size). */
export function listCardHeight(root: Element = document.documentElement): number {
  const rootFontPx = parseFloat(getComputedStyle(root).fontSize);
  return LIST_CARD_HEIGHT.px + LIST_CARD_HEIGHT.rem * (rootFontPx > 0 ? rootFontPx : 16);
}

/**
 * List cards ask for their address once they have been on screen this long, so cards flung past
 * ask nothing. The app's one geocoding queue spreads the look-ups at the geocoder's rate and sends
 * them top to bottom, by where each card is on screen.
 */
const ADDRESS_SETTLE_MS = 250;

/**
 * One vehicle as a card: age of its last report in its state colour, name, address, last report,
 * engine and speed. The whole card opens the vehicle (a "simple" card hands it to its screen); a
 * list card also has a button that shows the vehicle on the map. Bound to the live record, so it
 * shows each update of its own vehicle at the next redraw.
 */
@Component({
  selector: 'vehicle',
  imports: [IonIcon],
  templateUrl: './vehicle-item.html',
  styleUrl: './vehicle-item.scss',
  // Redrawn only when its own values changed (see `shown`), not whenever any vehicle did.
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VehicleItem {
  private readonly locationProvider = inject(LocationProvider);
  private readonly navController = inject(NavController);
  private readonly clock = inject(MinuteClock);
  private readonly language = inject(CardLanguage);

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
  private readonly element: HTMLElement = inject(ElementRef<HTMLElement>).nativeElement;

  constructor() {
    addIcons({ locate, speedometerOutline, mapOutline });
    effect((onCleanup) => {
      const vehicle = this.vehicle();
      this.getAddress();
      const moves = vehicle.follow().subscribe(() => this.getAddress());
      onCleanup(() => {
        moves.unsubscribe();
        this.cancelAddressDelay();
      });
    });
    const screen = this.watchScreen(this.element);
    inject(DestroyRef).onDestroy(() => {
      screen?.disconnect();
      this.cancelAddressDelay();
    });
  }

  /**
   * What the card shows, taken from the live record when that record changed, at the turn of a
   * minute (the age) and when the language changes. Only a card whose values differ redraws.
   */
  protected readonly shown = computed(
    () => {
      const vehicle = this.vehicle();
      vehicle.changes();
      this.language.revision();
      return cardValues(vehicle, this.clock.reading(), this.language);
    },
    { equal: sameValues },
  );

  /** The name of the map button, in the shown language. */
  protected readonly mapLabel = computed(() => {
    this.language.revision();
    return this.language.text('phrase.see-on-map');
  });

  protected readonly followLabel = computed(() => {
    this.language.revision();
    return this.language.text(this.following() ? 'word.following' : 'word.follow');
  });

  /** A tap on the card: a "simple" card hands its vehicle to its screen, any other opens it. */
  goTo(): void {
    if (this.template() === 'simple') this.tapEvent.emit(this.vehicle());
    else this.openProfile();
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
   * once, list cards once they have stayed on screen a moment.
   */
  getAddress(): void {
    if (!this.onScreen || !this.vehicle().renewAddress) return;
    if (this.origin() === 'map') {
      void this.lookUp();
      return;
    }
    if (this.addressDelay !== undefined) return;
    this.addressDelay = setTimeout(() => {
      this.addressDelay = undefined;
      void this.lookUp();
    }, ADDRESS_SETTLE_MS);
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
        Math.max(0, this.element.getBoundingClientRect().top),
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
