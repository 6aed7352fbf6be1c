/** Schedules a callback for the next frame; replaceable in tests and in workers. */
export type FrameScheduler = (callback: () => void) => void;

export const animationFrame: FrameScheduler = (callback) => requestAnimationFrame(() => callback());

/**
 * Collects changes keyed by id and hands them over once per frame: the newest change of an id
 * wins, so a feature changed five times within a frame costs the map one update.
 * `null` marks a removal.
 */
export class FrameQueue<K, V> {
  private pending = new Map<K, V | null>();
  private scheduled = false;

  constructor(
    private readonly flush: (changes: Map<K, V | null>) => void,
    private readonly schedule: FrameScheduler = animationFrame,
  ) {}

  get size(): number {
    return this.pending.size;
  }

  set(key: K, value: V | null): void {
    this.pending.set(key, value);
    if (this.scheduled) return;
    this.scheduled = true;
    this.schedule(() => this.run());
  }

  /** Drops everything waiting, for a full redraw that supersedes it. */
  discard(): void {
    this.pending = new Map();
  }

  private run(): void {
    this.scheduled = false;
    if (this.pending.size === 0) return;
    const changes = this.pending;
    this.pending = new Map();
    this.flush(changes);
  }
}
