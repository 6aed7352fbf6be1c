/** The error a look-up ends with when every screen that wanted it went away before it was sent. */
export class LookUpWithdrawn extends Error {
  constructor() {
    super('Address look-up withdrawn');
    this.name = 'AbortError';
  }
}

/**
 * The error a request ends with when the geocoder refused it for the rate (HTTP 429): the queue
 * holds every request back for `afterMs` and sends this one again, a few times at most, before
 * it hands `cause` (the refusal as it came) to the askers.
 */
export class TryLater extends Error {
  constructor(
    readonly afterMs: number,
    override readonly cause: unknown,
  ) {
    super('The geocoder asks to try later');
  }
}

/**
 * A request into an idle queue waits this long before it leaves, so the cards of one screenful,
 * which ask within a few milliseconds of each other, are sent top first.
 */
export const GATHER_MS = 50;

/** Sends of one request, the first included, before a refusal for the rate is final. */
const MAX_TRIES = 4;

interface Job<T> {
  key: string;
  send: () => Promise<T>;
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
  /** Askers still waiting; a queued job nobody waits for any more is never sent. */
  waiters: number;
  sent: boolean;
  tries: number;
  /** Where its highest asker shows the address: pixels from the top of the screen. */
  place: number;
  /** Asked as the n-th: equal places go in the order asked. */
  turn: number;
}

/**
 * One queue for every address look-up of the app, whichever screen asks: the same key asked again
 * while queued or on its way shares that request, and requests leave at most `perSecond` a second
 * (a public geocoder allows about one), what is shown nearest the top of the screen first (asks
 * that come together are gathered for a moment, see `GATHER_MS`). An
 * asker that goes away (a card scrolled out of view) withdraws; a request nobody waits for any
 * more is dropped before it is sent. A refusal for the rate holds the queue back as the geocoder
 * asks and sends the request again.
 */
export class GeocodingQueue<T> {
  private readonly jobs = new Map<string, Job<T>>();
  private readonly waiting: Job<T>[] = [];
  private readonly gapMs: number;
  /** Earliest time the next request may leave. */
  private nextSend = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private turns = 0;

  constructor(perSecond: number) {
    this.gapMs = perSecond > 0 ? 1000 / perSecond : 0;
  }

  /** Requests queued and not yet sent. */
  get length(): number {
    return this.waiting.length;
  }

  /**
   * The answer for `key`, from one request sent by `send`. `place` is where the asker shows it, in
   * pixels from the top of the screen (0, the top, when not told): higher places are sent first.
   */
  ask(key: string, send: () => Promise<T>, signal?: AbortSignal, place = 0): Promise<T> {
    if (signal?.aborted) return Promise.reject(new LookUpWithdrawn());
    let job = this.jobs.get(key);
    if (!job) {
      let resolve!: (value: T) => void;
      let reject!: (error: unknown) => void;
      const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
      job = {
        key,
        send,
        promise,
        resolve,
        reject,
        waiters: 0,
        sent: false,
        tries: 0,
        place,
        turn: 0,
      };
      job.turn = this.turns++;
      if (this.waiting.length === 0 && this.timer === undefined)
        this.nextSend = Math.max(this.nextSend, Date.now() + GATHER_MS);
      this.jobs.set(key, job);
      this.enqueue(job);
      this.pump();
    } else if (place < job.place) {
      job.place = place;
      if (!job.sent) this.enqueue(this.waiting.splice(this.waiting.indexOf(job), 1)[0]);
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

  /** Puts a job among the waiting ones by its place on screen, then by its turn. */
  private enqueue(job: Job<T>): void {
    const after = this.waiting.findIndex(
      (other) => other.place > job.place || (other.place === job.place && other.turn > job.turn),
    );
    this.waiting.splice(after < 0 ? this.waiting.length : after, 0, job);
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
    job.tries++;
    this.nextSend = Date.now() + this.gapMs;
    job.send().then(
      (value) => this.settle(job, () => job.resolve(value)),
      (error) => {
        if (!(error instanceof TryLater)) return this.settle(job, () => job.reject(error));
        if (job.tries >= MAX_TRIES || job.waiters <= 0)
          return this.settle(job, () => {
            job.promise.catch(() => undefined);
            job.reject(job.waiters > 0 ? error.cause : new LookUpWithdrawn());
          });
        this.holdBack(error.afterMs);
        job.sent = false;
        this.enqueue(job);
        this.pump();
      },
    );
    this.pump();
  }

  /** The geocoder asked for a pause: nothing leaves before it is over. */
  private holdBack(ms: number): void {
    this.nextSend = Math.max(this.nextSend, Date.now() + ms);
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private settle(job: Job<T>, finish: () => void): void {
    this.jobs.delete(job.key);
    finish();
  }
}
