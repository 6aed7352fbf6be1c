import { Component, computed, input, output } from '@angular/core';

import { AlertCard } from '../../alerts/alert-card';
import { Alert } from '../../data/alert';
import { Vehicle } from '../../data/vehicle';
import { VehicleItem } from '../../vehicles/vehicle-item';
import { Selectable } from './selection-types';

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
      <div class="selection-card" [class.leaving]="leaving()" data-testid="map-selection-card">
        <vehicle
          [vehicle]="car"
          origin="map"
          template="card"
          [following]="following()"
          (follow)="follow.emit()"
        />
      </div>
    } @else if (alert(); as selectedAlert) {
      <div class="selection-card" [class.leaving]="leaving()" data-testid="map-selection-card">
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

  protected readonly vehicle = computed(() => {
    const selected = this.selected();
    return selected instanceof Vehicle ? selected : undefined;
  });
  protected readonly alert = computed(() => {
    const selected = this.selected();
    return selected instanceof Alert ? selected : undefined;
  });
}
