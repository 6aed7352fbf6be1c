/**
 * Runs the work handed to it one piece after another, in the order given. A store that reads a
 * list, changes it and writes it back needs this: two changes started together would each read
 * the old list, and the later write would drop the earlier change. A failed piece does not stop
 * the next one.
 */
export class InOrder {
  private last: Promise<unknown> = Promise.resolve();

  run<T>(work: () => Promise<T>): Promise<T> {
    const run = this.last.then(work);
    this.last = run.catch(() => undefined);
    return run;
  }
}
