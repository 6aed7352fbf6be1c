import { DestroyRef, Injectable, Signal, inject, signal } from '@angular/core';

import { MINUTE_MS } from '../core/i18n/dates';
import { DayStarts, dayStarts } from './time-ago';

/** The clock as ages and report dates read it: the time and the midnights around it. */
export interface ClockReading {
  now: number;
  days: DayStarts;
}

function readClock(now: number): ClockReading {
  return { now, days: dayStarts(now) };
}

/**
 * One tick at the turn of every minute, shared by every card that shows an age. Fix times are
 * kept to the whole minute, so an age in minutes (and a report's day) only changes then.
 */
@Injectable({ providedIn: 'root' })
export class MinuteClock {
  private readonly current = signal(readClock(Date.now()));
  private timer: ReturnType<typeof setTimeout> | undefined;
  readonly reading: Signal<ClockReading> = this.current.asReadonly();

  constructor() {
    this.schedule();
    inject(DestroyRef).onDestroy(() => clearTimeout(this.timer));
  }

  private schedule(): void {
    const wait = MINUTE_MS - (Date.now() % MINUTE_MS);
    this.timer = setTimeout(() => {
      this.current.set(readClock(Date.now()));
      this.schedule();
    }, wait);
  }
}
