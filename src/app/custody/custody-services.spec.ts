import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Subject, firstValueFrom, throwError } from 'rxjs';

import { environment } from '../../environments/environment';
import { GlobalizationProvider } from '../core/i18n/globalization.provider';
import { DeviceProvider } from '../core/session/device.provider';
import { AppProvider } from '../core/settings/app.provider';
import { StorageProvider } from '../core/storage/storage.provider';
import { newPoint } from './custody-point';
import { CUSTODIES_KEY, Custody, CustodyStore } from './custody-store';
import { DirectionsService } from './directions.service';
import { GeocoderService } from './geocoder.service';
import { PlaceSearchService, PlaceSuggestion } from './place-search.service';
import { PlaceSuggestionList } from './place-suggestion-list';

describe('custody services', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: GlobalizationProvider, useValue: { language: 'es' } },
        { provide: DeviceProvider, useValue: { ready: async () => undefined } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  describe('directions', () => {
    const request = {
      origin: { lat: 20.72, lng: -103.39 },
      destination: { lat: 20.29, lng: -103.19 },
      waypoints: [{ location: { lat: 20.62, lng: -103.24 }, stopover: true as const }],
      travelMode: 'DRIVING' as const,
      optimizeWaypoints: false as const,
    };

    it('asks for the stops in list order and reads legs, snapped points and the line', async () => {
      const pending = TestBed.inject(DirectionsService).route(request);
      const call = http.expectOne((r) => r.url.includes('/route/v1/driving/'));
      expect(call.request.url).toBe(
        `${environment.directionsService}/route/v1/driving/-103.390000,20.720000;-103.240000,20.620000;-103.190000,20.290000`,
      );
      expect(call.request.params.get('geometries')).toBe('geojson');
      expect(call.request.params.get('overview')).toBe('full');
      call.flush({
        code: 'Ok',
        routes: [
          {
            geometry: {
              type: 'LineString',
              coordinates: [
                [-103.3901, 20.7201],
                [-103.3, 20.7],
                [-103.2401, 20.6201],
                [-103.1901, 20.2901],
              ],
            },
            legs: [
              { distance: 18000, duration: 1200, steps: [], summary: '', weight: 1200 },
              { distance: 40000, duration: 2400, steps: [], summary: '', weight: 2400 },
            ],
            distance: 58000,
            duration: 3600,
          },
        ],
        waypoints: [
          { location: [-103.3901, 20.7201], name: 'Av. Patria', hint: '', distance: 3 },
          { location: [-103.2401, 20.6201], name: '', hint: '', distance: 2 },
          { location: [-103.1901, 20.2901], name: '', hint: '', distance: 1 },
        ],
      });
      const result = await pending;
      expect(result.status).toBe('OK');
      expect(result.routes[0].legs.map((leg) => [leg.start, leg.end])).toEqual([
        [
          { lat: 20.7201, lng: -103.3901 },
          { lat: 20.6201, lng: -103.2401 },
        ],
        [
          { lat: 20.6201, lng: -103.2401 },
          { lat: 20.2901, lng: -103.1901 },
        ],
      ]);
      expect(result.routes[0].path).toHaveLength(4);
      expect(result.geocodedWaypoints).toHaveLength(3);
    });

    it.each([
      ['NoSegment', 400, 'NOT_FOUND'],
      ['NoRoute', 400, 'ZERO_RESULTS'],
      ['TooBig', 400, 'MAX_WAYPOINTS_EXCEEDED'],
      ['InvalidQuery', 400, 'INVALID_REQUEST'],
      [undefined, 502, 'UNKNOWN_ERROR'],
    ])('gives a refusal %s (HTTP %s) as status %s without routes', async (code, status, result) => {
      const pending = TestBed.inject(DirectionsService).route(request);
      http
        .expectOne((r) => r.url.includes('/route/v1/driving/'))
        .flush(code ? { code, message: 'no' } : 'Bad gateway', { status, statusText: 'Error' });
      expect(await pending).toEqual({ status: result, routes: [], geocodedWaypoints: [] });
    });
  });

  describe('geocoder', () => {
    const lookUp = () => TestBed.inject(GeocoderService).geocode({ lat: 20.5, lng: -103.5 });
    const reverse = () =>
      vi.waitFor(() => http.expectOne((r) => r.url === `${environment.geoService}/reverse`));

    it('gives the address of the position in the language in force', async () => {
      const pending = lookUp();
      const call = await reverse();
      expect(call.request.params.get('accept-language')).toBe('es');
      expect([call.request.params.get('lat'), call.request.params.get('lon')]).toEqual([
        '20.500000',
        '-103.50000',
      ]);
      call.flush({ display_name: 'Tlajomulco de Zúñiga, Jalisco, México' });
      expect(await pending).toEqual({
        status: 'OK',
        results: [{ formattedAddress: 'Tlajomulco de Zúñiga, Jalisco, México' }],
      });
    });

    it("shares the app's geocoding cache: a point dropped a few metres away asks nothing new", async () => {
      const first = lookUp();
      (await reverse()).flush({ display_name: 'Tlajomulco' });
      await first;
      const near = await TestBed.inject(GeocoderService).geocode({
        lat: 20.50002,
        lng: -103.50002,
      });
      expect(near.results).toEqual([{ formattedAddress: 'Tlajomulco' }]);
      http.verify();
    });

    it.each([
      ['no place there', { body: { error: 'Unable to geocode' }, status: 200 }, 'OK'],
      ['a refused request', { body: { error: { code: 400 } }, status: 400 }, 'INVALID_REQUEST'],
      ['too many requests', { body: 'slow down', status: 429 }, 'OVER_QUERY_LIMIT'],
      ['a broken service', { body: 'oops', status: 500 }, 'UNKNOWN_ERROR'],
    ])('answers %s with status %s and no results', async (_, answer, status) => {
      const pending = lookUp();
      (await reverse()).flush(answer.body, { status: answer.status, statusText: 'x' });
      expect(await pending).toEqual({ status, results: [] });
    });
  });

  it('suggests places with their address and location, asking for no limits but the count', async () => {
    const pending = firstValueFrom(TestBed.inject(PlaceSearchService).suggest('Tonalá'));
    const call = http.expectOne((r) => r.url === `${environment.placeSearchService}/search`);
    expect(call.request.params.keys().sort()).toEqual(['accept-language', 'format', 'limit', 'q']);
    call.flush([
      { display_name: 'Tonalá, Jalisco, México', lat: '20.62', lon: '-103.24' },
      { display_name: 'Sin lugar', lat: '', lon: '' },
      { lat: '1', lon: '2' },
    ]);
    expect(await pending).toEqual([
      { address: 'Tonalá, Jalisco, México', latitude: 20.62, longitude: -103.24 },
      { address: 'Sin lugar', latitude: undefined, longitude: undefined },
    ]);
  });
});

describe('place suggestion list', () => {
  let answers: Subject<PlaceSuggestion[]>[];
  let asked: string[];
  let list: PlaceSuggestionList;
  const field = { pick: vi.fn() };

  beforeEach(() => {
    vi.useFakeTimers();
    answers = [];
    asked = [];
    TestBed.configureTestingModule({
      providers: [
        PlaceSuggestionList,
        {
          provide: PlaceSearchService,
          useValue: {
            suggest: (text: string) => {
              asked.push(text);
              if (text === 'Error') return throwError(() => new Error('offline'));
              const answer = new Subject<PlaceSuggestion[]>();
              answers.push(answer);
              return answer;
            },
          },
        },
      ],
    });
    list = TestBed.inject(PlaceSuggestionList);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('asks once the typing pauses, and shows only the latest text’s places', () => {
    for (const text of ['Ton', 'Tona', 'Tonal']) {
      list.type(field, text);
      vi.advanceTimersByTime(100);
    }
    vi.advanceTimersByTime(300);
    expect(asked).toEqual(['Tonal']);
    expect(list.state()).toBe('searching');
    list.type(field, 'Tonalá');
    vi.advanceTimersByTime(300);
    answers[0].next([{ address: 'stale' }]);
    answers[1].next([{ address: 'Tonalá, Jalisco' }]);
    expect([list.state(), list.places()]).toEqual(['shown', [{ address: 'Tonalá, Jalisco' }]]);
  });

  it.each([
    ['To', 'idle'],
    ['Error', 'failed'],
  ])('after "%s" is %s', (text, state) => {
    list.type(field, text);
    vi.advanceTimersByTime(300);
    expect(list.state()).toBe(state);
  });

  it('says so when nothing matches, and closes for the field it serves only', () => {
    list.type(field, 'Xyzzy');
    vi.advanceTimersByTime(300);
    answers[0].next([]);
    expect(list.state()).toBe('empty');
    list.close({ pick: vi.fn() });
    expect(list.owner()).toBe(field);
    list.close(field);
    expect([list.owner(), list.state()]).toEqual([null, 'idle']);
  });
});

describe('custody store', () => {
  let stored: Record<string, unknown>;
  let user: { id: number; platform: string };

  beforeEach(() => {
    stored = {};
    user = { id: 7, platform: 'A4' };
    TestBed.configureTestingModule({
      providers: [
        {
          provide: StorageProvider,
          useValue: {
            get: async (key: string) => stored[key] ?? null,
            set: async (key: string, value: unknown) => void (stored[key] = value),
          },
        },
        {
          provide: AppProvider,
          useValue: {
            get user() {
              return user;
            },
          },
        },
      ],
    });
  });

  const keep = (store: CustodyStore, n: number) =>
    store.keep(
      { dateEvent: `2026-03-${10 + n}T10:00`, unit: 'my-device' },
      [
        { ...newPoint('origin', false), value: `Origin ${n}`, latitude: 20, longitude: -103 },
        { ...newPoint('destination', false), value: 'Tonalá' },
      ],
      n,
    );

  it("keeps each user's last ten, newest first, out of the other users' sight", async () => {
    const store = TestBed.inject(CustodyStore);
    for (let n = 1; n <= 12; n++) await keep(store, n);
    user = { id: 8, platform: 'A4' };
    await keep(store, 13);
    expect((await store.list()).map((c) => c.points[0].address)).toEqual(['Origin 13']);
    user = { id: 7, platform: 'A4' };
    const mine = await store.list();
    expect(mine.map((c) => c.createdAt)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3]);
    expect(mine[0].points).toEqual([
      { address: 'Origin 12', latitude: 20, longitude: -103, reason: '', time: '00:00' },
      { address: 'Tonalá', reason: '', time: '00:00' },
    ]);
    expect((stored[CUSTODIES_KEY] as Custody[]).length).toBe(11);
  });

  it('keeps every one of many custodies kept at once, and a failed write loses no later one', async () => {
    const store = TestBed.inject(CustodyStore);
    const storage = TestBed.inject(StorageProvider);
    const set = storage.set.bind(storage);
    let failNext = true;
    storage.set = async (key, value) => {
      if (failNext) {
        failNext = false;
        throw new Error('store full');
      }
      return set(key, value);
    };
    const kept = await Promise.allSettled(Array.from({ length: 9 }, (_, n) => keep(store, n + 1)));
    expect(kept.map((result) => result.status)).toEqual([
      'rejected',
      ...Array(8).fill('fulfilled'),
    ]);
    expect((await store.list()).map((c) => c.createdAt)).toEqual([9, 8, 7, 6, 5, 4, 3, 2]);
  });
});
