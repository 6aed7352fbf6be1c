/**
 * The stale-answer rule of every list the app loads: loads are never cancelled, so each one
 * takes a check, and only while its check holds may it show what it fetched. Starting a newer
 * load or dropping the list (a new view, `clear`, the screen left) makes earlier checks fail.
 */
export class LatestLoad {
  private generation = 0;

  /** Starts a load that supersedes every earlier one; gives its check. */
  begin(): () => boolean {
    this.drop();
    return this.check();
  }

  /** A check for a load that shares the current generation with any load already running. */
  check(): () => boolean {
    const generation = this.generation;
    return () => generation === this.generation;
  }

  /** Every load running now has become stale. */
  drop(): void {
    this.generation++;
  }
}
