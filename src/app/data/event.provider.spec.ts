import { TestBed } from '@angular/core/testing';

import { GlobalEvents } from '../core/events/global-events';
import { OpenAlerts } from '../core/events/open-alerts';
import { SessionState } from '../core/session/session-state';
import { Alert, PlatformEvent } from './alert';
import { EventProvider } from './event.provider';
import { DataFakes, dataFakes } from './testing/fakes';
import { VehicleProvider } from './vehicle.provider';

const NOW = new Date(2026, 2, 10, 15, 30).getTime();

function event(id: number, overrides: Partial<PlatformEvent> = {}): PlatformEvent {
  return {
    id,
    ruleName: 'Exceso',
    closed: false,
    ongoing: true,
    boundingBox: { minTime: String(NOW - 90 * 60_000), maxTime: String(NOW) },
    userID: 7,
    startPosition: { lat: 20.6, lng: -103.3 },
    ...overrides,
  };
}

describe('EventProvider', () => {
  let fakes: DataFakes;
  let service: EventProvider;
  let events: PlatformEvent[];
  let order: string[];

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    fakes = dataFakes();
    order = [];
    events = [
      event(1),
      event(2, { ongoing: false }),
      event(3, { startPosition: { lat: 0, lng: 0 }, ruleName: 'Sin posición' }),
      event(4, { startPosition: { lat: 0, lng: 5 }, userID: 99, ruleName: 'Salida' }),
    ];
    fakes.gateway.answers.GetRules = () => ({
      result: { result: [{ id: 11 }, { id: 12 }] },
    });
    fakes.gateway.answers.GetEventsByView = () => ({
      result: {
        events,
        arguments: {
          1: [
            { variable: 'speed', value: 120 },
            { variable: 'x', value: 1 },
          ],
        },
      },
    });
    const vehicles = {
      load: async () => order.push('vehicles'),
      getAll: async () => [{ id: 7, name: 'Truck 7' }],
    };
    TestBed.configureTestingModule({
      providers: [...fakes.providers, { provide: VehicleProvider, useValue: vehicles }],
    });
    service = TestBed.inject(EventProvider);
    const call = fakes.gateway.call.bind(fakes.gateway);
    fakes.gateway.call = (method, params, options) => {
      order.push(method);
      return call(method, params, options);
    };
  });
  afterEach(() => vi.useRealTimers());

  it("asks for today's events of the user's rules once the vehicles are loaded", async () => {
    await service.load();
    expect(order).toEqual(['GetRules', 'vehicles', 'GetEventsByView']);
    expect(fakes.gateway.calls[0]).toEqual({
      method: 'GetRules',
      params: { iCount: 1000 },
      options: {},
    });
    const { params, options } = fakes.gateway.calls[1];
    expect(options).toEqual({});
    expect(params).toMatchObject({ rules: [11, 12], iCount: 50000, iHandleId: 0 });
    expect(params['startDateTime']).toMatch(/^2026-03-10T00:00:00[+-]\d\d:\d\d$/);
    expect(params['endDateTime']).toMatch(/^2026-03-10T23:59:59[+-]\d\d:\d\d$/);
  });

  it('lists ongoing events with a position, named after rule, argument and vehicle', async () => {
    const list = await service.load();
    expect(list.map((alert) => alert.id)).toEqual([1, 4]);
    expect(list.map((alert) => [alert.nameWithArgument, alert.vehicleName])).toEqual([
      ['Exceso - speed: 120', 'Truck 7'],
      ['Salida', undefined],
    ]);
    expect(list[0].openAgo).toEqual({ time: '1', unit: 'unit.hour' });
    expect(service.get(4)).toBe(list[1]);
  });

  it("loads when a session is confirmed and publishes the open alerts' count until it ends", async () => {
    const session = TestBed.inject(SessionState);
    const counted = TestBed.inject(OpenAlerts);
    session.confirm();
    // the alerts screen lists an open alert without a position too, so the count holds it
    await vi.waitFor(() => expect(counted.count()).toBe(3));
    expect(order).toEqual(['GetRules', 'vehicles', 'GetEventsByView']);
    session.end();
    expect(counted.count()).toBe(0);
  });

  it('updates listed alerts from the stream and ignores the others', async () => {
    const [alert] = await service.load();
    fakes.socket.publish('alert:update', {
      id: 1,
      boundingBox: { maxTime: String(NOW + 60_000) },
      startPosition: { lat: 21, lng: -102 },
    });
    fakes.socket.publish('alert:update', { id: 2, ruleName: 'nuevo' });
    expect(alert.position).toEqual({ lat: 21, lng: -102 });
    expect(alert.end.valueOf()).toBe(NOW + 60_000);
    expect((await service.getAll()).map((item) => item.id)).toEqual([1, 4]);
  });

  it('fails towards the caller with the list left as it was, and lets the next load retry', async () => {
    const list = await service.load();
    fakes.settings.view = { id: 2, name: 'Otra' };
    fakes.gateway.answers.GetEventsByView = () =>
      Promise.reject(new Error('Session was not found'));
    await expect(service.load()).rejects.toThrow('Session was not found');
    fakes.gateway.answers.GetEventsByView = () => ({
      result: { events: [event(5)], arguments: {} },
    });
    expect((await service.load()).map((alert) => alert.id)).toEqual([5]);
    expect(list.map((alert) => alert.nameWithArgument)).toEqual(['Exceso']);
  });

  it('fails a load whose rules answer holds no list instead of listing no alerts', async () => {
    fakes.gateway.answers.GetRules = () => ({ result: {} });
    await expect(service.load()).rejects.toMatchObject({ kind: 'parse' });
    expect(fakes.gateway.methods()).toEqual(['GetRules']);
    fakes.gateway.answers.GetRules = () => ({ result: { result: [{ id: 11 }] } });
    expect((await service.load()).map((alert) => alert.id)).toEqual([1, 4]);
  });

  it('reloads on a view change only when the view id changed', async () => {
    await service.load();
    const bus = TestBed.inject(GlobalEvents);
    bus.emitAppViewSelected('Vehiculos');
    fakes.settings.view = { id: 5, name: 'Veinte' };
    bus.emitAppViewSelected('Veinte');
    await vi.waitFor(() =>
      expect(fakes.gateway.methods().filter((method) => method === 'GetRules')).toHaveLength(2),
    );
  });
});

describe('Alert', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('reads open or closed, its times and a marker for the map', () => {
    const start = new Date(2026, 2, 10, 9, 5).getTime();
    const end = new Date(2026, 2, 10, 14, 7).getTime();
    const alert = new Alert({
      ...event(1, { closed: true, boundingBox: { minTime: start, maxTime: end } }),
      argument: '',
    });
    expect([alert.type, new Alert(event(2)).type, alert.nameWithArgument]).toEqual([
      1,
      0,
      'Exceso',
    ]);
    expect([alert.timeAlertFormatStart, alert.timeAlertFormatEnd]).toEqual([
      '10-03-2026 09:05',
      '10-03-2026 14:07pm',
    ]);
    expect(alert.data).toMatchObject({
      id: 1,
      position: { lat: 20.6, lng: -103.3 },
      clickable: true,
      definition: 'alert',
    });
  });

  it('moves its marker and followers only while it has a marker, and only for its own id', () => {
    const alert = new Alert(event(1));
    const moves: unknown[] = [];
    alert.follow().subscribe((position) => moves.push(position));
    alert.set({ id: 1, startPosition: { lat: 1, lng: 2 } });
    const marker = { setPosition: vi.fn() };
    alert.marker = marker;
    alert.set({ id: 2, startPosition: { lat: 9, lng: 9 } });
    alert.set({ id: 1, startPosition: { lat: 3, lng: 4 }, userID: 8 });
    expect(moves).toEqual([{ lat: 3, lng: 4 }]);
    expect(marker.setPosition).toHaveBeenCalledWith({ lat: 3, lng: 4 });
    expect([alert.vehicleId, alert.data.position]).toEqual([8, { lat: 3, lng: 4 }]);
  });
});
