import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';

import { PlatformRequests } from '../core/api/calls';
import { FakePlatformGateway } from '../core/api/testing/fake-gateway';
import { AlertProvider } from '../core/feedback/alert.provider';
import { LoadingProvider } from '../core/feedback/loading.provider';
import { OfflineState } from '../core/offline/offline-state';
import { SessionState } from '../core/session/session-state';
import { deferred } from '../data/testing/fakes';
import { ROUTE_DIALOG, RouteHistory } from './route-history';

type Env = { env: Record<string, string | undefined> };
const nodeProcess = (globalThis as unknown as { process: Env }).process;

/** A noon fix near Guadalajara at `hour` of the day `time` falls in. */
const entry = (time: number, hour: number, speed = 30) => {
  const date = new Date(time);
  date.setHours(hour, 0, 0, 0);
  return {
    location: { latitude: 20.6 + hour / 100, longitude: -103.3 },
    date: date.getTime() / 1000,
    speed,
  };
};

describe('route history', () => {
  type RouteDayQuery = PlatformRequests['routeDay']['params'];
  const routeDay = vi.fn<(query: RouteDayQuery) => Promise<unknown>>();
  const dialogs = vi.fn((_options: { header: string; message: string; buttons: string[] }) =>
    Promise.resolve({}),
  );
  const dismissed = vi.fn(() => Promise.resolve(true));
  const indicator = vi.fn(() => Promise.resolve({ dismiss: dismissed }));
  let history: RouteHistory;
  let zone: string | undefined;

  beforeEach(() => {
    zone = nodeProcess.env['TZ'];
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 10, 15, 30));
    routeDay.mockReset().mockResolvedValue([]);
    dialogs.mockClear();
    dismissed.mockClear();
    indicator.mockReset().mockImplementation(() => Promise.resolve({ dismiss: dismissed }));
    const gateway = new FakePlatformGateway();
    gateway.answers.routeDay = (query) => routeDay(query as RouteDayQuery);
    TestBed.configureTestingModule({
      providers: [
        RouteHistory,
        gateway.provider(),
        { provide: LoadingProvider, useValue: { create: indicator } },
        { provide: AlertProvider, useValue: { create: dialogs } },
        { provide: TranslateService, useValue: { instant: (key: string) => key } },
      ],
    });
    history = TestBed.inject(RouteHistory);
    history.vehicleId = 10047;
  });

  afterEach(() => {
    if (zone === undefined) delete nodeProcess.env['TZ'];
    else nodeProcess.env['TZ'] = zone;
    vi.useRealTimers();
  });

  const askedDay = (call = -1) => {
    const { startDate, endDate } = routeDay.mock.calls.at(call)![0];
    return [new Date(startDate * 1000), new Date(endDate * 1000)];
  };

  it('asks for the vehicle and the local day from 00:00:00 to 23:59:59 in Unix seconds', async () => {
    await history.today();
    expect(routeDay).toHaveBeenCalledWith({
      vehicleId: 10047,
      startDate: new Date(2026, 2, 10).getTime() / 1000,
      endDate: new Date(2026, 2, 10, 23, 59, 59).getTime() / 1000,
    });
  });

  it("takes the day's bounds in the phone's time zone", async () => {
    nodeProcess.env['TZ'] = 'America/Mexico_City';
    vi.setSystemTime(new Date('2026-03-11T03:00:00Z'));
    await history.today();
    const [start, end] = askedDay();
    expect(start.toISOString()).toBe('2026-03-10T06:00:00.000Z');
    expect(end.toISOString()).toBe('2026-03-11T05:59:59.000Z');
  });

  it('disables forward on today, enables it a day back, disables it again on today', async () => {
    await history.today();
    expect(history.disableMax()).toBe(true);
    await history.back();
    expect(history.disableMax()).toBe(false);
    expect(askedDay()[0]).toEqual(new Date(2026, 2, 9));
    await history.back();
    await history.forward();
    expect(history.disableMax()).toBe(false);
    await history.forward();
    expect(history.disableMax()).toBe(true);
    expect(askedDay()[0]).toEqual(new Date(2026, 2, 10));
  });

  it('leaves the forward button as it was when a day is picked in the calendar', async () => {
    await history.today();
    await history.pick('2026-03-09');
    expect(history.disableMax()).toBe(true);
    expect(askedDay()[0]).toEqual(new Date(2026, 2, 9));
    expect(new Date(history.selectedDate()).getHours()).toBe(15);

    await history.back();
    await history.pick('2026-03-10');
    expect(history.disableMax()).toBe(false);
  });

  it('shows the day with its stops and keeps its bounds', async () => {
    const now = Date.now();
    routeDay.mockResolvedValue([
      entry(now, 8),
      entry(now, 9, 0),
      entry(now, 10),
      { location: { latitude: 0, longitude: -103.3 }, date: 1, speed: 0 },
    ]);
    await history.today();
    expect(history.routes()).toHaveLength(3);
    expect(history._stops().map((stop) => stop.label)).toEqual(['1 h']);
    const { southwest, northeast } = history.bounds()!;
    expect(southwest.lat).toBeCloseTo(20.68, 9);
    expect(northeast.lat).toBeCloseTo(20.7, 9);
    expect(southwest.lng).toBeCloseTo(-103.3, 9);
    expect(history.figures()!.stops).toBe(1);
    expect(dismissed).toHaveBeenCalled();
    expect(dialogs).not.toHaveBeenCalled();
  });

  it('says that the day has no route, and keeps the bounds of the last day that had one', async () => {
    routeDay.mockResolvedValueOnce([entry(Date.now(), 8), entry(Date.now(), 9)]);
    await history.today();
    const bounds = history.bounds();

    routeDay.mockResolvedValueOnce('');
    await history.back();
    expect(history.routes()).toEqual([]);
    expect(history.bounds()).toBe(bounds);
    expect(dialogs).toHaveBeenCalledWith({
      header: ROUTE_DIALOG.header,
      message: ROUTE_DIALOG.empty,
      buttons: [ROUTE_DIALOG.button],
    });
  });

  it.each([
    ['the request fails', () => Promise.reject(new Error('timeout'))],
    ['the platform refuses it', () => Promise.resolve({ error: { message: 'Internal error' } })],
  ])(
    'says that the route could not be had when %s, and stops the indicator',
    async (_case, answer) => {
      routeDay.mockImplementation(answer);
      await history.today();
      expect(dismissed).toHaveBeenCalled();
      expect(dialogs).toHaveBeenCalledWith(
        expect.objectContaining({ header: ROUTE_DIALOG.header, message: ROUTE_DIALOG.failed }),
      );
      expect(history.routes()).toEqual([]);
    },
  );

  it('shows the day asked for last, even when the answer of an earlier one arrives after it', async () => {
    const todays = deferred<unknown>();
    const yesterdays = deferred<unknown>();
    routeDay.mockReturnValueOnce(todays.promise).mockReturnValueOnce(yesterdays.promise);
    const loadingToday = history.today();
    await vi.waitFor(() => expect(routeDay).toHaveBeenCalledTimes(1));
    const loadingYesterday = history.back();
    await vi.waitFor(() => expect(routeDay).toHaveBeenCalledTimes(2));

    const yesterday = Date.now() - 86_400_000;
    yesterdays.resolve([entry(yesterday, 8), entry(yesterday, 9)]);
    await loadingYesterday;
    todays.resolve([]);
    await loadingToday;

    expect(history.routes().map((point) => new Date(point.date * 1000).getDate())).toEqual([9, 9]);
    expect(dialogs).not.toHaveBeenCalled();
    expect(dismissed).toHaveBeenCalledTimes(2);
  });

  it('drops the day and the answers on their way when the session ends', async () => {
    const answer = deferred<unknown>();
    routeDay.mockResolvedValueOnce([entry(Date.now(), 8)]).mockReturnValueOnce(answer.promise);
    await history.today();
    const loading = history.back();
    await vi.waitFor(() => expect(routeDay).toHaveBeenCalledTimes(2));

    TestBed.inject(SessionState).end();
    expect(history.routes()).toEqual([]);
    expect(history.bounds()).toBeNull();
    answer.resolve([entry(Date.now(), 9)]);
    await loading;
    expect(history.routes()).toEqual([]);
    expect(dialogs).not.toHaveBeenCalled();
  });

  it('sends the request and shows the day without waiting for the indicator, then stops it', async () => {
    const shown = deferred<{ dismiss: typeof dismissed }>();
    indicator.mockReturnValueOnce(shown.promise);
    routeDay.mockResolvedValueOnce([entry(Date.now(), 8), entry(Date.now(), 9)]);
    const loading = history.today();
    expect(routeDay).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(history.routes()).toHaveLength(2));
    expect(dismissed).not.toHaveBeenCalled();
    shown.resolve({ dismiss: dismissed });
    await loading;
    expect(dismissed).toHaveBeenCalled();
  });

  it('says the route failed even when the indicator cannot be shown, and is not stuck on it', async () => {
    indicator.mockRejectedValueOnce(new Error('no overlay'));
    routeDay.mockRejectedValueOnce(new Error('timeout'));
    await history.today();
    expect(dialogs).toHaveBeenCalledWith(expect.objectContaining({ message: ROUTE_DIALOG.failed }));
  });

  it('offline, keeps the day loaded, refuses any other without asking or spinning, and loads it once back', async () => {
    const offline = TestBed.inject(OfflineState);
    routeDay.mockResolvedValue([entry(Date.now(), 8), entry(Date.now(), 9)]);
    await history.today();
    const shown = history.routes();
    routeDay.mockClear();
    indicator.mockClear();

    offline.enter(Date.now() - 60_000);
    // the tab appears again on the day it has: still shown
    await history.today();
    expect(history.routes()).toBe(shown);
    expect(history.needsNetwork()).toBe(false);
    // a day not loaded yet: said plainly, nothing asked, no indicator, no dialog
    await history.back();
    expect(history.routes()).toEqual([]);
    expect(history.needsNetwork()).toBe(true);
    expect(routeDay).not.toHaveBeenCalled();
    expect(indicator).not.toHaveBeenCalled();
    expect(dialogs).not.toHaveBeenCalled();

    // the platform answers again: the refused day loads by itself
    offline.leave();
    TestBed.tick();
    await vi.waitFor(() => expect(history.routes()).toHaveLength(2));
    expect(history.needsNetwork()).toBe(false);
    expect(askedDay()[0]).toEqual(new Date(2026, 2, 9));
  });
});
