import { Injectable, inject, signal } from '@angular/core';

import { GlobalEvents } from '../core/events/global-events';
import { VehicleStatus } from './vehicle-status';

/** The status chip chosen on the vehicle list: kept while the session lasts, 'all' after it. */
@Injectable({ providedIn: 'root' })
export class StatusFilterProvider {
  private readonly chosen = signal<VehicleStatus>('all');
  readonly status = this.chosen.asReadonly();

  constructor() {
    inject(GlobalEvents).appExit.subscribe(() => this.chosen.set('all'));
  }

  choose(status: VehicleStatus): void {
    this.chosen.set(status);
  }
}
