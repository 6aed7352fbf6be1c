/** The error a look-up ends with when every screen that wanted it went away before it was sent. */
export class LookUpWithdrawn extends Error {
  constructor() {
    super('Address look-up withdrawn');
    this.name = 'AbortError';
  }
}

interface Job<T> {
  key: string;
  send: () => Promise<T>;
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
  /** Askers still waiting; a queued job nobody waits for any more is never sent. */
  waiters: number;
  sent: boolean;
}

/**
 * One queue for every address look-up of the app, whichever screen asks: the same key asked again
 * while queued or on its way shares that request, and requests leave at most `perSecond` a second
 * (a public geocoder allows about one). An asker that goes away (a card scrolled out of view)
 * withdraws; a request nobody waits for any more is dropped before it is sent.
 */
export class GeocodingQueue<T> {
  private readonly jobs = new Map<string, Job<T>>();
  private readonly waiting: Job<T>[] = [];
  private readonly gapMs: number;
  /** Earliest time the next request may leave. */
  private nextSend = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(perSecond: number) {
    this.gapMs = perSecond > 0 ? 1000 / perSecond : 0;
  }

  /** Requests queued and not yet sent. */
  get length(): number {
    return this.waiting.length;
  }

  ask(key: string, send: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    if (signal?.aborted) return Promise.reject(new LookUpWithdrawn());
    let job = this.jobs.get(key);
    if (!job) {
      let resolve!: (value: T) => void;
      let reject!: (error: unknown) => void;
      const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
      job = { key, send, promise, resolve, reject, waiters: 0, sent: false };
      this.jobs.set(key, job);
      this.waiting.push(job);
      this.pump();
    }
    job.waiters++;
    if (!signal) return job.promise;
    const asked = job;
    return new Promise<T>((resolve, reject) => {
      const withdraw = () => {
        this.withdraw(asked);
        reject(new LookUpWithdrawn());
      };
      signal.addEventListener('abort', withdraw, { once: true });
      asked.promise.then(
        (value) => {
          signal.removeEventListener('abort', withdraw);
          resolve(value);
        },
        (error) => {
          signal.removeEventListener('abort', withdraw);
          reject(error);
        },
      );
    });
  }

  private withdraw(job: Job<T>): void {
    job.waiters--;
    if (job.waiters > 0 || job.sent) return;
    this.jobs.delete(job.key);
    this.waiting.splice(this.waiting.indexOf(job), 1);
    job.reject(new LookUpWithdrawn());
    // nobody holds this promise any more
    job.promise.catch(() => undefined);
  }

  /** Sends the next request as soon as the rate allows, and plans the one after. */
  private pump(): void {
    if (this.timer !== undefined || this.waiting.length === 0) return;
    const wait = Math.max(0, this.nextSend - Date.now());
    if (wait > 0) {
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.pump();
      }, wait);
      return;
    }
    const job = this.waiting.shift()!;
    job.sent = true;
    this.nextSend = Date.now() + this.gapMs;
    job.send().then(job.resolve, job.reject);
    job.promise.then(
      () => this.jobs.delete(job.key),
      () => this.jobs.delete(job.key),
    );
    this.pump();
  }
}
