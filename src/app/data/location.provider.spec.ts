/*
 * Runs look-ups against a fake HTTP backend and checks both the requests that go out and the
 * records that come back. A request appears only after the device is ready and the queue's
 * gathering time has passed, so tests either poll for it with `vi.waitFor` or move a fake clock.
 * The look-up is started without being awaited, its request is answered with `flush`, and only
 * then is the result awaited; awaiting sooner would block the test.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { environment } from '../../environments/environment';
import { GlobalizationProvider } from '../core/i18n/globalization.provider';
import { DeviceProvider } from '../core/session/device.provider';
import { GATHER_MS } from './geocoding-queue';
import { GETTING_ADDRESS, LocationProvider, NO_ADDRESS } from './location.provider';
import { FakeDevice } from './testing/fakes';

describe('LocationProvider', () => {
  let location: LocationProvider;
  let http: HttpTestingController;

  // Read while the suite is being set up, before `beforeEach` changes the shared environment, so
  // `afterEach` can put the real rate back.
  const rate = environment.geocodingRate;
  beforeEach(() => {
    // the queue's pace has tests of its own; here requests may follow each other at once
    environment.geocodingRate = 1000;
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: DeviceProvider, useValue: new FakeDevice() },
        { provide: GlobalizationProvider, useValue: { language: 'en' } },
      ],
    });
    // Has to follow the change of rate: the provider builds its queue when it is created and reads
    // the rate only then. At 1000 a second the gap is 1 ms.
    location = TestBed.inject(LocationProvider);
    http = TestBed.inject(HttpTestingController);
    // A failed look-up is logged by `reverseGeocode`; this keeps the expected failures out of the
    // test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    environment.geocodingRate = rate;
  });

  it('asks for 6 decimals of latitude and 5 of longitude and keeps the exact position', async () => {
    const pending = location.reverseGeocode(20.1234567, -103.1234567);
    // `expectOne` throws while no request is there, and `vi.waitFor` tries again until it
    // succeeds.
    const request = await vi.waitFor(() =>
      http.expectOne((candidate) => candidate.url === `${environment.geoService}/reverse`),
    );
    expect(request.request.params.get('lat')).toBe('20.123457');
    expect(request.request.params.get('lon')).toBe('-103.12346');
    expect(request.request.params.get('accept-language')).toBe('en');
    request.flush({ display_name: 'Zapopan, Jalisco, México' });
    expect(await pending).toEqual({
      text: 'Zapopan, Jalisco, México',
      latitude: 20.1234567,
      longitude: -103.1234567,
    });
  });

  // The two outcomes differ in more than their text: an answer with an `error` field counts as a
  // known "no address" and is kept, while an HTTP failure is not kept and may be asked again.
  it.each([
    [
      'no place is known there',
      (request: { flush(body: unknown): void }) => request.flush({ error: 'Unable to geocode' }),
      NO_ADDRESS,
    ],
    [
      'the service fails',
      (request: { flush(body: unknown, options: object): void }) =>
        request.flush('down', { status: 500, statusText: 'Error' }),
      GETTING_ADDRESS,
    ],
  ])('gives a translation key when %s', async (_, respond, text) => {
    const pending = location.reverseGeocode(20.5, -103.5);
    const request = await vi.waitFor(() =>
      http.expectOne((candidate) => candidate.url.endsWith('/reverse')),
    );
    // The two rows type their request differently, and `never` fits both parameters.
    respond(request as never);
    expect(await pending).toEqual({ text, latitude: 20.5, longitude: -103.5 });
  });

  it('asks once for a position asked again, per language, and asks anew after a failure', async () => {
    const reverse = (candidate: { url: string }) => candidate.url.endsWith('/reverse');
    const first = location.reverseGeocode(20.5, -103.5);
    // Rounded to four decimals this is 20.5000 as well, so it has the same key and joins the
    // request already queued.
    const second = location.reverseGeocode(20.5000001, -103.5);
    const request = await vi.waitFor(() => http.expectOne(reverse));
    request.flush({ display_name: 'Tlaquepaque' });
    expect((await first).text).toBe('Tlaquepaque');
    expect(await second).toEqual({ text: 'Tlaquepaque', latitude: 20.5000001, longitude: -103.5 });
    // Both askers are served by now, so this one is answered from the kept answers, and `verify`
    // confirms that no further request was opened.
    expect((await location.reverseGeocode(20.5, -103.5)).text).toBe('Tlaquepaque');
    http.verify();

    // The language is part of the key, so the Spanish look-up misses the kept answer for the same
    // position.
    (TestBed.inject(GlobalizationProvider) as { language: string }).language = 'es';
    const spanish = location.reverseGeocode(20.5, -103.5);
    (await vi.waitFor(() => http.expectOne(reverse))).flush('down', {
      status: 500,
      statusText: 'Error',
    });
    expect((await spanish).text).toBe(GETTING_ADDRESS);
    // The failure above was not kept, so the same position and language lead to a new request.
    const again = location.reverseGeocode(20.5, -103.5);
    (await vi.waitFor(() => http.expectOne(reverse))).flush({
      display_name: 'San Pedro Tlaquepaque',
    });
    expect((await again).text).toBe('San Pedro Tlaquepaque');
  });

  // What counts is the rounded key, not the distance: 20.50001 and 20.50003 both become 20.5000,
  // while 20.5002 stays apart. Two near positions on either side of a rounding edge, such as
  // 20.50004 and 20.50006, would be asked separately.
  it.each([
    ['about 5 m apart share one answer', 20.50003, -103.50003, 1],
    ['about 20 m apart are asked apart', 20.5002, -103.5, 2],
  ])('positions %s', async (_, latitude, longitude, requests) => {
    const reverse = (candidate: { url: string }) => candidate.url.endsWith('/reverse');
    const first = location.reverseGeocode(20.50001, -103.50001);
    (await vi.waitFor(() => http.expectOne(reverse))).flush({ display_name: 'Tlaquepaque' });
    await first;
    const near = location.reverseGeocode(latitude, longitude);
    if (requests === 2)
      (await vi.waitFor(() => http.expectOne(reverse))).flush({ display_name: 'Toluquilla' });
    // A shared answer shares only the text; each record carries the coordinates its own asker
    // gave.
    expect(await near).toEqual({
      text: requests === 1 ? 'Tlaquepaque' : 'Toluquilla',
      latitude,
      longitude,
    });
    http.verify();
  });

  it('withdraws a queued look-up its asker no longer wants, without sending it', async () => {
    vi.useFakeTimers();
    const reverse = (candidate: { url: string }) => candidate.url.endsWith('/reverse');
    const first = location.reverseGeocode(20.1, -103.1);
    const asker = new AbortController();
    const queued = location.reverseGeocode(20.2, -103.2, asker.signal);
    // Stops exactly when the first request leaves. The second is due 1 ms later, so it is still
    // queued when its asker aborts.
    await vi.advanceTimersByTimeAsync(GATHER_MS);
    http.expectOne(reverse).flush({ display_name: 'Zapopan' });
    asker.abort();
    // With its signal aborted, `reverseGeocode` passes the error on instead of turning it into a
    // record with a translation key.
    await expect(queued).rejects.toThrow('withdrawn');
    await vi.advanceTimersByTimeAsync(2000);
    http.verify();
    expect((await first).text).toBe('Zapopan');
    vi.useRealTimers();
  });

  it('waits as a refusal for the rate asks, then asks again and shows the answer', async () => {
    vi.useFakeTimers();
    const reverse = (candidate: { url: string }) => candidate.url.endsWith('/reverse');
    const pending = location.reverseGeocode(20.3, -103.3);
    await vi.advanceTimersByTimeAsync(GATHER_MS);
    // `reverseGeocode` asks to wait when refused, so the 429 goes back to the queue as a
    // `TryLater` of 2000 ms rather than to the asker.
    http
      .expectOne(reverse)
      .flush(
        { error: { code: 429, message: 'Too many requests' } },
        { status: 429, statusText: 'Too Many Requests', headers: { 'Retry-After': '2' } },
      );
    // The refusal came at 50 ms, so the queue is held until 2050: at 2049 nothing has left, and
    // one millisecond later the same look-up is sent again.
    await vi.advanceTimersByTimeAsync(1999);
    http.expectNone(reverse);
    await vi.advanceTimersByTimeAsync(1);
    http.expectOne(reverse).flush({ display_name: 'Tonalá' });
    expect((await pending).text).toBe('Tonalá');
    vi.useRealTimers();
  });
});
