import { Signal, signal } from '@angular/core';

/** Where animation frames do not exist (tests, some web views' hidden pages) a frame is ~16 ms. */
const FALLBACK_FRAME_MS = 16;

/**
 * The redraw signal of a service whose records change in place: `bump` as often as records
 * change, screens that read `revision` redraw at most once per animation frame.
 */
export class FrameRevision {
  private readonly counter = signal(0);
  private scheduled = false;
  readonly revision: Signal<number> = this.counter.asReadonly();

  bump(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    const publish = () => {
      this.scheduled = false;
      this.counter.update((value) => value + 1);
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(publish);
    else setTimeout(publish, FALLBACK_FRAME_MS);
  }
}
