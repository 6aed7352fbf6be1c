/*
 * Checks how callers share one fetch of the map library. A mocked fetch takes the place of the
 * real one, and each test gets a fresh service, so a promise kept by one does not reach the next.
 * Success, failure and stalling are covered in turn.
 */
import { TestBed } from '@angular/core/testing';

import { WEB_MAP_LIBRARY, WEB_MAP_LIBRARY_WAIT_MS, WebMapLibrary } from './web-map-library';

describe('web map library', () => {
  const fetchLibrary = vi.fn<() => Promise<unknown>>();
  let library: WebMapLibrary;

  beforeEach(() => {
    fetchLibrary.mockReset();
    TestBed.configureTestingModule({
      providers: [{ provide: WEB_MAP_LIBRARY, useValue: fetchLibrary }],
    });
    library = TestBed.inject(WebMapLibrary);
  });

  afterEach(() => vi.useRealTimers());

  it('is fetched once for every guarded screen that waits for it', async () => {
    fetchLibrary.mockResolvedValue({});
    await Promise.all([library.loaded(), library.loaded()]);
    await library.loaded();
    expect(fetchLibrary).toHaveBeenCalledTimes(1);
  });

  it('is fetched again after a failed fetch', async () => {
    // The rejection clears the kept promise, so the second call fetches anew.
    fetchLibrary.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce({});
    await expect(library.loaded()).rejects.toThrow('offline');
    await expect(library.loaded()).resolves.toBeUndefined();
    expect(fetchLibrary).toHaveBeenCalledTimes(2);
  });

  it('gives up waiting for a fetch that stalls, and the fetch goes on', async () => {
    vi.useFakeTimers();
    let finish!: () => void;
    fetchLibrary.mockReturnValue(new Promise<void>((done) => (finish = done)));
    const waiting = library.loaded();
    // The expectation is attached before the clock moves, so the rejection has a handler when it
    // comes.
    const failed = expect(waiting).rejects.toThrow('not loaded within 10 s');
    vi.advanceTimersByTime(WEB_MAP_LIBRARY_WAIT_MS);
    await failed;

    // The time-out ended only the first wait; the fetch stayed pending and is reused, hence one
    // call in total.
    finish();
    const again = library.loaded();
    // Whoever waits goes on a task after the library was read.
    await vi.advanceTimersByTimeAsync(1);
    await expect(again).resolves.toBeUndefined();
    expect(fetchLibrary).toHaveBeenCalledTimes(1);
  });
});
