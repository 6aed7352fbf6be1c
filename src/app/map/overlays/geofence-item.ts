import { Component, input, output } from '@angular/core';

import { Geofence } from '../../data/geofence';

/** One geofence as a row: its icon, its name and its category below. */
@Component({
  selector: 'app-geofence',
  template: `
    @let fence = geofence();
    <button
      type="button"
      class="geofence-row"
      [class]="'template-' + (template() || 'default')"
      data-testid="geofence-row"
      [attr.data-geofence]="fence.id"
      (click)="tapEvent.emit(fence)"
    >
      <img class="avatar" src="assets/svg/map/layers/geofence.svg" alt="" />
      <span class="text">
        <span class="name" data-testid="geofence-name">{{ fence.name }}</span>
        <span class="group">{{ fence.groups }}</span>
      </span>
    </button>
  `,
  styles: `
    :host {
      display: block;
    }
    .geofence-row {
      display: flex;
      align-items: center;
      gap: 12px;
      width: calc(100% - 20px);
      margin: 8px 10px;
      padding: 10px 12px;
      border: 0;
      background: var(--ion-card-background, var(--ion-background-color, #fff));
      color: inherit;
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    .template-simple {
      border: 1px solid var(--ion-color-step-200, #d6d6d6);
      border-radius: 12px;
    }
    .avatar {
      flex: none;
      width: 40px;
      height: 40px;
      border-radius: 50%;
    }
    .text {
      display: flex;
      flex-direction: column;
      min-width: 0;
    }
    .name {
      font-size: 1rem;
      font-weight: 600;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .group {
      font-size: 0.8125rem;
      color: var(--ion-color-medium-shade, #666);
    }
  `,
})
export class GeofenceItem {
  readonly geofence = input.required<Geofence>();
  /** "simple": a rounded, bordered row (the map search). */
  readonly template = input<string | undefined>(undefined);
  /** Where the row is shown; rows behave the same everywhere. */
  readonly origin = input<string | undefined>(undefined);
  readonly tapEvent = output<Geofence>();
}
