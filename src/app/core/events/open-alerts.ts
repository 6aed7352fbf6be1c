import { Injectable, inject, signal } from '@angular/core';

import { SessionState } from '../session/session-state';

/**
 * How many alerts are open today, for the badge of the alerts tab. The alert lists publish it
 * whenever they count them afresh, so the home screen needs no data service; a session's count
 * ends with it.
 */
@Injectable({ providedIn: 'root' })
export class OpenAlerts {
  private readonly counted = signal(0);
  readonly count = this.counted.asReadonly();

  constructor() {
    inject(SessionState).ended.subscribe(() => this.counted.set(0));
  }

  publish(count: number): void {
    this.counted.set(count);
  }
}
