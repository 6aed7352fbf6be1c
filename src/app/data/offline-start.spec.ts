/*
 * Runs the first load of VehicleProvider against a fake gateway that fails, refuses or stays
 * silent, with one snapshot held in a map under its owner. Timers and the date are faked, so a
 * case moves the clock itself to get past the wait after which a silent platform counts as
 * unreachable. What is checked is which fleet came out, the stored or the live one, and whether
 * OfflineState takes the app for offline.
 */
import { TestBed } from '@angular/core/testing';

import { ApiError } from '../core/api/api-error';
import { OfflineState } from '../core/offline/offline-state';
import { EventProvider } from './event.provider';
import { SnapshotOwner } from './fleet-snapshot';
import { LocationProvider } from './location.provider';
import { SnapshotStore } from './snapshot-store';
import { DataFakes, dataFakes, deferred } from './testing/fakes';
import { VehicleProvider } from './vehicle.provider';

const NOW = new Date('2026-03-10T12:00:00Z').getTime();
const SAVED_AT = NOW - 3 * 3_600_000;
/**
 * The fix is a minute older than the snapshot, so at NOW it is 3 h 1 min old. Its latitude of 20.5
 * tells it apart from the live fix at 21.
 */
const STORED_VEHICLE = {
  id: 1,
  name: 'Unit 1',
  lat: 20.5,
  lng: -103.25,
  speed: 40,
  heading: 0,
  utc: SAVED_AT - 60_000,
  engine: true,
};

/** The start of a session whose platform cannot be reached, over a snapshot of its view. */
describe('VehicleProvider started without the platform', () => {
  let fakes: DataFakes;
  let service: VehicleProvider;
  let offline: OfflineState;
  let stored: Map<string, unknown>;

  beforeEach(() => {
    // Promises are not faked, so an answer that is ready still arrives without the clock being
    // moved.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
    vi.setSystemTime(NOW);
    fakes = dataFakes();
    Object.assign(fakes.settings, { user: { id: 77 } });
    const owner: SnapshotOwner = { api: fakes.settings.api, appId: 3, userId: 77, viewId: 1 };
    // The key is the owner as JSON text: api, appId, userId and viewId must all match, in this
    // order of fields, for a read to find the snapshot.
    stored = new Map([
      [JSON.stringify(owner), { savedAt: SAVED_AT, vehicles: [STORED_VEHICLE], alerts: [] }],
    ]);
    const store = {
      read: async (asked: SnapshotOwner) => stored.get(JSON.stringify(asked)) ?? null,
    };
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        { provide: LocationProvider, useValue: {} },
        { provide: SnapshotStore, useValue: store },
      ],
    });
    service = TestBed.inject(VehicleProvider);
    offline = TestBed.inject(OfflineState);
  });
  afterEach(() => {
    // Done while the fake timers are still in place, so whatever the service cancels belongs to
    // the same clock that started it.
    service.clear();
    vi.useRealTimers();
  });

  // One example for each way `unreachable` gives true; 502 counts because it is at least 500.
  const failures: Array<[string, ApiError]> = [
    ['no network', new ApiError('network', 'The server could not be reached')],
    ['no answer in time', new ApiError('timeout', 'No answer within 35 s')],
    ['a server that is down', new ApiError('http', 'Bad Gateway', 502)],
  ];
  // The load settles without the clock being moved: a rejection brings up the snapshot at once,
  // not after the 3 s.
  it.each(failures)('shows the stored fleet, aged as usual, on %s', async (_, failure) => {
    fakes.gateway.answers.GetMappedFields = () => Promise.reject(failure);
    const list = await service.load();
    expect(list.map((vehicle) => vehicle.name)).toEqual(['Unit 1']);
    expect(list[0]).toMatchObject({ engineStatus: true, speed: '40', markerColor: 'gray' });
    // 3 h 1 min reads as 3 hours.
    expect(list[0].updatedAgo).toEqual({ time: '3', unit: 'unit.hour' });
    // The time given is that of the snapshot, not the older time of the vehicle's fix.
    expect(offline.lastUpdated()).toBe(SAVED_AT);
  });

  it('fails as before when the platform refuses, or when no snapshot is kept for this view', async () => {
    // 401 is below 500, so the platform did answer: the error reaches the caller although a
    // snapshot for view 1 exists.
    fakes.gateway.answers.GetMappedFields = () =>
      Promise.reject(new ApiError('http', 'Unauthorized', 401));
    await expect(service.load()).rejects.toThrow('Unauthorized');
    expect(offline.offline()).toBe(false);

    service.clear();
    // No key in the map has viewId 2, so the read gives null and the network error is thrown on.
    fakes.settings.view = { id: 2, name: 'Otra' };
    fakes.gateway.answers.GetMappedFields = () => Promise.reject(new ApiError('network', 'down'));
    await expect(service.load()).rejects.toThrow('down');
    expect(await service.getAll()).toEqual([]);
  });

  it('shows the stored fleet when the platform is silent for 3 s, and takes its late answer in place', async () => {
    const late = deferred();
    fakes.gateway.answers.GetMappedFields = () => late.promise;
    fakes.gateway.answers.GetLatestUserDataByViewChunked = () => ({
      result: {
        result: {
          users: [
            {
              id: 1,
              name: 'Unit 1',
              trackPoint: { pos: { lat: 21, lng: -103 }, vel: { speed: 0 }, utc: NOW, valid: true },
            },
          ],
        },
      },
    });
    // Not awaited yet: with faked timers the load would wait forever, as nothing else moves the
    // clock.
    const loading = service.load();
    // Exactly `OFFLINE_AFTER_MS`, the moment the slow timer wins the race against the live load.
    await vi.advanceTimersByTimeAsync(3000);
    const [shown] = await loading;
    expect(shown.latitude).toBe(20.5);

    late.resolve({ result: { result: [] } });
    // Moving by 0 ms lets the promise callbacks behind the late answer run.
    await vi.advanceTimersByTimeAsync(0);
    // The same object must be kept, not an equal one: whoever already holds the stored vehicle
    // sees its latitude go from 20.5 to 21.
    expect(service.get(1)).toBe(shown);
    expect(shown.latitude).toBe(21);
  });

  it("keeps the app live when only the day's alerts are slow: the fleet came in live", async () => {
    const vehicle = {
      id: 1,
      name: 'Unit 1',
      trackPoint: { pos: { lat: 21, lng: -103 }, vel: { speed: 0 }, utc: NOW, valid: true },
    };
    fakes.gateway.answers.GetMappedFields = () => ({ result: { result: [] } });
    fakes.gateway.answers.GetLatestUserDataByViewChunked = () => ({
      result: { result: { users: [vehicle] } },
    });
    fakes.gateway.answers.GetRules = () => ({ result: { result: [{ id: 11 }] } });
    const events = deferred();
    fakes.gateway.answers.GetEventsByView = () => events.promise;
    await service.load();
    const alerts = TestBed.inject(EventProvider);
    const loading = alerts.refresh();
    // Well past the 3 s limit, so a fallback started by the slow alerts would have shown by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(offline.offline()).toBe(false);

    events.resolve({ result: { events: [], arguments: {} } });
    await loading;
    expect(offline.offline()).toBe(false);
  });
});
