/*
 * Drives `GeocodingQueue` on fake time to check its pace, its sharing of requests and the
 * withdrawal of askers. The fake senders write their key into `sent` at the moment the queue runs
 * them, so order and timing are read from that log and answers from the promises. Each test starts
 * with an empty log and a queue of one request a second.
 */
import { GeocodingQueue, LookUpWithdrawn } from './geocoding-queue';

describe('GeocodingQueue', () => {
  let sent: string[];
  let queue: GeocodingQueue<string>;
  const answer = (key: string) => () => {
    sent.push(key);
    return Promise.resolve(`address of ${key}`);
  };

  beforeEach(() => {
    // Vitest also replaces `Date` here, so the clock the queue reads and its timers advance
    // together.
    vi.useFakeTimers();
    sent = [];
    queue = new GeocodingQueue<string>(1);
  });
  afterEach(() => vi.useRealTimers());

  it('sends at most one request a second, in the order asked', async () => {
    const answers = ['a', 'b', 'c'].map((key) => queue.ask(key, answer(key)));
    expect(sent).toEqual(['a']);
    // One a second makes a gap of 1000 ms: "a" left at 0, so at 999 "b" still has 1 ms to wait.
    await vi.advanceTimersByTimeAsync(999);
    expect(sent).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toEqual(['a', 'b']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await Promise.all(answers)).toEqual(['address of a', 'address of b', 'address of c']);
  });

  it('sends the next at once after a quiet spell, and faster when the rate allows', async () => {
    await queue.ask('a', answer('a'));
    // "a" set the next departure to 1000. At 5000 the wait is 0, so "b" leaves inside `ask`
    // itself, with no timer to advance.
    await vi.advanceTimersByTimeAsync(5000);
    void queue.ask('b', answer('b'));
    expect(sent).toEqual(['a', 'b']);

    const fast = new GeocodingQueue<string>(10);
    ['c', 'd', 'e'].forEach((key) => void fast.ask(key, answer(key)));
    // Ten a second is a gap of 100 ms: "c" leaves at 0, "d" at 100, "e" at 200.
    await vi.advanceTimersByTimeAsync(200);
    expect(sent).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('shares one request between askers of the same key, queued or on its way', async () => {
    let finish!: (text: string) => void;
    const slow = () => {
      sent.push('a');
      return new Promise<string>((resolve) => (finish = resolve));
    };
    const first = queue.ask('a', slow);
    const second = queue.ask('a', slow);
    void queue.ask('b', answer('b'));
    const third = queue.ask('b', answer('b'));
    // "b" leaves after a second although "a" is still unanswered: the pace counts departures, not
    // answers.
    await vi.advanceTimersByTimeAsync(3000);
    finish('Av. Juárez');
    expect(await Promise.all([first, second])).toEqual(['Av. Juárez', 'Av. Juárez']);
    expect(await third).toBe('address of b');
    expect(sent).toEqual(['a', 'b']);
  });

  it('drops a queued request once every asker has withdrawn, and keeps it while one waits', async () => {
    // Takes the free departure, so the look-ups after it stay queued and can still be dropped.
    void queue.ask('first', answer('first'));
    const gone = new AbortController();
    const stays = new AbortController();
    const dropped = queue.ask('dropped', answer('dropped'), gone.signal);
    const leaving = queue.ask('kept', answer('kept'), gone.signal);
    const waiting = queue.ask('kept', answer('kept'), stays.signal);
    // "dropped" falls from one waiter to none and leaves the queue; "kept" falls from two to one
    // and stays.
    gone.abort();
    await expect(dropped).rejects.toBeInstanceOf(LookUpWithdrawn);
    await expect(leaving).rejects.toBeInstanceOf(LookUpWithdrawn);
    expect(queue.length).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await waiting).toBe('address of kept');
    expect(sent).toEqual(['first', 'kept']);
  });

  it('hands a failure to every asker and asks anew next time', async () => {
    const failing = () => Promise.reject(new Error('timeout'));
    // The first ask is sent at once, but its rejection arrives asynchronously, so the second ask
    // still joins the same job.
    const asks = [queue.ask('a', failing), queue.ask('a', failing)];
    for (const ask of asks) await expect(ask).rejects.toThrow('timeout');
    // The failed request used up a departure as well; without this step the new one would wait on
    // a timer that fake time never fires.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await queue.ask('a', answer('a'))).toBe('address of a');
  });
});
