// How often one user may send an SOS: enough for repeated presses in an emergency, not a flood.
const SOS_PER_WINDOW = 5;
const SOS_WINDOW_MS = 60_000;

/** Counts each user's SOS calls over the last minute. */
export class SosLimit {
  private readonly sent = new Map<number, number[]>();

  constructor(private readonly now: () => number) {}

  /** Seconds until the user may send the next SOS; 0 when it may go now, and then it is counted. */
  take(userId: number): number {
    const now = this.now();
    const recent = (this.sent.get(userId) ?? []).filter((t) => now - t < SOS_WINDOW_MS);
    if (recent.length >= SOS_PER_WINDOW) {
      this.sent.set(userId, recent);
      return Math.ceil((recent[0] + SOS_WINDOW_MS - now) / 1000);
    }
    recent.push(now);
    this.sent.set(userId, recent);
    return 0;
  }
}
