import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';

import { SessionState } from '../core/session/session-state';
import { EventProvider } from './event.provider';
import { GeofenceProvider } from './geofence.provider';
import { LocationProvider } from './location.provider';
import { DataFakes, dataFakes, deferred } from './testing/fakes';
import { VehicleProvider } from './vehicle.provider';

const NOW = Date.now();

/** One vehicle, one open alert on it and one geofence: a session with something in each list. */
function answerEverything(fakes: DataFakes): void {
  const answers: DataFakes['gateway']['answers'] = {
    GetMappedFields: () => ({ result: { result: [] } }),
    GetLatestUserDataByViewChunked: () => ({
      result: {
        result: {
          users: [
            {
              id: 7,
              name: 'Truck 7',
              trackPoint: { pos: { lat: 20.6, lng: -103.3 }, utc: String(NOW), valid: true },
            },
          ],
        },
      },
    }),
    GetRules: () => ({ result: { result: [{ id: 11 }] } }),
    GetEventsByView: () => ({
      result: {
        events: [
          {
            id: 1,
            ruleName: 'Exceso',
            closed: false,
            ongoing: true,
            boundingBox: { minTime: String(NOW), maxTime: String(NOW) },
            userID: 7,
            startPosition: { lat: 20.6, lng: -103.3 },
          },
        ],
      },
    }),
    GetAllTags: () => ({ result: { tags: [] } }),
    GetGeofencesInfo: () => ({
      result: { geofences: [{ id: 3, name: 'Bodega', radius: 300 }] },
    }),
    GetShapes: () => ({ result: { result: [] } }),
  };
  Object.assign(fakes.gateway.answers, answers);
}

describe('the data services when the session ends', () => {
  let fakes: DataFakes;
  let session: SessionState;
  let vehicles: VehicleProvider;
  let alerts: EventProvider;
  let geofences: GeofenceProvider;

  beforeEach(() => {
    fakes = dataFakes();
    answerEverything(fakes);
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        provideTranslateService(),
        { provide: LocationProvider, useValue: {} },
      ],
    });
    session = TestBed.inject(SessionState);
    vehicles = TestBed.inject(VehicleProvider);
    alerts = TestBed.inject(EventProvider);
    geofences = TestBed.inject(GeofenceProvider);
  });
  afterEach(() => vehicles.clear());

  const loadAll = () => Promise.allSettled([vehicles.load(), alerts.load(), geofences.load()]);
  const lengths = async () => [
    (await vehicles.getAll()).length,
    (await alerts.getAll()).length,
    geofences.getAll().length,
  ];
  /** As the shell ends a session: the settings go first, then the notice. */
  const end = () => {
    Object.assign(fakes.settings, { cookie: null, appId: null, view: null });
    session.end();
  };

  it('empties all three, and the next session loads them afresh', async () => {
    await loadAll();
    expect(await lengths()).toEqual([1, 1, 1]);
    const requests = fakes.gateway.calls.length;

    end();
    expect(await lengths()).toEqual([0, 0, 0]);

    Object.assign(fakes.settings, { cookie: 'sid=next', appId: 3, view: { id: 1, name: 'V' } });
    await loadAll();
    expect(await lengths()).toEqual([1, 1, 1]);
    expect(fakes.gateway.calls.length).toBe(requests * 2);
  });

  it('keeps them empty when answers of the ended session arrive late, and asks nothing more for it', async () => {
    const held = deferred();
    const answer = fakes.gateway.call.bind(fakes.gateway);
    fakes.gateway.call = (async (...args: Parameters<typeof answer>) => {
      await held.promise;
      return answer(...args);
    }) as typeof answer;
    const loads = loadAll();

    end();
    held.resolve(undefined);
    await loads;
    expect(await lengths()).toEqual([0, 0, 0]);
    // Only the vehicles' own load asked for them: the alerts' load must not go on to ask for the
    // vehicles of a session that is gone.
    const vehicleRequests = fakes.gateway
      .methods()
      .filter((method) => method === 'GetLatestUserDataByViewChunked');
    expect(vehicleRequests).toHaveLength(1);
  });
});
