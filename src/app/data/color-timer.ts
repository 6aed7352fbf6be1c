/**
 * A record's next colour change (fresh → stale → lost): one timer, armed for a time and kept
 * when armed again for the same time, so a record sleeps until its colour changes instead of
 * being polled.
 */
export class ColorTimer {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private target: number | undefined;

  /** Runs `change` at `target` (at once when it is due already); nothing for no target. */
  arm(target: number | undefined, now: number, change: () => void): void {
    // Reports within one minute share the fix minute, hence the target: keep the armed timer.
    if (target !== undefined && target === this.target && this.timer !== undefined) return;
    this.cancel();
    if (target === undefined) return;
    const wait = target - now;
    if (wait <= 0) {
      change();
      return;
    }
    this.target = target;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.target = undefined;
      change();
    }, wait);
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.target = undefined;
  }
}
