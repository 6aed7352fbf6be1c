/*
 * Drives the queue on a fake clock and checks when each request leaves, in which order, and what
 * its askers receive. A send function notes its key in `sent` at the moment the queue calls it, so
 * that array is the record of real sends, while the promises from `ask` show the outcome. Timings
 * follow from two numbers: a request into an idle queue waits `GATHER_MS` (50 ms), and at one
 * request a second the next leaves 1000 ms after the previous one.
 */
import { GATHER_MS, GeocodingQueue, LookUpWithdrawn, TryLater } from './geocoding-queue';

describe('GeocodingQueue', () => {
  let sent: string[];
  let queue: GeocodingQueue<string>;
  const answer = (key: string) => () => {
    sent.push(key);
    return Promise.resolve(`address of ${key}`);
  };

  beforeEach(() => {
    // The fake clock also moves `Date.now()`, which the queue compares with its next send time;
    // faking the timers alone would leave the two out of step.
    vi.useFakeTimers();
    sent = [];
    queue = new GeocodingQueue<string>(1);
  });
  afterEach(() => vi.useRealTimers());

  it('sends at most one request a second, in the order asked', async () => {
    const answers = ['a', 'b', 'c'].map((key) => queue.ask(key, answer(key)));
    // Asking never sends on the spot here: the first `ask` sets the next send to 50 ms from now
    // and only starts a timer.
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(GATHER_MS);
    expect(sent).toEqual(['a']);
    // "a" left at 50 ms, so "b" is due at 1050 ms: 999 ms more reaches 1049 and sends nothing, and
    // the next millisecond sends it.
    await vi.advanceTimersByTimeAsync(999);
    expect(sent).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toEqual(['a', 'b']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await Promise.all(answers)).toEqual(['address of a', 'address of b', 'address of c']);
  });

  it('sends the next a moment after a quiet spell, and faster when the rate allows', async () => {
    const first = queue.ask('a', answer('a'));
    await vi.advanceTimersByTimeAsync(GATHER_MS);
    await first;
    // The gap after "a" ended at 1050 ms and the clock now stands at 5050, so "b" waits only for
    // the gathering time and leaves at 5100.
    await vi.advanceTimersByTimeAsync(5000);
    void queue.ask('b', answer('b'));
    await vi.advanceTimersByTimeAsync(GATHER_MS);
    expect(sent).toEqual(['a', 'b']);

    // Ten a second makes a gap of 100 ms: the three leave at 50, 150 and 250 ms, and the last is
    // exactly where the clock is moved to.
    const fast = new GeocodingQueue<string>(10);
    ['c', 'd', 'e'].forEach((key) => void fast.ask(key, answer(key)));
    await vi.advanceTimersByTimeAsync(GATHER_MS + 200);
    expect(sent).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('shares one request between askers of the same key, queued or on its way', async () => {
    // Assigned only when the queue calls `slow`, so the clock has to move past the gathering time
    // before `finish` can be called.
    let finish!: (text: string) => void;
    const slow = () => {
      sent.push('a');
      return new Promise<string>((resolve) => (finish = resolve));
    };
    const first = queue.ask('a', slow);
    const second = queue.ask('a', slow);
    void queue.ask('b', answer('b'));
    const third = queue.ask('b', answer('b'));
    await vi.advanceTimersByTimeAsync(3000);
    finish('Av. Juárez');
    expect(await Promise.all([first, second])).toEqual(['Av. Juárez', 'Av. Juárez']);
    expect(await third).toBe('address of b');
    expect(sent).toEqual(['a', 'b']);
  });

  it('drops a queued request once every asker has withdrawn, and keeps it while one waits', async () => {
    // This one leaves at 50 ms and opens a one-second gap, which keeps the following requests
    // queued long enough to be withdrawn.
    void queue.ask('first', answer('first'));
    await vi.advanceTimersByTimeAsync(GATHER_MS);
    const gone = new AbortController();
    const stays = new AbortController();
    const dropped = queue.ask('dropped', answer('dropped'), gone.signal);
    const leaving = queue.ask('kept', answer('kept'), gone.signal);
    const waiting = queue.ask('kept', answer('kept'), stays.signal);
    // One abort withdraws two askers: "dropped" falls to no waiters and leaves the queue, while
    // "kept" goes from two to one and stays.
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
    const asks = [queue.ask('a', failing), queue.ask('a', failing)];
    // The expectations are attached before the clock moves, so both rejections already have a
    // handler when they arrive.
    const failed = Promise.all(asks.map((ask) => expect(ask).rejects.toThrow('timeout')));
    await vi.advanceTimersByTimeAsync(GATHER_MS);
    await failed;
    // A failed send uses up its slot too. Without this second the new request would be held until
    // 1050 ms, and the 50 ms below would not reach it.
    await vi.advanceTimersByTimeAsync(1000);
    const again = queue.ask('a', answer('a'));
    await vi.advanceTimersByTimeAsync(GATHER_MS);
    expect(await again).toBe('address of a');
  });

  it('sends what is shown highest on screen first, and equal places in the order asked', async () => {
    // asks that come together are gathered: the lowest card asking first is not sent first
    void queue.ask('bottom', answer('bottom'), undefined, 700);
    void queue.ask('middle', answer('middle'), undefined, 300);
    void queue.ask('also middle', answer('also middle'), undefined, 300);
    void queue.ask('top', answer('top'), undefined, 20);
    // a card lower down asks for a key already queued for one at the bottom: it moves up
    void queue.ask('shared', answer('shared'), undefined, 900);
    // The job keeps its turn but its place drops from 900 to 100, so it is put in again between
    // "top" (20) and "middle" (300).
    void queue.ask('shared', answer('shared'), undefined, 100);
    await vi.advanceTimersByTimeAsync(6000);
    expect(sent).toEqual(['top', 'shared', 'middle', 'also middle', 'bottom']);
  });

  describe('a refusal for the rate', () => {
    // A single object, so that a test can check by identity that askers get the refusal itself and
    // not the `TryLater` around it.
    const refusal = { status: 429 };
    /** Refuses the first `times` sends, then answers. */
    const refusing = (key: string, times: number, afterMs = 2000) => {
      let sends = 0;
      return () => {
        sent.push(key);
        return ++sends <= times
          ? Promise.reject(new TryLater(afterMs, refusal))
          : Promise.resolve(`address of ${key}`);
      };
    };

    it('holds every request back as long as asked, then sends the refused one again first', async () => {
      const refused = queue.ask('a', refusing('a', 1), undefined, 500);
      await vi.advanceTimersByTimeAsync(GATHER_MS);
      // "a" was refused at 50 ms, so nothing leaves before 2050. It waits in the queue again at
      // place 500, and "b" at 100 goes ahead of it: "b" leaves at 2050 and "a" at 3050.
      void queue.ask('b', answer('b'), undefined, 100);
      await vi.advanceTimersByTimeAsync(1999);
      expect(sent).toEqual(['a']);
      await vi.advanceTimersByTimeAsync(1);
      expect(sent).toEqual(['a', 'b']);
      await vi.advanceTimersByTimeAsync(1000);
      expect(sent).toEqual(['a', 'b', 'a']);
      expect(await refused).toBe('address of a');
    });

    it('gives up after a few tries with the refusal as it came', async () => {
      const refused = queue.ask('a', refusing('a', 10, 500));
      const failed = expect(refused).rejects.toBe(refusal);
      // The asked wait of 500 ms is shorter than the one-second gap, so the gap decides: the four
      // tries leave at 50, 1050, 2050 and 3050 ms.
      await vi.advanceTimersByTimeAsync(10_000);
      await failed;
      expect(sent).toEqual(['a', 'a', 'a', 'a']);
    });

    it('does not send a refused request again once its askers have gone', async () => {
      const gone = new AbortController();
      const refused = queue.ask('a', refusing('a', 1), gone.signal);
      await vi.advanceTimersByTimeAsync(GATHER_MS);
      // After the refusal the job counts as unsent and is queued again, which is why withdrawing
      // its last asker can still remove it.
      gone.abort();
      await expect(refused).rejects.toBeInstanceOf(LookUpWithdrawn);
      await vi.advanceTimersByTimeAsync(5000);
      expect(sent).toEqual(['a']);
      expect(queue.length).toBe(0);
    });
  });
});
