import { TestBed } from '@angular/core/testing';

import { GlobalEvents } from '../core/events/global-events';
import { LocationProvider } from './location.provider';
import { DataFakes, dataFakes, deferred } from './testing/fakes';
import { Vehicle } from './vehicle';
import { UserRecord, VehicleProvider } from './vehicle.provider';

const NOW = new Date('2026-03-10T12:00:00Z').getTime();
const MAPPED_FIELDS = [
  { id: 1, localeKey: 'SIGNAL_IGNITION', name: 'ignition', unitName: 'boolean' },
  { id: 4, localeKey: 'ODOMETER', name: 'odometer', unitName: 'meter' },
];

function user(id: number, overrides: Partial<UserRecord> = {}): UserRecord {
  return {
    id,
    name: `Unit ${id}`,
    username: `unit${id}`,
    description: '',
    trackPoint: {
      pos: { lat: 20 + id / 100, lng: -103 },
      vel: { speed: 10, heading: 0 },
      utc: String(NOW - 60_000),
      valid: true,
    },
    recordData: { 1: { value: 1, time: String(NOW) }, 4: { value: 1500, time: String(NOW) } },
    devices: [{ imei: `imei-${id}`, msisdn: { raw: `+52${id}` } }],
    customFieldsValue: { soporte: `S-${id}` },
    ...overrides,
  };
}

/** Answers GetLatestUserDataByViewChunked as the platform does: the asked slice of the view. */
function chunksOf(all: () => UserRecord[]) {
  return (params: Record<string, unknown>) => {
    const index = Number(params['iIndex']);
    return {
      result: { result: { users: all().slice(index, index + Number(params['iCount'])) } },
    };
  };
}

describe('VehicleProvider', () => {
  let fakes: DataFakes;
  let service: VehicleProvider;
  let users: UserRecord[];
  let addresses: Array<[number, number]>;

  beforeEach(() => {
    vi.useFakeTimers({
      toFake: [
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'Date',
        'requestAnimationFrame',
      ],
    });
    vi.setSystemTime(NOW);
    fakes = dataFakes();
    users = [user(1), user(2), user(3)];
    fakes.gateway.answers.GetMappedFields = () => ({ result: { result: MAPPED_FIELDS } });
    fakes.gateway.answers.GetLatestUserDataByViewChunked = chunksOf(() => users);
    addresses = [];
    const location = {
      reverseGeocode: async (latitude: number, longitude: number) => {
        addresses.push([latitude, longitude]);
        return { text: 'Calle 1', latitude, longitude };
      },
    };
    TestBed.configureTestingModule({
      providers: [...fakes.providers, { provide: LocationProvider, useValue: location }],
    });
    service = TestBed.inject(VehicleProvider);
  });
  afterEach(() => {
    service.clear();
    vi.useRealTimers();
  });

  const userRequests = () => fakes.gateway.callsOf('GetLatestUserDataByViewChunked');

  it('loads the first thousand with the request the platform expects', async () => {
    users = Array.from({ length: 999 }, (_, index) => user(index + 1));
    const list = await service.load();
    expect(fakes.gateway.calls).toEqual([
      { method: 'GetMappedFields', params: {}, options: {} },
      {
        method: 'GetLatestUserDataByViewChunked',
        params: { iViewID: 1, iIndex: 0, iCount: 1000 },
        options: {},
      },
    ]);
    expect(list).toHaveLength(999);
    expect(list[0]).toMatchObject({ id: 1, support: 'S-1', engineStatus: true });
    expect(list[0].latestRecords.map((record) => record.value)).toEqual(['1.50']);
    expect(service.get(999)).toBe(list[998]);
  });

  describe('a view of more than a thousand vehicles', () => {
    const fleet = (size: number) => Array.from({ length: size }, (_, index) => user(index + 1));
    const chunkIndexes = () => userRequests().map((call) => call.params['iIndex']);

    it.each([
      [1000, [0, 1000], 1000],
      [2500, [0, 1000, 2000], 2500],
      [3000, [0, 1000, 2000, 3000], 3000],
      [12_000, [0, 1000, 2000, 3000, 4000, 5000, 6000, 7000, 8000, 9000], 10_000],
    ])(
      'of %i comes in chunks from %j while they come back full, %i at most',
      async (size, indexes, shown) => {
        users = fleet(size);
        const list = await service.load();
        expect(chunkIndexes()).toEqual(indexes);
        expect(userRequests().every((call) => call.params['iCount'] === 1000)).toBe(true);
        expect(list).toHaveLength(shown);
        expect(service.get(shown)).toBe(list[shown - 1]);
      },
    );

    it('keeps the chunks that arrived when a later one fails, and reports the failure', async () => {
      users = fleet(2500);
      const chunks = chunksOf(() => users);
      fakes.gateway.answers.GetLatestUserDataByViewChunked = (params) =>
        params['iIndex'] === 2000 ? Promise.reject(new Error('timeout')) : chunks(params);
      await expect(service.load()).rejects.toThrow('timeout');
      expect(await service.getAll()).toHaveLength(2000);
    });

    it('stops asking for chunks of a view the user has left', async () => {
      users = fleet(3000);
      const chunks = chunksOf(() => users);
      let left: Promise<unknown> | undefined;
      fakes.gateway.answers.GetLatestUserDataByViewChunked = (params) => {
        if (params['iViewID'] === 1 && params['iIndex'] === 1000) {
          fakes.settings.view = { id: 2, name: 'Veinte' };
          left = service.load();
        }
        return chunks(params);
      };
      await service.load();
      await left;
      const ofView = (id: number) =>
        userRequests()
          .filter((call) => call.params['iViewID'] === id)
          .map((call) => call.params['iIndex']);
      expect(ofView(1)).toEqual([0, 1000]);
      expect(ofView(2)).toEqual([0, 1000, 2000, 3000]);
    });
  });

  it('answers a second load from the running one and a later one from the list', async () => {
    const first = service.load();
    const second = service.load();
    await Promise.all([first, second]);
    await service.load();
    expect(userRequests()).toHaveLength(1);
  });

  it('fails a load towards its caller, keeps the list, and starts afresh next time', async () => {
    await service.load();
    const list = await service.getAll();
    const before = [...list];
    fakes.gateway.answers.GetLatestUserDataByViewChunked = () =>
      Promise.reject(new Error('timeout'));
    await expect(service.load(true)).rejects.toThrow('timeout');
    expect(list).toEqual(before);
    fakes.gateway.answers.GetLatestUserDataByViewChunked = chunksOf(() => users);
    await service.load(true);
    expect(userRequests()).toHaveLength(3);
  });

  it('after a failed reload, the next plain load merges into the records the screens hold', async () => {
    const [one] = await service.load();
    fakes.gateway.answers.GetLatestUserDataByViewChunked = () =>
      Promise.reject(new Error('offline'));
    await expect(service.load(true)).rejects.toThrow('offline');
    users = [user(1, { name: 'Renamed' }), user(2), user(3)];
    fakes.gateway.answers.GetLatestUserDataByViewChunked = () => ({
      result: { result: { users } },
    });
    const list = await service.load();
    expect(list[0]).toBe(one);
    expect(one.name).toBe('Renamed');
    expect(service.get(1)).toBe(one);
  });

  it('merges a reload: same records updated, absent ones kept, new ones announced like the others', async () => {
    const [one, two, three] = await service.load();
    users = [user(2, { name: 'Renamed' }), user(4)];
    const list = await service.load(true);
    expect(list.slice(0, 3)).toEqual([one, two, three]);
    expect(two.name).toBe('Renamed');
    expect(three.name).toBe('Unit 3');
    expect(list[3]).toMatchObject({ id: 4, support: 'S-4' });
    vi.advanceTimersByTime(500);
    const announced: unknown[] = [];
    TestBed.inject(GlobalEvents).vehicleUpdate.subscribe((vehicle) => announced.push(vehicle));
    fakes.socket.publish('user:update', { id: 4, trackPoint: user(4).trackPoint });
    vi.advanceTimersByTime(500);
    expect(announced).toEqual([list[3]]);
  });

  it('applies stream updates to known vehicles only and redraws once per frame', async () => {
    const list = await service.load();
    const revision = service.revision();
    const snapshot = JSON.stringify(list.map((vehicle) => [vehicle.position, vehicle.speed]));
    fakes.socket.publish('user:update', {
      id: 99,
      trackPoint: { pos: { lat: 1, lng: 1 }, utc: String(NOW), valid: true },
    });
    fakes.socket.publish('user:update', { id: 'junk' });
    expect(JSON.stringify(list.map((vehicle) => [vehicle.position, vehicle.speed]))).toBe(snapshot);
    for (const lat of [21, 21.1, 21.2]) {
      fakes.socket.publish('user:update', {
        id: 2,
        trackPoint: { pos: { lat, lng: -103 }, vel: { speed: 20 }, utc: String(NOW), valid: true },
      });
    }
    expect(list[1]).toMatchObject({ latitude: 21.2, speed: '72' });
    // A fake frame is due within two frame lengths once the system time was moved.
    vi.advanceTimersByTime(40);
    expect(service.revision()).toBe(revision + 1);
  });

  it('empties the list at once on a view change and reloads only when the view id changed', async () => {
    const list = await service.load();
    const events = TestBed.inject(GlobalEvents);
    events.emitAppViewSelected('Vehiculos');
    expect(userRequests()).toHaveLength(1);
    fakes.settings.view = { id: 2, name: 'Flota completa' };
    users = [user(7)];
    events.emitAppViewSelected('Flota completa');
    expect(list).toEqual([]);
    await vi.waitFor(() => expect(list.map((vehicle) => vehicle.id)).toEqual([7]));
    expect(userRequests()[1].params['iViewID']).toBe(2);
  });

  it('leaves a newer view alone when an older view answers late, and stops dropped records', async () => {
    const late = deferred();
    fakes.gateway.answers.GetLatestUserDataByViewChunked = () => late.promise;
    const old = service.load();
    fakes.settings.view = { id: 2, name: 'Veinte' };
    fakes.gateway.answers.GetLatestUserDataByViewChunked = () => ({
      result: { result: { users: [user(9)] } },
    });
    const list = await service.load();
    late.resolve({ result: { result: { users } } });
    await old;
    expect(list.map((vehicle) => vehicle.id)).toEqual([9]);
    const dropped = list[0];
    const dispose = vi.spyOn(dropped, 'dispose');
    service.clear();
    expect(dispose).toHaveBeenCalled();
  });

  it('keeps the ages ticking every 2 seconds while in the foreground', async () => {
    const [vehicle] = await service.load();
    expect(vehicle.updatedAgo.time).toBe('1');
    vi.advanceTimersByTime(60_000);
    expect(vehicle.updatedAgo.time).toBe('2');
    fakes.device.background.next();
    vi.advanceTimersByTime(60_000);
    expect(vehicle.updatedAgo.time).toBe('2');
  });

  it.each([
    ['a return to the foreground', (f: DataFakes) => f.device.foreground.next()],
    ['a reconnection of the stream', (f: DataFakes) => f.socket.reconnected.next()],
  ])('reloads and merges on %s, only with a session cookie', async (_case, signal) => {
    const [first] = await service.load();
    fakes.settings.cookie = null;
    signal(fakes);
    expect(userRequests()).toHaveLength(1);
    fakes.settings.cookie = 'sid=abc';
    users = [user(1, { name: 'Moved' })];
    signal(fakes);
    await vi.waitFor(() => expect(userRequests()).toHaveLength(2));
    await vi.waitFor(() => expect(first.name).toBe('Moved'));
    expect(service.get(1)).toBe(first);
  });

  it('looks up the address of a listed vehicle at its exact position', async () => {
    await service.load();
    await service.refreshAddress(2);
    await service.refreshAddress(42);
    expect(addresses).toEqual([[20.02, -103]]);
    const vehicle = service.get(2) as Vehicle;
    expect([vehicle.address, vehicle.renewAddress]).toEqual(['Calle 1', false]);
  });
});
