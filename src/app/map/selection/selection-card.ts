import {
  Component,
  DestroyRef,
  ElementRef,
  afterRenderEffect,
  computed,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';

import { AlertCard } from '../../alerts/alert-card';
import { Alert } from '../../data/alert';
import { Vehicle } from '../../data/vehicle';
import { VehicleItem } from '../../vehicles/vehicle-item';
import { Selectable } from './selection-types';

/**
 * The room the card takes at the bottom of the screen, in pixels, set on the screen's content while
 * the card shows: the map's own controls (its attribution) stand above it instead of behind it.
 */
export const CARD_SPACE = '--map-card-space';

/**
 * The card of the map's selection at the bottom of the screen: the vehicle with its follow
 * button, or the alert; a geofence has none. It slides in when shown and out while `leaving`.
 */
@Component({
  selector: 'app-map-selection-card',
  // Fixed in the screen's content, so it stays put while the page beneath scrolls or resizes.
  host: { slot: 'fixed' },
  imports: [VehicleItem, AlertCard],
  template: `
    @if (vehicle(); as car) {
      <div
        #card
        class="selection-card"
        [class.leaving]="leaving()"
        data-testid="map-selection-card"
      >
        <vehicle
          [vehicle]="car"
          origin="map"
          template="card"
          [following]="following()"
          (follow)="follow.emit()"
        />
      </div>
    } @else if (alert(); as selectedAlert) {
      <div
        #card
        class="selection-card"
        [class.leaving]="leaving()"
        data-testid="map-selection-card"
      >
        <app-alert
          [alerts]="[selectedAlert]"
          [vehicle]="true"
          [group]="false"
          template="simple"
          [status]="true"
        />
      </div>
    }
  `,
  styles: `
    :host {
      position: absolute;
      left: 10px;
      right: 10px;
      bottom: 15px;
      z-index: 10;
      pointer-events: none;
    }
    .selection-card {
      /* The vehicle card lays itself out by the width it has for its text. */
      container-type: inline-size;
      pointer-events: auto;
      animation: fade-in-up 0.4s ease both;
    }
    .selection-card.leaving {
      animation: fade-out-down 0.4s ease both;
    }
    /* The card keeps its own margins off: the screen places it. */
    .selection-card ::ng-deep .vehicle-card,
    .selection-card ::ng-deep .alert-card {
      margin: 0;
    }
    .selection-card ::ng-deep .alert-card {
      background: var(--ion-card-background, var(--ion-background-color, #fff));
    }
    /*
     * The follow button has a row of its own beside the name, and the lines below run under it:
     * it covers no text at any width, in either language.
     */
    :host .selection-card ::ng-deep .vehicle-card:has(> .follow) {
      display: grid;
      grid-template-columns: auto minmax(0, 1fr) auto;
      grid-template-rows: repeat(4, auto);
      align-items: center;
      gap: 0 12px;
      padding-top: 12px;
    }
    .selection-card ::ng-deep .vehicle-card:has(> .follow) > .age {
      grid-column: 1;
      grid-row: 1 / -1;
    }
    .selection-card ::ng-deep .vehicle-card:has(> .follow) > .text {
      display: contents;
    }
    .selection-card ::ng-deep .vehicle-card:has(> .follow) .name {
      grid-column: 2;
      grid-row: 1;
      min-width: 0;
    }
    /* as far into the card's corner as before: the lines start below its edge */
    .selection-card ::ng-deep .vehicle-card > .follow {
      position: static;
      grid-column: 3;
      grid-row: 1;
      align-self: start;
      margin: -8px -8px 2px 0;
    }
    .selection-card ::ng-deep .vehicle-card:has(> .follow) > .text > p {
      grid-column: 2 / -1;
      min-width: 0;
    }
    /* Where the name would be cut short beside it, the button takes the first row alone. */
    @container (max-width: 22em) {
      :host .selection-card ::ng-deep .vehicle-card:has(> .follow) {
        grid-template-rows: repeat(5, auto);
      }
      .selection-card ::ng-deep .vehicle-card > .follow {
        grid-column: 2 / -1;
        justify-self: end;
      }
      .selection-card ::ng-deep .vehicle-card:has(> .follow) .name {
        grid-column: 2 / -1;
        grid-row: 2;
      }
    }
    @keyframes fade-in-up {
      from {
        opacity: 0;
        transform: translate3d(0, 100%, 0);
      }
      to {
        opacity: 1;
        transform: none;
      }
    }
    @keyframes fade-out-down {
      from {
        opacity: 1;
        transform: none;
      }
      to {
        opacity: 0;
        transform: translate3d(0, 100%, 0);
      }
    }
  `,
})
export class SelectionCard {
  readonly selected = input<Selectable | undefined>(undefined);
  readonly following = input(false);
  readonly leaving = input(false);
  readonly follow = output<void>();

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly card = viewChild<ElementRef<HTMLElement>>('card');

  constructor() {
    const resized =
      typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => this.keepRoom());
    afterRenderEffect(() => {
      const card = this.card()?.nativeElement;
      this.leaving();
      resized?.disconnect();
      if (card) resized?.observe(card);
      this.keepRoom();
    });
    inject(DestroyRef).onDestroy(() => {
      resized?.disconnect();
      this.host.parentElement?.style.removeProperty(CARD_SPACE);
    });
  }

  /** Tells the screen how much room the card takes now: none while it slides out. */
  private keepRoom(): void {
    const card = this.card()?.nativeElement;
    const bottom = parseFloat(getComputedStyle(this.host).bottom) || 0;
    const room = card && !this.leaving() ? bottom + card.offsetHeight : 0;
    this.host.parentElement?.style.setProperty(CARD_SPACE, `${room}px`);
  }

  protected readonly vehicle = computed(() => {
    const selected = this.selected();
    return selected instanceof Vehicle ? selected : undefined;
  });
  protected readonly alert = computed(() => {
    const selected = this.selected();
    return selected instanceof Alert ? selected : undefined;
  });
}
