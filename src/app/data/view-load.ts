import { Subject, firstValueFrom } from 'rxjs';

import { LatestLoad } from './latest-load';

/**
 * The load state that the three data services share: the view the list belongs to, one load at
 * a time, and the stale-answer rule of `LatestLoad`, which makes a load started for an earlier
 * view (or before a `clear`) leave the current list alone when its answer finally arrives.
 */
export class ViewLoad {
  viewId: number | null = null;
  loaded = false;
  private running: Promise<void> | null = null;
  private readonly answers = new LatestLoad();
  private readonly finished = new Subject<void>();

  /** Gives true when `viewId` is another view than the list's; the caller then empties its list. */
  enter(viewId: number | null): boolean {
    if (viewId === this.viewId) return false;
    this.viewId = viewId;
    this.reset();
    return true;
  }

  /** The list is gone (new view, `clear`): neither loading nor loaded, running loads are stale. */
  reset(): void {
    this.answers.drop();
    this.running = null;
    this.loaded = false;
  }

  /** A reload: the list stays and is merged into, but a new load must run. */
  invalidate(): void {
    this.running = null;
    this.loaded = false;
  }

  /**
   * Runs `task` unless a load is running (then waits for it) or the list is loaded. The task must
   * apply what it fetched only while `current()` holds. A failed load leaves nothing to wait for.
   */
  run(task: (current: () => boolean) => Promise<void>): Promise<void> {
    if (this.running) return this.running;
    if (this.loaded) return Promise.resolve();
    const current = this.answers.check();
    const attempt: Promise<void> = Promise.resolve()
      .then(() => task(current))
      .then(() => {
        if (!current()) return;
        this.loaded = true;
        this.finished.next();
      })
      .finally(() => {
        if (this.running === attempt) this.running = null;
      });
    this.running = attempt;
    return attempt;
  }

  /** Completes at once when loaded, else when the next load finishes. */
  whenLoaded(): Promise<void> {
    return this.loaded ? Promise.resolve() : firstValueFrom(this.finished);
  }
}
