/*
 * Pins down when `afterFirstScreen` emits: after the first navigation has ended and the app is
 * stable, or at the latest after `FIRST_SCREEN_WAIT_MS`, and then just once. Router events, app
 * stability and the clock are all driven by hand, so each condition can be held back on its own.
 */
import { ApplicationRef } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationStart, Router } from '@angular/router';
import { Subject } from 'rxjs';

import { FIRST_SCREEN_WAIT_MS, afterFirstScreen } from './after-first-screen';

describe('afterFirstScreen', () => {
  let events: Subject<unknown>;
  let stable: { resolve(): void; promise: Promise<void> };
  let emitted: ReturnType<typeof vi.fn<() => void>>;

  beforeEach(() => {
    // Comes before the subscription below, so that timers started by it run on the fake clock.
    vi.useFakeTimers();
    events = new Subject();
    stable = {} as typeof stable;
    stable.promise = new Promise<void>((resolve) => (stable.resolve = resolve));
    emitted = vi.fn<() => void>();
    const router = { events } as unknown as Router;
    const appRef = { whenStable: () => stable.promise } as unknown as ApplicationRef;
    // Subscribed before any event is sent, since a plain Subject does not replay what was missed.
    afterFirstScreen(router, appRef).subscribe(emitted);
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['shown', new NavigationEnd(1, '/login', '/login')],
    ['refused', new NavigationCancel(1, '/home', 'guard')],
  ])('waits for the first navigation (%s), the app at rest and an idle moment', async (_, end) => {
    events.next(new NavigationStart(1, '/'));
    stable.resolve();
    await vi.advanceTimersByTimeAsync(1000);
    // Stability alone is not enough while the navigation has only started.
    expect(emitted).not.toHaveBeenCalled();

    events.next(end);
    await vi.advanceTimersByTimeAsync(1000);
    expect(emitted).toHaveBeenCalledTimes(1);
  });

  it('goes on after the longest wait when the page never settles, and only once', async () => {
    events.next(new NavigationEnd(1, '/home', '/home'));
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS);
    expect(emitted).toHaveBeenCalledTimes(1);

    // Stability that arrives after the longest wait must not cause a second emission.
    stable.resolve();
    await vi.advanceTimersByTimeAsync(1000);
    expect(emitted).toHaveBeenCalledTimes(1);
  });
});
