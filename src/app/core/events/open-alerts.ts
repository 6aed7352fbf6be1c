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
  /** When the shown count was asked for: an answer that was asked for earlier is older news. */
  private askedAt = -Infinity;
  readonly count = this.counted.asReadonly();

  constructor() {
    inject(SessionState).ended.subscribe(() => {
      this.askedAt = -Infinity;
      this.counted.set(0);
    });
  }

  /** The count of an answer asked for at `askedAt` (ms), unless a later-asked one was shown. */
  publish(count: number, askedAt: number): void {
    if (askedAt < this.askedAt) return;
    this.askedAt = askedAt;
    this.counted.set(count);
  }
}
