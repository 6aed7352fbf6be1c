/*
 * Checks the stored form of a fleet in both directions: records are turned into a snapshot, read
 * back for an owner and rebuilt into vehicles and alerts. The helpers build one known vehicle and
 * alert, and `stored` wraps them in a valid snapshot that the reading tests then damage one piece
 * at a time. Reading must refuse a snapshot whose frame or owner does not fit, yet merely drop
 * single entries it cannot read.
 */
import { Alert } from './alert';
import {
  FleetSnapshot,
  SnapshotOwner,
  readSnapshot,
  restoreAlert,
  restoreVehicle,
  snapshotVehicleData,
  takeSnapshot,
} from './fleet-snapshot';
import { Vehicle } from './vehicle';

const OWNER: SnapshotOwner = { api: 'https://a4.test', appId: 3, userId: 77, viewId: 1 };
const FIX = new Date('2026-03-10T11:40:00Z').getTime();

function vehicle(id: number, name = `Unit ${id}`): Vehicle {
  const record = new Vehicle({
    id,
    name,
    trackPoint: {
      pos: { lat: 20.5, lng: -103.25 },
      vel: { speed: 12.5, heading: 90 },
      utc: FIX,
      valid: true,
    },
  });
  record.engine_on = 1;
  record.address = { text: 'Av. Vallarta 100', latitude: 20.5, longitude: -103.25 };
  return record;
}

function alert(): Alert {
  return new Alert({
    id: 9,
    ruleName: 'Exceso de velocidad',
    argument: '120 km/h',
    closed: false,
    ongoing: true,
    boundingBox: { minTime: FIX, maxTime: null },
    userID: 1,
    vehicleName: 'Unit 1',
    startPosition: { lat: 20.6, lng: -103.3 },
  });
}

function stored(overrides: Partial<FleetSnapshot> = {}): FleetSnapshot {
  // Saved one minute after the fix, so a mix-up of `savedAt` and the vehicle's `utc` would show.
  // Overrides replace whole top-level fields.
  return {
    ...takeSnapshot(OWNER, [vehicle(1), vehicle(2)], [alert()], FIX + 60_000),
    ...overrides,
  };
}

describe('fleet snapshot', () => {
  afterEach(() => vi.restoreAllMocks());

  it('gives back what the screens showed: name, place, speed, heading, report time, engine, address', () => {
    const original = vehicle(1);
    // The trip through JSON shows that the snapshot survives being stored as plain data, with no
    // class instances or `undefined` values needed.
    const snapshot = readSnapshot(JSON.parse(JSON.stringify(stored())), OWNER)!;
    const [entry] = snapshot.vehicles;
    // Engine state and address are not part of `snapshotVehicleData`, so `restoreVehicle` has to
    // set them on the new record.
    const restored = restoreVehicle(new Vehicle(snapshotVehicleData(entry)), entry);
    expect(restored.name).toBe(original.name);
    expect(restored.position).toEqual(original.position);
    // The snapshot keeps the speed as the record shows it and divides by 3.6 on the way back: 45
    // km/h becomes 12.5 again for the track point.
    expect(restored.speed).toBe(original.speed);
    expect(restored.heading).toBe(90);
    expect(restored.fixedAt).toBe(original.fixedAt);
    expect(restored.engineStatus).toBe(true);
    expect(restored.address).toBe('Av. Vallarta 100');
    expect(snapshot.savedAt).toBe(FIX + 60_000);

    const back = restoreAlert(snapshot.alerts[0]);
    const live = alert();
    expect([back.nameWithArgument, back.type, back.status, back.vehicleName]).toEqual([
      live.nameWithArgument,
      live.type,
      live.status,
      live.vehicleName,
    ]);
    expect(back.start.valueOf()).toBe(FIX);
    expect(back.position).toEqual(live.position);
  });

  it('keeps a vehicle under 1 KiB however long its name and address', () => {
    const long = vehicle(1, 'N'.repeat(5000));
    long.address = { text: 'A'.repeat(5000), latitude: 0, longitude: 0 };
    const snapshot = takeSnapshot(OWNER, [long], [], FIX);
    // Name and address are each cut to 200 characters, leaving over 600 for the keys and numbers.
    expect(JSON.stringify(snapshot.vehicles[0]).length).toBeLessThan(1024);
  });

  describe('reading what is stored', () => {
    // Each row is a label, the stored value and the owner asking. The last row has a null user on
    // both sides: equal, but still refused, since such a snapshot belongs to nobody.
    const cases: Array<[string, unknown, SnapshotOwner]> = [
      ['nothing stored', null, OWNER],
      ['a text', 'snapshot', OWNER],
      ['a list', [stored()], OWNER],
      ['another shape version', { ...stored(), version: 0 }, OWNER],
      ['no time', { ...stored(), savedAt: undefined }, OWNER],
      ['no vehicle list', { ...stored(), vehicles: { 1: {} } }, OWNER],
      ['no owner', { ...stored(), owner: null }, OWNER],
      ['another view', stored(), { ...OWNER, viewId: 2 }],
      ['another user', stored(), { ...OWNER, userId: 78 }],
      ['another account', stored(), { ...OWNER, appId: 4 }],
      ['another server', stored(), { ...OWNER, api: 'https://a5.test' }],
      [
        'a session without a user',
        stored({ owner: { ...OWNER, userId: null } }),
        { ...OWNER, userId: null },
      ],
    ];
    it.each(cases)('shows nothing for %s', (_, value, owner) => {
      expect(readSnapshot(value, owner)).toBeNull();
    });

    it('leaves out the entries it cannot read and shows the rest', () => {
      const snapshot = stored();
      const value = {
        ...snapshot,
        vehicles: [snapshot.vehicles[0], { ...snapshot.vehicles[1], lat: 'x' }, { id: 3 }, null],
        alerts: [{ ...snapshot.alerts[0], start: 'yesterday' }],
      };
      const read = readSnapshot(value, OWNER)!;
      // Vehicle 2 fails on its text latitude, the third entry on its missing fields and the last
      // on being null.
      expect(read.vehicles.map((entry) => entry.id)).toEqual([1]);
      expect(read.alerts).toEqual([]);
    });

    it('reads a snapshot stored without alerts as one with none', () => {
      // Takes the key out altogether. Missing alerts read as an empty list, whereas a missing
      // vehicle list makes the whole snapshot unreadable.
      const { alerts: _alerts, ...withoutAlerts } = stored();
      expect(readSnapshot(withoutAlerts, OWNER)?.alerts).toEqual([]);
    });
  });
});
