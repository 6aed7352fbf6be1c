import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { GlobalEvents } from '../core/events/global-events';
import { LoadingProvider } from '../core/feedback/loading.provider';
import { ToastProvider } from '../core/feedback/toast.provider';
import { AppProvider } from '../core/settings/app.provider';
import { View } from '../core/settings/settings';
import { LocationProvider } from '../data/location.provider';
import { FrameRevision } from '../data/frame-revision';
import { Vehicle } from '../data/vehicle';
import { VehicleProvider } from '../data/vehicle.provider';
import { StatusFilterProvider } from './status-filter.provider';
import { VehiclesPage } from './vehicles.page';

/**
 * Ids start at 1 and the name is built from the same number: `fleet(2)` gives "Unit 1" and "Unit
 * 2".
 */
const fleet = (count: number, name = (i: number) => `Unit ${i}`) =>
  Array.from({ length: count }, (_, i) => new Vehicle({ id: i + 1, name: name(i + 1) }));

class FakeVehicles {
  list: Vehicle[] = [];
  /**
   * Fails a single load and then clears itself, so the load after it works again.
   */
  failNext = false;
  /** Every load fails, as with the platform stopped. */
  down = false;
  readonly load = vi.fn(async (_reload?: boolean) => {
    if (this.failNext || this.down) {
      this.failNext = false;
      throw new Error('offline');
    }
    return this.list;
  });
  /**
   * Nothing bumps this revision, so a changed `list` reaches the page only when the page asks for
   * it.
   */
  readonly revision = new FrameRevision().revision;
  /**
   * Answers even while `down` is set: it stands for the list the service already holds, which
   * stays readable when a load fails.
   */
  async getAll() {
    return this.list;
  }
}

describe('VehiclesPage', () => {
  let vehicles: FakeVehicles;
  let settings: { view: View | null };
  let viewSelected: Subject<string>;
  let loaders: string[];
  let toasts: string[];
  let appExit: Subject<string>;

  beforeEach(() => {
    toasts = [];
    appExit = new Subject();
    vehicles = new FakeVehicles();
    settings = { view: { id: 1, name: 'North' } };
    viewSelected = new Subject();
    loaders = [];
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: VehicleProvider, useValue: vehicles },
        { provide: AppProvider, useValue: settings },
        {
          provide: GlobalEvents,
          useValue: { appViewSelected: viewSelected, appExit: appExit },
        },
        {
          provide: LocationProvider,
          useValue: { reverseGeocode: vi.fn(() => new Promise(() => undefined)) },
        },
        {
          provide: ToastProvider,
          useValue: { create: async ({ message }: { message: string }) => toasts.push(message) },
        },
        {
          provide: LoadingProvider,
          useValue: {
            create: async ({ message }: { message: string }) => {
              loaders.push(message);
              return { dismiss: async () => loaders.push('dismissed') };
            },
          },
        },
      ],
    });
  });

  // Calls the hooks in Ionic's order and waits for the second one, after which the list is
  // settled.
  async function shown(): Promise<VehiclesPage> {
    const page = TestBed.createComponent(VehiclesPage).componentInstance;
    page.ionViewWillEnter();
    await page.ionViewDidEnter();
    return page;
  }

  const ids = (page: VehiclesPage) => page._items().map((vehicle) => vehicle.id);

  it('lists every vehicle of the view, in the service order', async () => {
    vehicles.list = fleet(45);
    const page = await shown();
    expect(ids(page)).toEqual(vehicles.list.map((vehicle) => vehicle.id));
  });

  it('lists every match of a search and nothing else, in order', async () => {
    vehicles.list = fleet(100, (i) => (i % 2 ? `Odd ab ${i}` : `Even ${i}`));
    const page = await shown();
    // Differs from the names in case, word order and spacing, yet must match "Odd ab 1", "Odd ab
    // 3" and so on up to 99: the 50 odd ids, in list order.
    page.searchText.set('AB  odd');
    page.onInput();
    expect(ids(page)).toEqual(Array.from({ length: 50 }, (_, i) => 2 * i + 1));
  });

  it('treats a text of spaces as no search', async () => {
    vehicles.list = fleet(5);
    const page = await shown();
    page.searchText.set('   ');
    page.onInput();
    expect(page.search).toEqual([]);
    expect(ids(page)).toEqual([1, 2, 3, 4, 5]);
  });

  describe('status chips', () => {
    const MINUTE = 60_000;
    /** A vehicle whose last report is `minutes` old, at `kmh`. */
    const reporting = (id: number, name: string, minutes: number, kmh: number) =>
      new Vehicle({
        id,
        name,
        trackPoint: {
          utc: Date.now() - minutes * MINUTE,
          pos: { lat: 20.6, lng: -103.3 },
          vel: { speed: kmh / 3.6, heading: 0 },
        },
      });
    const mixed = () => [
      reporting(1, 'Van north', 2, 40),
      reporting(2, 'Van south', 5, 0),
      reporting(3, 'Truck north', 15, 25),
      reporting(4, 'Truck south', 30, 60),
      reporting(5, 'Van east', 25, 0),
    ];

    it('count each status and narrow the list to one, the search applied too', async () => {
      vehicles.list = mixed();
      const page = await shown();
      const counts = (page as unknown as { counts(): Record<string, number> }).counts;
      expect(counts()).toEqual({ all: 5, moving: 2, stopped: 1, 'no-signal': 2 });
      page.chooseStatus('moving');
      expect(ids(page)).toEqual([1, 3]);
      page.searchText.set('van');
      page.onInput();
      expect(ids(page)).toEqual([1]);
      expect(counts()).toEqual({ all: 3, moving: 1, stopped: 1, 'no-signal': 1 });
      page.chooseStatus('no-signal');
      expect(ids(page)).toEqual([5]);
    });

    it('keep the chosen status when the list is shown again, and drop it when the session ends', async () => {
      vehicles.list = mixed();
      (await shown()).chooseStatus('stopped');
      expect(ids(await shown())).toEqual([2]);
      appExit.next('');
      expect(TestBed.inject(StatusFilterProvider).status()).toBe('all');
      expect(ids(await shown())).toEqual([1, 2, 3, 4, 5]);
    });
  });

  it('forces a reload on pull-to-refresh and keeps the shown cards', async () => {
    vehicles.list = fleet(30);
    const page = await shown();
    const before = page._items();
    const complete = vi.fn(async () => undefined);
    // The cast lets a partial event through the type check; `complete` is the one member it
    // supplies.
    await page.vehiclesLoad({ target: { complete } } as never);
    expect(vehicles.load).toHaveBeenLastCalledWith(true);
    expect(complete).toHaveBeenCalled();
    expect(page._items()).toHaveLength(30);
    // Compares the records by identity, so equal copies in place of the shown ones would fail.
    expect(page._items().every((vehicle, i) => vehicle === before[i])).toBe(true);
  });

  it('keeps the list, stops the spinner and says it is not fresh when a refresh fails', async () => {
    vehicles.list = fleet(3);
    const page = await shown();
    // Set after the first entry has filled the list, so only the refresh fails. The cards then
    // stay and a toast tells of the failure, while `_failed` remains false because there is still
    // something to show.
    vehicles.failNext = true;
    await page.vehiclesLoad({ target: { complete: async () => undefined } } as never);
    expect(page._loading).toBe(false);
    expect(ids(page)).toEqual([1, 2, 3]);
    expect(page._failed()).toBe(false);
    expect(toasts).toEqual(['phrase.list-not-updated']);
  });

  it('shows the list the service holds on every entry while the platform cannot be reached', async () => {
    vehicles.list = fleet(3);
    const page = await shown();
    // Lasting, unlike `failNext`, so however many loads the new entry tries, none succeeds.
    vehicles.down = true;
    page.ionViewWillLeave();
    page.ionViewWillEnter();
    await page.ionViewDidEnter();
    expect(ids(page)).toEqual([1, 2, 3]);
    expect(page._failed()).toBe(false);
  });

  it('says the vehicles could not be loaded, not that there are none, and recovers on retry', async () => {
    vehicles.down = true;
    const fixture = TestBed.createComponent(VehiclesPage);
    const page = fixture.componentInstance;
    page.ionViewWillEnter();
    await page.ionViewDidEnter();
    await fixture.whenStable();
    const has = (id: string) =>
      fixture.nativeElement.querySelector(`[data-testid="${id}"]`) !== null;
    expect(has('vehicles-failed')).toBe(true);
    expect(has('vehicles-empty')).toBe(false);
    expect(page._loading).toBe(false);
    // No toast here: with no list to keep, the notice on the page itself carries the message.
    expect(toasts).toEqual([]);

    vehicles.down = false;
    vehicles.list = fleet(2);
    // Called without an event, as there is no pull-to-refresh to complete.
    await page.vehiclesLoad();
    await fixture.whenStable();
    expect(has('vehicles-failed')).toBe(false);
    expect(ids(page)).toEqual([1, 2]);
  });

  it('restarts at the new view with "Changing view ...", and ignores the same view', async () => {
    vehicles.list = fleet(30);
    const page = await shown();

    viewSelected.next('North');
    // Lets pending microtasks run first, so a loader opened just after the event would be noticed.
    await Promise.resolve();
    expect(loaders).toEqual([]);

    settings.view = { id: 2, name: 'South' };
    vehicles.list = fleet(25, (i) => `South ${i}`);
    viewSelected.next('South');
    // The page reacts to the event asynchronously, so the check is repeated until the loader has
    // closed; only then is the new list compared.
    await vi.waitFor(() => expect(loaders).toEqual(['phrase.changeing-view', 'dismissed']));
    expect(page._items()).toHaveLength(25);
    expect(page._items()[0].name).toBe('South 1');
  });

  it('stops listening for view changes once left', async () => {
    vehicles.list = fleet(3);
    const page = await shown();
    page.ionViewWillLeave();
    // A different view on purpose: the same name would be ignored anyway and would not prove that
    // the page stopped listening.
    settings.view = { id: 2, name: 'South' };
    viewSelected.next('South');
    await Promise.resolve();
    expect(loaders).toEqual([]);
  });
});
