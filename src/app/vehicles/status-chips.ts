/*
 * Draws a row of buttons for choosing a vehicle status, each with its translated label and its
 * count. It keeps no choice of its own: a click goes out through `choose`, and the pressed look
 * moves only when the parent hands the new status back through `chosen`. `VEHICLE_STATUSES` gives
 * the order, while labels and counts are looked up by status, so a status added to the type does
 * not compile until `LABELS` has an entry for it.
 */
import { Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { VEHICLE_STATUSES, VehicleStatus } from './vehicle-status';

/** The label of each chip. */
const LABELS: Record<VehicleStatus, string> = {
  all: 'phrase.status-all',
  moving: 'phrase.status-moving',
  stopped: 'phrase.status-stopped',
  'no-signal': 'phrase.status-no-signal',
};

/**
 * One toggle button per status with its count; the pressed one is the status in force. Buttons,
 * so each is reached with Tab and read with its state by a screen reader.
 */
@Component({
  selector: 'app-status-chips',
  imports: [TranslatePipe],
  template: `
    <div class="chips" role="group" [attr.aria-label]="'phrase.status-filter' | translate">
      @for (status of statuses; track status) {
        <button
          type="button"
          class="chip"
          [attr.data-testid]="'vehicles-status-' + status"
          [attr.aria-pressed]="status === chosen()"
          (click)="choose.emit(status)"
        >
          {{ labels[status] | translate }} <span class="count">{{ counts()[status] }}</span>
        </button>
      }
    </div>
  `,
  styles: `
    .chips {
      display: flex;
      flex-wrap: wrap;
      gap: 6px;
      padding: 4px 10px 8px;
    }
    .chip {
      flex: none;
      display: inline-flex;
      align-items: center;
      gap: 6px;
      min-height: 36px;
      padding: 0 12px;
      border: 1px solid var(--app-border, var(--ion-color-medium));
      border-radius: 18px;
      background: var(--app-surface);
      color: var(--app-text);
      font-size: 0.875rem;
      font-weight: 600;
      cursor: pointer;
    }
    .chip[aria-pressed='true'] {
      border-color: var(--ion-color-primary);
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
    }
    .chip:focus-visible {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: 2px;
    }
    .count {
      font-weight: 700;
    }
  `,
})
export class StatusChips {
  /**
   * Printed as given, so a status with no vehicles keeps its chip and shows 0.
   */
  readonly counts = input.required<Record<VehicleStatus, number>>();
  readonly chosen = input.required<VehicleStatus>();
  /**
   * Fires for the chip already pressed too, with the same status: a second click does not switch
   * the filter off.
   */
  readonly choose = output<VehicleStatus>();

  protected readonly statuses = VEHICLE_STATUSES;
  protected readonly labels = LABELS;
}
