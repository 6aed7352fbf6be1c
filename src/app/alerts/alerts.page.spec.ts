import { TestBed } from '@angular/core/testing';
import type { RefresherCustomEvent, SegmentCustomEvent } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs/esm';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ApiError } from '../core/api/api-error';
import { FakePlatformGateway } from '../core/api/testing/fake-gateway';
import { GlobalEvents } from '../core/events/global-events';
import { OpenAlerts } from '../core/events/open-alerts';
import { ModalProvider } from '../core/feedback/modal.provider';
import { ToastProvider } from '../core/feedback/toast.provider';
import { StorageProvider } from '../core/storage/storage.provider';
import { OfflineState } from '../core/offline/offline-state';
import { Alert, PlatformEvent } from '../data/alert';
import { EventProvider } from '../data/event.provider';
import { LocationProvider } from '../data/location.provider';
import { SocketProvider, StreamTopic } from '../data/socket.provider';
import { StreamMessage } from '../data/stream-message';
import { VehicleProvider } from '../data/vehicle.provider';
import { FILTER_KEYS } from './alert-filter-store';
import { AlertsPage } from './alerts.page';
import { FilterModal } from './filter.modal';

/**
 * Noon in local time (month 2 is March), so events a few minutes old still fall on the same day,
 * and the days 8 and 9 used by the filter tests are not today.
 */
const NOW = new Date(2026, 2, 10, 12, 0, 0).getTime();
const MINUTE = 60_000;

/**
 * `closed` and `ongoing` are set as opposites from `open`. The age defaults to the id, so event 3
 * starts at 11:57 and a higher id means an older event unless `minutesAgo` is given.
 */
function event(id: number, userID: number, open: boolean, minutesAgo = id): PlatformEvent {
  return {
    id,
    userID,
    ruleName: `Rule ${id}`,
    closed: !open,
    ongoing: open,
    boundingBox: { minTime: NOW - minutesAgo * MINUTE, maxTime: NOW },
    startPosition: { lat: 20, lng: -103 },
    address: { text: 'Somewhere', latitude: 20, longitude: -103 },
  };
}

/** 3 open and 2 closed events of the day, of three vehicles (vehicle 9 is not in the view). */
const DAY = [
  event(1, 7, true),
  event(2, 7, false),
  event(3, 8, true),
  event(4, 8, false),
  event(5, 9, true),
];
const eventsAnswer = (events: PlatformEvent[]) => ({ result: { events, arguments: {} } });

describe('AlertsPage', () => {
  let gateway: FakePlatformGateway;
  let events: () => Promise<unknown>;
  let store: Map<string, unknown>;
  let stream: Subject<StreamMessage>;
  let modals: { component: unknown; componentProps: Record<string, unknown> }[];
  let toasts: string[];
  let kept: Alert[];

  // Must run before anything is injected: the testing module takes its providers here, and the
  // first `TestBed.inject` or `createComponent` fixes them.
  beforeEach(() => {
    // the document of the tests lays nothing out and scrolls nothing
    Element.prototype.scrollTo ??= () => undefined;
    toasts = [];
    kept = [];
    // Only `Date` is faked: the page sees noon of the test day as now, while timers, promises and
    // the messages between slices of alerts run for real.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    events = async () => eventsAnswer(DAY);
    gateway = new FakePlatformGateway();
    gateway.answers.GetRules = () => ({ result: { result: [{ id: 11 }, { id: 12 }] } });
    // Calls through the variable instead of storing the function, so a later assignment to
    // `events` takes effect from the next request on.
    gateway.answers.GetEventsByView = () => events();
    store = new Map();
    stream = new Subject();
    modals = [];
    // Vehicle 9 is left out on purpose: event 5 of `DAY` belongs to it and has no name to show.
    const vehicles = [
      { id: 7, name: 'Truck 7' },
      { id: 8, name: 'Van 8' },
    ];
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        gateway.provider(),
        {
          provide: VehicleProvider,
          useValue: {
            load: async () => vehicles,
            getAll: async () => vehicles,
            get: () => undefined,
          },
        },
        {
          provide: StorageProvider,
          useValue: {
            // A key never written reads as null, not undefined.
            get: async (key: string) => store.get(key) ?? null,
            set: async (key: string, value: unknown) => void store.set(key, value),
          },
        },
        {
          provide: SocketProvider,
          useValue: {
            // Live updates arrive only on the shared `stream`; another topic gets a Subject of its
            // own that never emits.
            on: (topic: StreamTopic) => (topic === 'alert:update' ? stream : new Subject()),
            reconnecting: () => false,
          },
        },
        { provide: LocationProvider, useValue: { reverseGeocode: vi.fn() } },
        { provide: EventProvider, useValue: { getAll: async () => kept } },
        {
          provide: ToastProvider,
          useValue: { create: async ({ message }: { message: string }) => toasts.push(message) },
        },
        {
          provide: ModalProvider,
          useValue: {
            // Records the options instead of drawing a dialog, and reports it dismissed at once,
            // so `openFilter` can finish without a user closing anything.
            create: async (options: (typeof modals)[0]) => {
              modals.push(options);
              return { onDidDismiss: async () => ({}) };
            },
          },
        },
      ],
    });
  });

  // Without this the faked `Date` would stay in force for tests that run afterwards.
  afterEach(() => vi.useRealTimers());

  // Calls `ionViewWillEnter` by hand, as no Ionic navigation runs here. Awaiting it covers the
  // whole first load, and the second `detectChanges` draws the cards that load produced.
  async function enter() {
    const fixture = TestBed.createComponent(AlertsPage);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    await page.ionViewWillEnter();
    fixture.detectChanges();
    return { fixture, page };
  }

  // One inner array per group, read from the signal and not from the page's elements: [[1, 2],
  // [3]] is a group of two followed by a single alert.
  const shownIds = (page: AlertsPage) =>
    page.alertsAll().map((group) => group.map((alert) => alert.id));
  // Carries only `detail.value`, the one part of the event `segmentChosen` reads.
  const segment = (value: string) => ({ detail: { value } }) as unknown as SegmentCustomEvent;
  const eventsBodies = () => gateway.callsOf('GetEventsByView');

  it("enters on the open segment with today's range and writes the filter entries", async () => {
    // A sort order left from an earlier visit, which entering has to overwrite with 0.
    store.set(FILTER_KEYS.orderByAZ, 2);
    const { page, fixture } = await enter();
    expect(page.type_alert()).toBe('open');
    const params = eventsBodies()[0].params;
    expect(params).toMatchObject({ rules: [11, 12], iCount: 50000, iHandleId: 0 });
    expect(params['startDateTime']).toBe(dayjs(NOW).startOf('day').format('YYYY-MM-DDTHH:mm:ssZ'));
    expect(params['endDateTime']).toBe(
      dayjs(NOW).format('YYYY-MM-DD') + 'T23:59:59' + dayjs(NOW).format('Z'),
    );
    expect(store.get(FILTER_KEYS.orderByAZ)).toBe(0);
    expect(store.get(FILTER_KEYS.orderByTime)).toBe(0);
    // The stored date keeps the time of entry (12:00), while the request above starts at midnight:
    // the page writes the filter entries from now and widens only its own range to the whole day.
    expect(store.get(FILTER_KEYS.starDate)).toBe(dayjs(NOW).format('YYYY-MM-DDTHH:mm:ssZ'));
    expect(page.datenow()).toBe(dayjs(NOW).format('dddd DD MMMM'));
    expect(page._loaded).toBe(true);
    expect(page._loading).toBe(false);
    // Events 1, 3 and 5 are open and of different vehicles, so each is a group and a card of its
    // own.
    expect(fixture.nativeElement.querySelectorAll('app-alert').length).toBe(3);
  });

  it.each([
    ['open', [[1], [3], [5]]],
    ['close', [[2], [4]]],
    ['all', [[1], [2], [3], [4], [5]]],
  ])('3 open and 2 closed events: the %s segment shows %j', async (value, groups) => {
    // Entering already selects "open", so choosing it again returns without a load. For the other
    // segments `_loading` turns true within the call itself, so the wait cannot end on the state
    // of the first load.
    const { page } = await enter();
    page.segmentChosen(segment(value));
    await vi.waitFor(() => expect(page._loading).toBe(false));
    expect(shownIds(page)).toEqual(groups);
  });

  it('groups neighbours of one vehicle and state, names vehicles and a vehicle outside the view by its id', async () => {
    events = async () =>
      eventsAnswer([event(1, 7, true), event(2, 7, true), event(3, 9, true), event(4, 7, true)]);
    // Events 1 and 2 are neighbours of vehicle 7. Event 3 of vehicle 9 ends that run, so event 4
    // starts a new group although it is of vehicle 7 again.
    const { page, fixture } = await enter();
    expect(shownIds(page)).toEqual([[1, 2], [3], [4]]);
    expect(page.alertsAll()[0][0].vehicleName).toBe('Truck 7');
    expect(page.alertsAll()[1][0].vehicleName).toBeUndefined();
    const vehicleLines = [...fixture.nativeElement.querySelectorAll('.vehicle')].map(
      (line: Element) => line.textContent?.trim(),
    );
    expect(vehicleLines).toContain('word.vehicle: phrase.vehicle-not-in-view');
  });

  // The badge count comes from the whole answer, before the segment filter. `DAY` gives 3; the
  // next answer gives 1 although the closed segment shows only event 2; the last answer holds 3
  // open events but is for other days, so the count stays 1.
  it("counts today's open alerts for the tab's badge in every segment, not those of other days", async () => {
    const counted = TestBed.inject(OpenAlerts);
    const { page } = await enter();
    expect(counted.count()).toBe(3);
    events = async () => eventsAnswer([event(1, 7, true), event(2, 7, false)]);
    page.segmentChosen(segment('close'));
    await vi.waitFor(() => expect(page._loading).toBe(false));
    expect(counted.count()).toBe(1);
    events = async () => eventsAnswer(DAY);
    TestBed.inject(GlobalEvents).emitAppGeneralFilterAlerts({
      start: new Date(2026, 2, 8),
      end: new Date(2026, 2, 9),
      order: 0,
      order2: 0,
    });
    // Waiting for the third request proves that the load for the other days really ran, so the
    // unchanged count below is not just read too early.
    await vi.waitFor(() => expect(eventsBodies().length).toBe(3));
    await vi.waitFor(() => expect(page._loading).toBe(false));
    expect(counted.count()).toBe(1);
  });

  describe('offline', () => {
    // Runs after the outer setup, which empties `kept` and configures the providers, and before
    // the page exists, so the page is offline from its first load.
    beforeEach(() => {
      kept = [event(1, 7, true), event(3, 8, true), event(6, 7, true)].map(
        (stored) => new Alert(stored),
      );
      TestBed.inject(OfflineState).enter(NOW - 5 * MINUTE);
    });

    it.each([
      ['open', [[1], [3], [6]]],
      ['close', []],
      ['all', [[1], [3], [6]]],
    ])(
      "shows the day's kept alerts in the %s segment and asks the platform nothing",
      async (value, groups) => {
        // The kept alerts are all open, hence nothing in the closed segment. Alerts 1 and 6 share
        // vehicle 7 but are parted by alert 3, so they stay separate groups.
        const { page, fixture } = await enter();
        page.segmentChosen(segment(value));
        await vi.waitFor(() => expect(page._loading).toBe(false));
        expect(shownIds(page)).toEqual(groups);
        expect(eventsBodies()).toHaveLength(0);
        expect(fixture.nativeElement.querySelector('[data-testid="alerts-failed"]')).toBeNull();
      },
    );

    it('still needs the platform for another day', async () => {
      gateway.answers.GetEventsByView = () => Promise.reject(new ApiError('network', 'down'));
      const { page } = await enter();
      TestBed.inject(GlobalEvents).emitAppGeneralFilterAlerts({
        start: new Date(2026, 2, 8),
        end: new Date(2026, 2, 9),
        order: 0,
        order2: 0,
      });
      // Entering offline sent no events request, so this one is the filter's. Its failure finds no
      // kept list for a range that is not today, and with the cards cleared the page reports a
      // failed load.
      await vi.waitFor(() => expect(eventsBodies()).toHaveLength(1));
      await vi.waitFor(() => expect(page.failed()).toBe(true));
      expect(shownIds(page)).toEqual([]);
    });
  });

  // The answer lists event 1 first, so only the panic rule name can bring event 3 ahead of it.
  it('shows the groups with an open panic alert first', async () => {
    events = async () =>
      eventsAnswer([event(1, 7, true), { ...event(3, 8, true), ruleName: 'Botón de pánico' }]);
    const { page } = await enter();
    expect(shownIds(page)).toEqual([[3], [1]]);
  });

  // Each load takes two ids, one for the rules and then one for the events. The counter belongs to
  // the page and goes on across loads, so the second load starts at 3.
  it('numbers the envelopes 1 and 2, then 3 and 4', async () => {
    const { page } = await enter();
    await page.selectedTabChanged();
    expect(gateway.calls.map(({ method, options }) => [method, options.id])).toEqual([
      ['GetRules', 1],
      ['GetEventsByView', 2],
      ['GetRules', 3],
      ['GetEventsByView', 4],
    ]);
  });

  it.each([
    ['an answer without events', async () => ({ result: {} })],
    ['an empty answer', async () => null],
    ['an answer that cannot be read', async () => ({ result: { events: 'garbage' } })],
    ['a day without alerts', async () => eventsAnswer([])],
  ])('%s ends in an empty list with "No items found" and no spinner', async (_case, answer) => {
    // Assigned before entering, so the first load meets the answer. These cases yield an empty
    // list of groups, which the page keeps apart from a load that ended with no list at all.
    events = answer;
    const { page, fixture } = await enter();
    expect(page.alertsAll()).toEqual([]);
    expect(page.empty()).toBe(true);
    expect(
      fixture.nativeElement.querySelector('[data-testid="alerts-empty"]')?.textContent,
    ).toContain('Phrase.no-items-found');
    expect(fixture.nativeElement.querySelector('[data-testid="alerts-spinner"]')).toBeNull();
  });

  const has = (fixture: { nativeElement: HTMLElement }, id: string) =>
    fixture.nativeElement.querySelector(`[data-testid="${id}"]`) !== null;

  it.each([
    ['a failed request', () => (events = () => Promise.reject(new Error('offline')))],
    [
      'a body that is no JSON',
      () => (events = () => Promise.reject(new ApiError('parse', 'not valid JSON'))),
    ],
    ['a rules answer without rules', () => (gateway.answers.GetRules = () => ({ result: null }))],
  ])(
    '%s says the alerts could not be loaded, not "No items found", and retry recovers',
    async (_case, fail) => {
      // Has to come before `enter`, whose first load is the one to fail. With no cards on screen
      // the failure is shown in the page instead of as a toast.
      fail();
      const { page, fixture } = await enter();
      expect([page.failed(), page.empty(), page._loading]).toEqual([true, false, false]);
      expect(has(fixture, 'alerts-failed')).toBe(true);
      expect(has(fixture, 'alerts-empty')).toBe(false);
      expect(has(fixture, 'alerts-spinner')).toBe(false);

      // The last case broke the rules answer and not the events, so both are restored before the
      // retry.
      gateway.answers.GetRules = () => ({ result: { result: [{ id: 11 }] } });
      events = async () => eventsAnswer(DAY);
      await page.selectedTabChanged();
      fixture.detectChanges();
      expect(has(fixture, 'alerts-failed')).toBe(false);
      expect(shownIds(page)).toEqual([[1], [3], [5]]);
    },
  );

  // The load breaks off at the rules, so the events request that depends on them is never sent.
  it('asks for no events when the rules answer holds no list', async () => {
    gateway.answers.GetRules = () => ({ result: null });
    await enter();
    expect(eventsBodies()).toEqual([]);
  });

  it('keeps the cards of a failed pull-to-refresh and says they are not fresh', async () => {
    const { page } = await enter();
    events = () => Promise.reject(new Error('offline'));
    // Passing a refresher is what keeps the cards: without one the list is cleared first, and the
    // same failure would set `failed` instead of showing the toast.
    await page.selectedTabChanged({
      target: { complete: async () => undefined },
    } as unknown as RefresherCustomEvent);
    expect(shownIds(page)).toEqual([[1], [3], [5]]);
    expect([page.failed(), page.empty(), page._loading]).toEqual([false, false, false]);
    expect(toasts).toEqual(['phrase.list-not-updated']);
  });

  it('keeps the cards during a pull-to-refresh until the answer replaces them', async () => {
    const { page } = await enter();
    // Set by the promise inside `events`, so it has a value only once the events request has gone
    // out; the wait for the second request below must come before `answer` is called.
    let answer!: (value: unknown) => void;
    events = () => new Promise((resolve) => (answer = resolve));
    const complete = vi.fn(async () => undefined);
    const refreshing = page.selectedTabChanged({
      target: { complete },
    } as unknown as RefresherCustomEvent);
    // The refresher is closed as soon as the load starts, not when the answer arrives.
    expect(complete).toHaveBeenCalled();
    await vi.waitFor(() => expect(eventsBodies().length).toBe(2));
    expect(shownIds(page)).toEqual([[1], [3], [5]]);
    expect(page._loading).toBe(true);
    // The only event is closed while the open segment is selected, so the new list is empty and
    // must replace the old cards.
    answer(eventsAnswer([event(2, 7, false)]));
    await refreshing;
    expect(page.alertsAll()).toEqual([]);
    expect(page.empty()).toBe(true);
  });

  it('shows only the latest load when loads overlap', async () => {
    const { page } = await enter();
    const answers: ((value: unknown) => void)[] = [];
    events = () => new Promise((resolve) => answers.push(resolve));
    // Sets the signal directly instead of using `segmentChosen`, which returns no promise to
    // await. Each load reads the segment as it starts, so the first stays on "close" after the
    // switch to "all".
    page.type_alert.set('close');
    const earlier = page.selectedTabChanged();
    page.type_alert.set('all');
    const later = page.selectedTabChanged();
    await vi.waitFor(() => expect(answers.length).toBe(2));
    answers[1](eventsAnswer([event(6, 7, true)]));
    await later;
    // The older load is answered last, with an event that fits its segment; it would replace alert
    // 6 if the page did not check that the load is still the latest.
    answers[0](eventsAnswer([event(2, 7, false)]));
    await earlier;
    expect(shownIds(page)).toEqual([[6]]);
  });

  it('applies live updates to the alert heading a shown group only', async () => {
    events = async () => eventsAnswer([event(1, 7, true), event(2, 7, true), event(3, 8, true)]);
    const { page } = await enter();
    // Keeps the alert objects from before the updates: the page changes the heading alert in
    // place, so `first` shows the new position. Alert 2 is second in its group and 99 is not
    // listed, so both updates are ignored.
    const [first, second] = page.alertsAll()[0];
    stream.next({ id: 1, startPosition: { lat: 25, lng: -100 } });
    stream.next({ id: 2, startPosition: { lat: 26, lng: -101 } });
    stream.next({ id: 99, startPosition: { lat: 27, lng: -102 } });
    expect(first.position).toEqual({ lat: 25, lng: -100 });
    expect(second.position).toEqual({ lat: 20, lng: -103 });
    expect(shownIds(page)).toEqual([[1, 2], [3]]);
  });

  it('empties the list when the screen is left, also for an answer still on its way', async () => {
    const { page } = await enter();
    let answer!: (value: unknown) => void;
    events = () => new Promise((resolve) => (answer = resolve));
    const refreshing = page.selectedTabChanged();
    page.ionViewWillLeave();
    // The request goes out only after the rules and vehicles are read, which is after the screen
    // was left. Leaving drops the load, so the full day answered next must not fill the list.
    await vi.waitFor(() => expect(answer).toBeDefined());
    answer(eventsAnswer(DAY));
    await refreshing;
    expect(page.alertsAll()).toEqual([]);
  });

  it('on every entry starts again on the open segment with today', async () => {
    const { page } = await enter();
    // Moves the segment, the range and the order away from their starting values, so that the
    // checks after the second entry show a reset and not leftovers.
    page.segmentChosen(segment('all'));
    TestBed.inject(GlobalEvents).emitAppGeneralFilterAlerts({
      start: new Date(2026, 2, 1),
      end: new Date(2026, 2, 2),
      order: 1,
      order2: 0,
    });
    await vi.waitFor(() => expect(page._loading).toBe(false));
    page.ionViewWillLeave();
    await page.ionViewWillEnter();
    expect(page.type_alert()).toBe('open');
    expect(eventsBodies().at(-1)!.params['startDateTime']).toBe(
      dayjs(NOW).startOf('day').format('YYYY-MM-DDTHH:mm:ssZ'),
    );
    expect(page.datenow()).toBe(dayjs(NOW).format('dddd DD MMMM'));
  });

  describe('filter', () => {
    it('opens the filter with the stored entries', async () => {
      const { page } = await enter();
      await page.openFilter();
      expect(modals[0].component).toBe(FilterModal);
      // Both dates carry the time of entry, as nothing but the entry has written the filter so
      // far.
      expect(modals[0].componentProps).toEqual({
        starDate: dayjs(NOW).format('YYYY-MM-DDTHH:mm:ssZ'),
        endDate: dayjs(NOW).format('YYYY-MM-DDTHH:mm:ssZ'),
        orderByAZ: 0,
        orderByTime: 0,
      });
    });

    it('opens one filter dialog on a double tap', async () => {
      const { page } = await enter();
      // Not awaited, so the second call comes while the first is still opening and is ignored.
      // Once the first has finished, a third call opens a dialog again.
      const first = page.openFilter();
      await page.openFilter();
      await first;
      expect(modals).toHaveLength(1);
      await page.openFilter();
      expect(modals).toHaveLength(2);
    });

    it('loads the chosen days, stores them, relabels the divider and orders the groups', async () => {
      events = async () =>
        eventsAnswer([event(1, 7, true, 30), event(3, 8, true, 5), event(5, 9, true, 60)]);
      const { page } = await enter();
      page.segmentChosen(segment('all'));
      await vi.waitFor(() => expect(page._loading).toBe(false));
      TestBed.inject(GlobalEvents).emitAppGeneralFilterAlerts({
        start: new Date(2026, 2, 8, 15),
        end: new Date(2026, 2, 9, 9),
        order: 0,
        order2: 2,
      });
      // Checked without waiting: the old cards go as soon as the filter arrives, not when the new
      // answer does.
      expect(page.alertsAll()).toEqual([]);
      await vi.waitFor(() => expect(page._loading).toBe(false));

      // The filter gave 15:00 and 9:00, but the request runs from 00:00:00 of the first day to
      // 23:59:59 of the last.
      const params = eventsBodies().at(-1)!.params;
      expect(params['startDateTime']).toBe(
        dayjs(new Date(2026, 2, 8)).format('YYYY-MM-DDTHH:mm:ssZ'),
      );
      expect(params['endDateTime']).toBe(
        dayjs(new Date(2026, 2, 9, 23, 59, 59)).format('YYYY-MM-DDTHH:mm:ssZ'),
      );
      // Unlike on entry, the stored dates are the widened ones, equal to those requested.
      expect(store.get(FILTER_KEYS.starDate)).toBe(params['startDateTime']);
      expect(store.get(FILTER_KEYS.endDate)).toBe(params['endDateTime']);
      expect(store.get(FILTER_KEYS.orderByTime)).toBe(2);
      // A filter keeps the chosen segment; only entering the page goes back to "open".
      expect(page.type_alert()).toBe('all');
      expect(page.datenow()).toBe(
        `${dayjs(new Date(2026, 2, 8)).format('dddd DD')} word.to ${dayjs(new Date(2026, 2, 9)).format('dddd DD')} ${dayjs(new Date(2026, 2, 9)).format('MMMM')}`,
      );
      // clock state 2: the oldest first
      expect(shownIds(page)).toEqual([[5], [1], [3]]);
    });
  });
});
