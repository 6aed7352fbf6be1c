/** An overlay as far as waiting for it to close goes (modal, popover, alert). */
export interface Dismissible<R = unknown> {
  onDidDismiss(): Promise<R>;
}

/**
 * Lets one opening run at a time, against double taps. A second call while one runs joins it:
 * it gives the running call's result and starts nothing. `run` holds until the work is done;
 * `open` holds until the overlay the work presents has been dismissed, so a second tap while the
 * first dialog is still up (or still on its way) opens no second copy.
 */
export class OneAtATime {
  private running: Promise<unknown> | null = null;

  /** True while a call runs (or its overlay is open). */
  get busy(): boolean {
    return this.running !== null;
  }

  run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running) return this.running as Promise<T>;
    const running: Promise<T> = Promise.resolve()
      .then(work)
      .finally(() => {
        if (this.running === running) this.running = null;
      });
    this.running = running;
    return running;
  }

  /**
   * Presents the overlay `present` gives and gives what it was dismissed with; a `present` that
   * gives nothing (it decided not to open) releases at once.
   */
  open<R>(present: () => Promise<Dismissible<R> | null | undefined>): Promise<R | undefined> {
    return this.run(async () => {
      const overlay = await present();
      return overlay ? await overlay.onDidDismiss() : undefined;
    });
  }
}
