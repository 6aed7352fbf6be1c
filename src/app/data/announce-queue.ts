/** A planned call; `cancel` withdraws it if it has not run yet. */
export interface Planned {
  cancel(): void;
}

interface Entry {
  at: number;
  run: (() => void) | undefined;
}

/** Run calls are dropped from the front of the queue in batches of at least this many. */
const COMPACT_AFTER = 256;

/**
 * Calls each due a fixed delay after it was planned, on one timer for all of them. A fleet that
 * reports hundreds of times a second then costs a timer per instant something is due, not one
 * per report: the reports of one message of the stream fall due together. With one delay for
 * every call the queue is already in the order they fall due.
 */
export class AnnounceQueue {
  private readonly entries: Entry[] = [];
  /** The first entry not run yet. */
  private head = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly delayMs: number) {}

  plan(run: () => void): Planned {
    const entry: Entry = { at: Date.now() + this.delayMs, run };
    this.entries.push(entry);
    if (this.timer === undefined) this.arm();
    return { cancel: () => (entry.run = undefined) };
  }

  private arm(): void {
    const next = this.entries[this.head];
    this.timer = setTimeout(() => this.fire(), Math.max(0, next.at - Date.now()));
  }

  private fire(): void {
    this.timer = undefined;
    const now = Date.now();
    while (this.head < this.entries.length && this.entries[this.head].at <= now) {
      const run = this.entries[this.head++].run;
      try {
        run?.();
      } catch (error) {
        // reported like the error of a timer of its own, without holding up the calls after it
        queueMicrotask(() => {
          throw error;
        });
      }
    }
    if (this.head >= COMPACT_AFTER || this.head === this.entries.length) {
      this.entries.splice(0, this.head);
      this.head = 0;
    }
    if (this.entries.length > 0) this.arm();
  }
}

/** Limits each vehicle to two map announcements a second however fast it reports. */
const ANNOUNCE_DEBOUNCE_MS = 500;
/** The records of one owner announce on one queue (a record of none, on its own). */
const queues = new WeakMap<object, AnnounceQueue>();

export function announceQueueOf(owner: object): AnnounceQueue {
  let queue = queues.get(owner);
  if (!queue) {
    queue = new AnnounceQueue(ANNOUNCE_DEBOUNCE_MS);
    queues.set(owner, queue);
  }
  return queue;
}
