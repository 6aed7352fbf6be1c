import { signal } from '@angular/core';

const TICK_MS = 1000;

/** Seconds counting down once a second; at zero it stops and runs what it was given. */
export class CommandCountdown {
  readonly seconds;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(start: number) {
    this.seconds = signal(start);
  }

  /** Counts on from the seconds left. */
  run(atZero: () => void): void {
    this.stop();
    this.timer = setInterval(() => {
      this.seconds.update((seconds) => seconds - 1);
      if (this.seconds() <= 0) {
        this.stop();
        atZero();
      }
    }, TICK_MS);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
