import { LatestRecord } from './latest-record';
import { MARKER_IMAGES } from './marker-images';
import { setRecordData } from './record-data';
import { buildRecordTypes, RecordType } from './record-type';
import { Vehicle, VehicleLink } from './vehicle';
import { VehicleData } from './vehicle-data';

const MINUTE = 60_000;
const NOW = new Date('2026-03-10T12:00:30Z').getTime();

const TYPES: RecordType[] = [
  { id: 1, localeKey: 'SIGNAL_IGNITION', name: 'ignition', unitName: 'boolean' },
  { id: 2, localeKey: 'SIGNAL_ENGINE_ON', name: 'engine', unitName: 'boolean' },
  { id: 3, localeKey: 'SIGNAL_SPEED', name: 'speed', unitName: 'kph' },
  { id: 4, localeKey: 'ODOMETER', name: 'odometer', unitName: 'meter' },
  { id: 5, localeKey: 'FUEL', name: 'fuel', unitName: 'L' },
  { id: -1, localeKey: 'HIDDEN', name: 'hidden' },
];

class FakeLink implements VehicleLink {
  quillon = false;
  updates: Vehicle[] = [];
  colors: Vehicle[] = [];
  changes = 0;
  events = {
    emitUpdate: (vehicle: Vehicle) => this.updates.push(vehicle),
    emitUpdateColor: (vehicle: Vehicle) => this.colors.push(vehicle),
  };
  changed() {
    this.changes++;
  }
}

function vehicleData(overrides: Partial<VehicleData> = {}): VehicleData {
  return {
    id: 7,
    name: 'Truck 7',
    username: 'truck7',
    description: 'red truck',
    trackPoint: {
      pos: { lat: 20.5, lng: -103.2, alt: 1500 },
      vel: { speed: 10, heading: 90 },
      utc: String(NOW - 2 * MINUTE),
      valid: true,
    },
    recordData: { 1: { value: true, time: NOW }, 4: { value: 1234500, time: NOW } },
    devices: [{ id: 70, name: 'Norvane TT1', imei: '3550001', msisdn: { raw: '+5215550007' } }],
    recordTypes: buildRecordTypes(TYPES),
    ...overrides,
  };
}

function fix(minutesAgo: number, pos = { lat: 20.5, lng: -103.2 }, valid = true) {
  return { pos, vel: { speed: 5, heading: 45 }, utc: NOW - minutesAgo * MINUTE, valid };
}

describe('Vehicle', () => {
  let link: FakeLink;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    link = new FakeLink();
  });
  afterEach(() => vi.useRealTimers());

  it('reads the platform record: km/h, whole-minute fix, first device, support field, engine state', () => {
    const vehicle = new Vehicle(
      vehicleData({ custom: { soporte_tel: 'S-1', tel_soporte: 'no', soporteB: 'S-2' } }),
      link,
    );
    expect(vehicle.speed).toBe('36');
    expect(vehicle.date!.valueOf()).toBe(Math.floor((NOW - 2 * MINUTE) / MINUTE) * MINUTE);
    expect([vehicle.imei, vehicle.phone, vehicle.device?.name]).toEqual([
      '3550001',
      '+5215550007',
      'Norvane TT1',
    ]);
    expect(vehicle.support).toBe('S-2');
    expect(vehicle.engineStatusDescription).toBe('on');
    expect(vehicle.updatedAgo).toEqual({ time: '2', unit: 'unit.minute' });
    expect(vehicle.data).toMatchObject({
      id: 7,
      markerId: 7,
      definition: 'vehicle',
      title: 'Truck 7',
      rotation: 90,
      anchor: [15, 15],
    });
  });

  it('tolerates a record without devices, record data or position', () => {
    const vehicle = new Vehicle({ id: 1, name: 'bare' }, link);
    expect([vehicle.imei, vehicle.phone, vehicle.latestRecords.length]).toEqual(['', '', 0]);
    expect(vehicle.markerColor).toBe('gray');
    expect(vehicle.engineStatus).toBe(false);
  });

  describe('text fields of the wrong type', () => {
    const odd = (value: unknown) => value as string;

    it.each([
      ['a number', 12345, '12345'],
      ['an object', { obj: 1 }, ''],
      ['a list', ['a'], ''],
      ['a flag', true, ''],
    ])('%s as a name, description or phone becomes %j', (_case, value, text) => {
      const vehicle = new Vehicle(
        vehicleData({
          name: odd(value),
          description: odd(value),
          devices: [{ imei: odd(value), msisdn: { raw: odd(value) } }],
        }),
        link,
      );
      expect([vehicle.name, vehicle.description, vehicle.imei, vehicle.phone]).toEqual([
        text,
        text,
        text,
        text,
      ]);
      expect(vehicle.search.toLowerCase()).toBe(text);
      expect(vehicle.label.text).toBe(text);
    });

    it('an update keeps the name it had for one that is not text, and takes a number', () => {
      const vehicle = new Vehicle(vehicleData(), link);
      vehicle.set({ id: 7, name: odd({ obj: 1 }), description: odd([1]) });
      expect([vehicle.name, vehicle.description]).toEqual(['Truck 7', 'red truck']);
      vehicle.set({ id: 7, name: odd(501) });
      expect(vehicle.name).toBe('501');
    });

    it('an address whose text is not text shows as none yet', () => {
      const vehicle = new Vehicle(vehicleData(), link);
      vehicle.address = { text: odd({ line: 'x' }), latitude: 20.5, longitude: -103.2 };
      expect(vehicle.address).toBe('');
      expect(vehicle.renewAddress).toBe(false);
    });

    it('a record name or unit that is not text is left out', () => {
      const record = new LatestRecord({ id: 1, name: odd({ n: 1 }), unitName: odd(7), value: 2 });
      expect([record.name, record.unit, record.value]).toEqual([undefined, '7', '2.00']);
    });
  });

  describe('state colour', () => {
    it.each([
      [10 * MINUTE + 59_000, 'green'],
      [11 * MINUTE, 'yellow'],
      [20 * MINUTE + 59_000, 'yellow'],
      [21 * MINUTE, 'gray'],
      [-30_000, 'green'],
      [-MINUTE, 'gray'],
    ])('a fix %i ms old is %s', (age, color) => {
      const fixMinute = Math.floor(NOW / MINUTE) * MINUTE;
      vi.setSystemTime(fixMinute + age);
      const vehicle = new Vehicle(vehicleData({ trackPoint: { ...fix(0), utc: fixMinute } }), link);
      expect(vehicle.markerColor).toBe(color);
    });

    it('turns yellow at 11 and gray at 21 minutes by itself, then sleeps', () => {
      vi.setSystemTime(Math.floor(NOW / MINUTE) * MINUTE);
      const vehicle = new Vehicle(vehicleData({ trackPoint: fix(0) }), link);
      vi.advanceTimersByTime(11 * MINUTE - 1);
      expect(link.colors).toHaveLength(0);
      vi.advanceTimersByTime(1);
      expect(link.colors).toEqual([vehicle]);
      expect(vehicle.icon.url).toBe('yellow');
      vi.advanceTimersByTime(10 * MINUTE);
      expect(link.colors).toHaveLength(2);
      expect(vehicle.icon.url).toBe('gray');
      expect(vi.getTimerCount()).toBe(0);
    });

    it('starts no timer for a fix ahead of the clock', () => {
      new Vehicle(vehicleData({ trackPoint: { ...fix(0), utc: NOW + 2 * MINUTE } }), link);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('goes back to green with a new fix and re-times the change', () => {
      const vehicle = new Vehicle(vehicleData({ trackPoint: fix(15) }), link);
      expect(vehicle.markerColor).toBe('yellow');
      vehicle.set({ id: 7, trackPoint: fix(0) });
      expect(vehicle.markerColor).toBe('green');
      expect(vehicle.icon.url).toBe('green');
      vi.advanceTimersByTime(10 * MINUTE);
      expect(link.colors).toHaveLength(0);
      vi.advanceTimersByTime(MINUTE);
      expect(vehicle.markerColor).toBe('yellow');
      expect(link.colors).toHaveLength(1);
    });
  });

  describe('updates', () => {
    it('announces a burst once, 500 ms after its first update, and moves once', () => {
      const vehicle = new Vehicle(vehicleData(), link);
      const moves: unknown[] = [];
      vehicle.follow().subscribe((position) => moves.push(position));
      vehicle.set({ id: 7, trackPoint: fix(0, { lat: 21, lng: -103 }) });
      vi.advanceTimersByTime(200);
      vehicle.set({ id: 7, trackPoint: fix(0, { lat: 21.1, lng: -103 }) });
      vi.advanceTimersByTime(200);
      vehicle.set({ id: 7, trackPoint: fix(0, { lat: 21.2, lng: -103 }) });
      expect(link.updates).toHaveLength(0);
      vi.advanceTimersByTime(100);
      expect(link.updates).toEqual([vehicle]);
      expect(moves).toEqual([{ lat: 21.2, lng: -103 }]);
      vi.advanceTimersByTime(1000);
      expect(link.updates).toHaveLength(1);
    });

    it('emits no move when the position stayed', () => {
      const vehicle = new Vehicle(vehicleData(), link);
      const moves: unknown[] = [];
      vehicle.follow().subscribe((position) => moves.push(position));
      vehicle.set({ id: 7, trackPoint: fix(0) });
      vi.advanceTimersByTime(500);
      expect(link.updates).toHaveLength(1);
      expect(moves).toEqual([]);
    });

    it('keeps position, time and speed for an invalid fix but applies names, devices and values', () => {
      const vehicle = new Vehicle(vehicleData(), link);
      vehicle.set({
        id: 7,
        name: 'Renamed',
        description: '',
        trackPoint: {
          ...fix(0, { lat: 1, lng: 1 }),
          valid: false,
          vel: { speed: 30, heading: 10 },
        },
        devices: [{ imei: '999', msisdn: null }],
        recordData: { 5: { value: 40, time: NOW } },
      });
      expect([vehicle.name, vehicle.description]).toEqual(['Renamed', 'red truck']);
      expect(vehicle.position).toEqual({ lat: 20.5, lng: -103.2 });
      expect([vehicle.speed, vehicle.heading]).toEqual(['36', 90]);
      expect(vehicle.updatedAgo.time).toBe('2');
      expect([vehicle.imei, vehicle.phone]).toEqual(['999', '']);
      expect(vehicle.latestRecords.map((record) => record.name)).toEqual(['odometer', 'fuel']);
      vi.advanceTimersByTime(500);
      expect(link.updates).toHaveLength(1);
    });

    it.each([
      ['a negative speed', { speed: -1, heading: 180 }, '36', 180],
      ['no heading', { speed: 20 }, '72', 90],
      ['a null heading', { speed: 0, heading: null }, '0', 90],
    ])('with %s keeps the previous value', (_, vel, speed, heading) => {
      const vehicle = new Vehicle(vehicleData(), link);
      vehicle.set({ id: 7, trackPoint: { ...fix(0), vel } });
      expect([vehicle.speed, vehicle.heading]).toEqual([speed, heading]);
    });

    it('keeps speed and heading for a fix without vel, and leaves devices alone without any', () => {
      const vehicle = new Vehicle(vehicleData(), link);
      vehicle.set({
        id: 7,
        trackPoint: { pos: { lat: 22, lng: -100 }, utc: NOW, valid: true },
        devices: [],
      });
      expect([vehicle.speed, vehicle.heading, vehicle.latitude, vehicle.imei]).toEqual([
        '36',
        90,
        22,
        '3550001',
      ]);
    });

    it('updates latest values in place and appends new ones', () => {
      const vehicle = new Vehicle(vehicleData(), link);
      const odometer = vehicle.latestRecords[0];
      vehicle.set({
        id: 7,
        recordData: { 4: { value: 2000, time: NOW }, 5: { value: 12.5, time: NOW } },
      });
      expect(vehicle.latestRecords[0]).toBe(odometer);
      expect(
        vehicle.latestRecords.map((record) => [record.name, record.value, record.unit]),
      ).toEqual([
        ['odometer', '2.00', 'km'],
        ['fuel', '12.50', 'L'],
      ]);
    });

    it('announces nothing and changes no colour once disposed', () => {
      const vehicle = new Vehicle(vehicleData(), link);
      vehicle.set({ id: 7, trackPoint: fix(0) });
      vehicle.dispose();
      vi.advanceTimersByTime(30 * MINUTE);
      expect(link.updates).toEqual([]);
      expect(link.colors).toEqual([]);
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  it('draws the marker picture in the Quillon edition and the colour pin otherwise', () => {
    link.quillon = true;
    expect(new Vehicle(vehicleData(), link).icon.url).toBe(MARKER_IMAGES.green);
    link.quillon = false;
    expect(new Vehicle(vehicleData(), link).icon).toEqual({
      url: 'green',
      size: { width: 30, height: 30 },
      anchor: [15, 15],
      rotation: 90,
    });
    expect(new Vehicle(vehicleData()).icon.url).toBe('green');
  });

  it.each([
    [NOW - 2 * MINUTE, 'dates.today'],
    [NOW - 24 * 60 * MINUTE, 'dates.yesterday'],
    [new Date('2026-01-02T12:00:00Z').getTime(), 'dates.same-year'],
    [new Date('2024-12-02T12:00:00Z').getTime(), 'dates.diff-year'],
    // the local day's edges, and a fix ahead of the clock on the next day
    [new Date(2026, 2, 10).getTime(), 'dates.today'],
    [new Date(2026, 2, 10).getTime() - MINUTE, 'dates.yesterday'],
    [new Date(2026, 2, 9).getTime() - MINUTE, 'dates.same-year'],
    [new Date(2026, 2, 11).getTime(), 'dates.same-year'],
  ])('a fix at %i shows with %s', (utc, format) => {
    expect(
      new Vehicle(vehicleData({ trackPoint: { ...fix(0), utc } }), link).lastTimePositionFormat,
    ).toBe(format);
  });

  it.each([
    ['stays put', 0, 0, false],
    ['creeps 60 m north', 0.00054, 0, false],
    ['goes 90 m east', 0, 0.00086, false],
    ['goes 110 m north', 0.001, 0, true],
    ['goes 11 km', 0.1, 0, true],
  ])('asks for a new address only once it has gone about 100 m: %s', (_, dLat, dLng, renew) => {
    const vehicle = new Vehicle(vehicleData(), link);
    expect(vehicle.renewAddress).toBe(true);
    vehicle.set({ id: 7, trackPoint: fix(0, { lat: 20.5, lng: -103.2 }) });
    vehicle.address = { text: 'Av. Juárez 1', latitude: 20.5, longitude: -103.2 };
    vehicle.address = null;
    expect([vehicle.address, vehicle.renewAddress]).toEqual(['Av. Juárez 1', false]);
    vehicle.set({ id: 7, trackPoint: fix(0, { lat: 20.5 + dLat, lng: -103.2 + dLng }) });
    expect(vehicle.renewAddress).toBe(renew);
  });

  it('ticks its own redraw signal for each change of the record, and only of it', () => {
    const vehicle = new Vehicle(vehicleData({ trackPoint: fix(10) }), link);
    const other = new Vehicle(vehicleData({ id: 8, trackPoint: fix(30) }), link);
    const seen = [vehicle.changes()];
    vehicle.set({ id: 7, trackPoint: fix(0) });
    seen.push(vehicle.changes());
    vehicle.address = { text: 'Av. Juárez 1', latitude: 20.5, longitude: -103.2 };
    seen.push(vehicle.changes());
    vi.advanceTimersByTime(11 * MINUTE);
    seen.push(vehicle.changes());
    other.set({ id: 8, name: 'Truck 8' });
    seen.push(vehicle.changes());
    expect(seen).toEqual([0, 1, 2, 3, 3]);
  });

  it('gives the age in its largest whole unit', () => {
    const vehicle = new Vehicle(
      vehicleData({ trackPoint: { ...fix(0), utc: new Date('2025-01-05T10:00:00Z').getTime() } }),
      link,
    );
    expect(vehicle.updatedAgo).toEqual({ time: '1', unit: 'unit.year' });
  });
});

describe('setRecordData', () => {
  const types = buildRecordTypes(TYPES);

  it('joins readings with their types, hides engine and speed readings and unknown types', () => {
    const result = setRecordData(
      {
        1: { value: 1, time: 1 },
        2: { value: 0, time: 1 },
        3: { value: 50, time: 1 },
        4: { value: 5, time: 1, name: 'odo' },
        9: { value: 1, time: 1 },
        '-1': { value: 1, time: 1 },
      },
      types,
    );
    expect(result.entries).toEqual([{ value: 5, time: 1, ...TYPES[3] }]);
    expect(result.ignition).toEqual({ value: 1 });
    expect(result.engine).toEqual({ value: 0 });
  });

  it('clears a flag whose reading is missing and keeps one whose type is missing', () => {
    expect(setRecordData({}, types).ignition).toEqual({ value: undefined });
    expect(setRecordData({}, buildRecordTypes([TYPES[3]])).ignition).toBeUndefined();
  });

  it('lets the last type with an engine key win', () => {
    const map = buildRecordTypes([TYPES[0], { id: 11, localeKey: 'SIGNAL_IGNITION' }]);
    expect(map.ignition?.id).toBe(11);
  });
});

describe('LatestRecord', () => {
  it.each([
    [1234.5, 'L', '1,234.50', 'L'],
    [1500, 'meter', '1.50', 'km'],
    [1500, 'Meter', '1.50', 'km'],
    // text is shown as it came: only numbers are formatted (and only they are metres to convert)
    ['12', 'V', '12', 'V'],
    ['00451234', 'none', '00451234', undefined],
    ['1500', 'meter', '1500', 'meter'],
    [true, 'boolean', true, undefined],
    ['abierta', 'none', 'abierta', undefined],
    [3, undefined, '3.00', undefined],
    [{ obj: 1 }, 'V', '', 'V'],
    [Number.NaN, 'V', '', 'V'],
  ])('%s %s reads %s %s', (value, unitName, shown, unit) => {
    const record = new LatestRecord({ id: 1, value, time: 0, unitName });
    expect([record.value, record.unit]).toEqual([shown, unit]);
  });

  it('takes only entries of its own id, keeping its name when none is given', () => {
    const record = new LatestRecord({ id: 1, name: 'fuel', value: 1, time: 0 });
    record.set({ id: 2, value: 9 });
    record.set({ id: 1, value: 5, time: 10 });
    expect([record.name, record.value, record.time.valueOf()]).toEqual(['fuel', '5.00', 10]);
  });
});
