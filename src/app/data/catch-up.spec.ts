import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import { NetworkProvider } from '../core/offline/network.provider';
import { OfflineState } from '../core/offline/offline-state';
import { CatchUp, PROBE_MS, RETRY_MS } from './catch-up';
import { EventProvider } from './event.provider';
import { SocketProvider } from './socket.provider';
import { dataFakes } from './testing/fakes';
import { VehicleProvider } from './vehicle.provider';

/** A platform that holds every request until it is told how to answer. */
class HeldPlatform {
  readonly asked: string[] = [];
  private answer: number | null = null;

  fetch = (url: string, init: RequestInit): Promise<Response> => {
    this.asked.push(url);
    if (this.answer !== null) return Promise.resolve(new Response(null, { status: this.answer }));
    // Settles only through the abort signal, as a real `fetch` would, so a held probe ends when
    // `platformAnswers` aborts it at `PROBE_MS`.
    return new Promise((_, fail) =>
      init.signal?.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError'))),
    );
  };

  answers(status: number): void {
    this.answer = status;
  }
}

describe('CatchUp while the stored fleet shows', () => {
  let platform: HeldPlatform;
  let offline: OfflineState;
  const vehicles = { load: vi.fn(async () => []) };
  const socket = { live: () => false, disconnect: vi.fn(), connect: vi.fn() };

  beforeEach(() => {
    // `Date` is not in the list, so `Date.now()` keeps real time while the timers stand still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    platform = new HeldPlatform();
    vi.stubGlobal('fetch', platform.fetch);
    vehicles.load.mockClear();
    socket.connect.mockClear();
    const fakes = dataFakes();
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        fakes.gateway.provider(),
        { provide: VehicleProvider, useValue: vehicles },
        { provide: EventProvider, useValue: { refresh: async () => [] } },
        { provide: SocketProvider, useValue: socket },
        { provide: NetworkProvider, useValue: { back: new Subject<void>() } },
      ],
    });
    TestBed.inject(CatchUp);
    offline = TestBed.inject(OfflineState);
    offline.enter(Date.now());
    // Flushes the effect CatchUp registered in its constructor; without this the retry interval
    // would not be running when a test moves the clock.
    TestBed.tick();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('gives up a probe the platform holds, so the next one finds it answering again', async () => {
    // A probe goes out and is held past its own short time
    await vi.advanceTimersByTimeAsync(RETRY_MS + PROBE_MS);
    // Sent at 1500 ms and aborted at 2700 ms, the probe has cleared `trying` before the interval
    // fires again at 3000 ms.
    expect(platform.asked).toHaveLength(1);
    expect(vehicles.load).not.toHaveBeenCalled();

    // The platform answers again: the next probe gets through, the view reloads and the line goes
    platform.answers(200);
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    // The clock is now at 4200 ms: the tick at 3000 ms sent the second probe.
    expect(platform.asked).toHaveLength(2);
    expect(platform.asked[1]).toContain('/wrapper/open');
    expect(vehicles.load).toHaveBeenCalledExactlyOnceWith(true);
    expect(offline.offline()).toBe(false);
    expect(socket.connect).toHaveBeenCalledOnce();
  });

  it.each([
    [502, 'a proxy whose platform is down', true],
    [401, 'a refused session (the reload ends it as usual)', false],
  ])('with an answer %i (%s) the stored fleet stays: %s', async (status, _, stays) => {
    // Set before the first tick, so the probe is answered at once; 502 fails the `status < 500`
    // check, 401 passes it.
    platform.answers(status);
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect(offline.offline()).toBe(stays);
    expect(vehicles.load).toHaveBeenCalledTimes(stays ? 0 : 1);
  });
});
