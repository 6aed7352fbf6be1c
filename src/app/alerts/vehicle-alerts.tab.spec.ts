/*
 * Runs the vehicle's alerts tab against a fake gateway and a fixed clock, and checks which alerts
 * it lists, what it asks for and how it reports failures. The setup before each test installs
 * default answers that the providers look up through shared variables at call time, so a test can
 * swap an answer before or after the tab is entered. Most tests go through one helper that creates
 * the tab, runs its entry hook and redraws it.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import type { RefresherCustomEvent } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs/esm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakePlatformGateway } from '../core/api/testing/fake-gateway';
import { ToastProvider } from '../core/feedback/toast.provider';
import { StorageProvider } from '../core/storage/storage.provider';
import { OfflineState } from '../core/offline/offline-state';
import { Alert, PlatformEvent } from '../data/alert';
import { EventProvider } from '../data/event.provider';
import { LocationProvider } from '../data/location.provider';
import { VehicleProvider } from '../data/vehicle.provider';
import { AlertPage } from './vehicle-alerts.tab';

/**
 * Noon on 10 March 2026, as months count from 0. It is built in local time, so the five minutes
 * before it fall on the same day in any time zone.
 */
const NOW = new Date(2026, 2, 10, 12, 0, 0).getTime();

/**
 * Builds a platform event in which closed and ongoing are opposites; the overrides are spread last
 * and win over the defaults.
 */
function event(
  id: number,
  userID: number,
  open: boolean,
  overrides: Partial<PlatformEvent> = {},
): PlatformEvent {
  return {
    id,
    userID,
    ruleName: `Rule ${id}`,
    closed: !open,
    ongoing: open,
    boundingBox: { minTime: NOW - 5 * 60_000, maxTime: NOW },
    startPosition: { lat: 20, lng: -103 },
    ...overrides,
  };
}

describe('AlertPage', () => {
  let gateway: FakePlatformGateway;
  // Tests replace this function to change the answer to the events request.
  let events: () => Promise<unknown>;
  let held: { id: number; name: string }[];
  let toasts: string[];
  let kept: Alert[];

  beforeEach(() => {
    toasts = [];
    kept = [];
    // Only the date is faked. Real timers keep running, so code that waits on them still moves on.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    held = [{ id: 7, name: 'Truck 7' }];
    // Event 3 belongs to vehicle 8 and event 4 is closed, which leaves 1, 2 and 5 for vehicle 7.
    // The argument is keyed by event id, so only event 1 gets a speed.
    events = async () => ({
      result: {
        events: [
          event(1, 7, true),
          event(2, 7, true),
          event(3, 8, true),
          event(4, 7, false),
          event(5, 7, true),
        ],
        arguments: { 1: [{ variable: 'speed', value: 120 }] },
      },
    });
    gateway = new FakePlatformGateway();
    gateway.answers.GetRules = () => ({ result: { result: [{ id: 11 }] } });
    // The extra arrow looks the variable up on each request; assigning the function itself would
    // pin the default answer.
    gateway.answers.GetEventsByView = () => events();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        gateway.provider(),
        {
          provide: VehicleProvider,
          useValue: {
            // Reading the variable inside each function lets a test empty the fleet after the
            // module is configured.
            load: async () => held,
            getAll: async () => held,
            get: (id: number) => held.find((vehicle) => vehicle.id === id),
          },
        },
        { provide: StorageProvider, useValue: { get: async () => null } },
        {
          provide: ToastProvider,
          useValue: { create: async ({ message }: { message: string }) => toasts.push(message) },
        },
        { provide: LocationProvider, useValue: { reverseGeocode: vi.fn() } },
        { provide: EventProvider, useValue: { getAll: async () => kept } },
        // The tab's own route has no parameters; the vehicle screen's route above it holds `id`.
        {
          provide: ActivatedRoute,
          useValue: {
            snapshot: {
              paramMap: convertToParamMap({}),
              parent: { paramMap: convertToParamMap({ id: '7' }), parent: null },
            },
          },
        },
      ],
    });
  });

  afterEach(() => vi.useRealTimers());

  // No Ionic outlet drives the component here, so the entry hook is called by hand. The second
  // change detection draws what the load has put into the signals.
  async function enter() {
    const fixture = TestBed.createComponent(AlertPage);
    fixture.detectChanges();
    await fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance };
  }

  // Keeps the grouping visible: one inner list of ids for each group, so [[1, 2, 5]] is a single
  // group of three.
  const shownIds = (page: AlertPage) =>
    page.groups().map((group) => group.map((alert) => alert.id));

  it("offline, lists the vehicle's alerts the phone kept of the day and asks the platform nothing", async () => {
    // Event 3 is of vehicle 8 and must be filtered out of the stored alerts, which leaves 1 and 5.
    kept = [event(1, 7, true), event(3, 8, true), event(5, 7, true)].map((kept) => new Alert(kept));
    TestBed.inject(OfflineState).enter(NOW - 60_000);
    const { page, fixture } = await enter();
    expect(shownIds(page)).toEqual([[1, 5]]);
    expect(gateway.calls).toEqual([]);
    expect(fixture.nativeElement.querySelector('[data-testid="alert-tab-failed"]')).toBeNull();
  });

  it("lists only the vehicle's open alerts of today, grouped, with the tab's own request", async () => {
    const { page, fixture } = await enter();
    expect(shownIds(page)).toEqual([[1, 2, 5]]);
    expect(page.groups()[0][0].nameWithArgument).toBe('Rule 1 - speed: 120');
    expect(page.groups()[0][0].vehicleName).toBe('Truck 7');
    // Checks the order as well as the content: the rules come first, because their ids (here 11)
    // go into the events request. The day's bounds are in seconds.
    expect(gateway.calls).toEqual([
      { method: 'GetRules', params: { iCount: 1000 }, options: { id: 2 } },
      {
        method: 'GetEventsByView',
        params: {
          rules: [11],
          iCount: 50000,
          iHandleId: 0,
          startDateTime: dayjs(NOW).startOf('day').unix(),
          endDateTime: dayjs(NOW).endOf('day').unix(),
        },
        options: { id: 3 },
      },
    ]);
    // without folding, a card per alert, each on a row of the list
    expect(fixture.nativeElement.querySelectorAll('[role="listitem"] app-alert').length).toBe(3);
    expect(fixture.nativeElement.querySelector('.vehicle')).toBeNull();
    expect(page._loading).toBe(false);
  });

  it('finds the vehicle id in the vehicle screen route, also before a first change detection', async () => {
    // Change detection is left out on purpose, so this passes only if the id is known from the
    // component's creation.
    const page = TestBed.createComponent(AlertPage).componentInstance;
    await page.ionViewWillEnter();
    expect(shownIds(page)).toEqual([[1, 2, 5]]);
  });

  it('shows "No items found" for a vehicle without open alerts', async () => {
    // One closed alert of this vehicle and one open alert of another: each filter condition has
    // something to reject.
    events = async () => ({ result: { events: [event(4, 7, false), event(3, 8, true)] } });
    const { fixture } = await enter();
    expect(
      fixture.nativeElement.querySelector('[data-testid="alert-tab-empty"]')?.textContent,
    ).toContain('Phrase.no-items-found');
  });

  // Each entry breaks one of the two requests. The functions run inside a test, after the setup
  // has created a new gateway and answers, so a failure does not carry over to the next test.
  const failures: [string, () => void][] = [
    ['the events request fails', () => (events = async () => Promise.reject(new Error('offline')))],
    [
      'the rules answer holds no list',
      () => (gateway.answers.GetRules = () => ({ result: { rules: [] } })),
    ],
  ];

  it.each(failures)(
    'keeps the previous list, stops the spinner and says it is not fresh when %s',
    async (_case, fail) => {
      // The first load must succeed before the failure is set, since the tab keeps its list and
      // shows the toast only when it already has groups.
      const { page } = await enter();
      fail();
      const complete = vi.fn(async () => undefined);
      await page.loadInfo({ target: { complete } } as unknown as RefresherCustomEvent);
      expect(complete).toHaveBeenCalled();
      expect(shownIds(page)).toEqual([[1, 2, 5]]);
      // The failed flag stays false because the old cards are still shown; the toast alone tells
      // that they are not fresh.
      expect([page._loading, page.failed()]).toEqual([false, false]);
      expect(toasts).toEqual(['phrase.list-not-updated']);
    },
  );

  it.each(failures)(
    'says the alerts could not be loaded, not "No items found", when %s at entry',
    async (_case, fail) => {
      // Failing before entry leaves no groups to keep, which leads to the failure message instead
      // of the toast.
      fail();
      const { page, fixture } = await enter();
      const has = (id: string) =>
        fixture.nativeElement.querySelector(`[data-testid="${id}"]`) !== null;
      expect([has('alert-tab-failed'), has('alert-tab-empty'), page._loading]).toEqual([
        true,
        false,
        false,
      ]);
    },
  );

  it('shows the latest of two overlapping pulls, whatever answers last', async () => {
    const { page } = await enter();
    const answers: ((value: unknown) => void)[] = [];
    // Each request hangs until the test calls its stored resolver, so the test decides the order
    // of the answers.
    events = () => new Promise((resolve) => answers.push(resolve));
    const earlier = page.loadInfo();
    const later = page.loadInfo();
    // Both pulls wait for their rules first, so their resolvers exist only some steps later.
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[1]({ result: { events: [event(6, 7, true)] } });
    await later;
    // The later pull stops the spinner by itself, although the earlier one is still waiting.
    expect(page._loading).toBe(false);
    // The outdated answer arrives last with event 1 and must be dropped, leaving event 6 in the
    // list.
    answers[0]({ result: { events: [event(1, 7, true)] } });
    await earlier;
    expect(shownIds(page)).toEqual([[6]]);
  });

  it('still lists the alerts of a vehicle the view no longer holds, without a name', async () => {
    // With no vehicles held, the name lookup gives undefined; the alerts are matched by vehicle id
    // alone, so they remain.
    held = [];
    const { page } = await enter();
    expect(shownIds(page)).toEqual([[1, 2, 5]]);
    expect(page.groups()[0][0].vehicleName).toBeUndefined();
  });
});
