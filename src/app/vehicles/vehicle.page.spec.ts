/*
 * Runs the vehicle screen and its general tab on stubbed services, around one real `Vehicle`
 * record that tests move in place with `set`. Each test configures the TestBed through `setUp`,
 * because the route's parameters and its level differ from test to test. Entry and leave hooks are
 * called by hand, as no Ionic navigation runs here. The stubs write what they receive into shared
 * variables, which `beforeEach` resets and the expectations read.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { environment } from '../../environments/environment';
import { GlobalEvents } from '../core/events/global-events';
import { CallNumberProvider } from '../core/feedback/call-number.provider';
import { ModalProvider } from '../core/feedback/modal.provider';
import { FrameRevision } from '../data/frame-revision';
import { LocationProvider } from '../data/location.provider';
import { Vehicle } from '../data/vehicle';
import { VehicleProvider } from '../data/vehicle.provider';
import { CommandModal } from './command.modal';
import { FADE_OUT_MS, GeneralPage } from './general.page';
import { VehiclePage } from './vehicle.page';

/** The route of a tab: its own, without parameters, under the vehicle screen's. */
function tabRoute(params: Record<string, string>) {
  // The id sits one level up and the tab's own map is empty, so a page on this route finds its
  // vehicle only by climbing to the snapshot's parent.
  const screen = { paramMap: convertToParamMap(params), parent: null };
  return { snapshot: { paramMap: convertToParamMap({}), parent: screen }, parent: null };
}

describe('vehicle screen', () => {
  let vehicle: Vehicle;
  let vehicles: {
    load: ReturnType<typeof vi.fn>;
    get: (id: number) => Vehicle | undefined;
    refreshAddress: ReturnType<typeof vi.fn>;
    revision: FrameRevision['revision'];
    frames: FrameRevision;
  };
  let navigateRoot: ReturnType<typeof vi.fn>;
  // Each value sent to `emitAppHideSelectedView`, in order, so a test can check that a hide is
  // followed by a show.
  let banner: boolean[];
  let reverseGeocode: ReturnType<typeof vi.fn>;
  let call: ReturnType<typeof vi.fn>;
  let modals: unknown[];
  let touches: number;
  // One named function, because `removeEventListener` takes a listener off only when given the
  // same reference that was added.
  const countTouch = () => touches++;

  // `tab` picks the route's shape: true puts the parameters on the parent, as a tab sees them;
  // false puts them on the route itself, as the vehicle screen does.
  function setUp(params: Record<string, string>, { tab }: { tab: boolean }) {
    const screen = {
      snapshot: { paramMap: convertToParamMap(params), parent: null },
      parent: null,
    };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: ActivatedRoute, useValue: tab ? tabRoute(params) : screen },
        { provide: VehicleProvider, useValue: vehicles },
        { provide: NavController, useValue: { navigateRoot } },
        {
          provide: GlobalEvents,
          useValue: { emitAppHideSelectedView: (hidden: boolean) => banner.push(hidden) },
        },
        { provide: LocationProvider, useValue: { reverseGeocode } },
        { provide: CallNumberProvider, useValue: { call } },
        {
          provide: ModalProvider,
          useValue: {
            // Records the options and returns a dialog whose dismissal resolves at once, so a page
            // that waits for it is not held up.
            create: async (options: unknown) => {
              modals.push(options);
              return { onDidDismiss: async () => ({}) };
            },
          },
        },
      ],
    });
  }

  beforeEach(() => {
    vehicle = new Vehicle({
      id: 5,
      name: 'Grúa 5',
      trackPoint: { pos: { lat: 20.1, lng: -103.2 }, utc: Date.now(), valid: true },
      devices: [{ id: 70005, msisdn: { raw: '+523312345678' } }],
    });
    // The service stub exposes this object's own `revision`, so `frames.bump()` in a test reaches
    // whatever reads `vehicles.revision()`.
    const frames = new FrameRevision();
    vehicles = {
      load: vi.fn(async () => [vehicle]),
      // Only id 5 is held; another id gives undefined even though the load succeeds.
      get: (id) => (id === 5 ? vehicle : undefined),
      refreshAddress: vi.fn(async () => undefined),
      revision: frames.revision,
      frames,
    };
    navigateRoot = vi.fn(async () => true);
    banner = [];
    // The text carries the latitude, so an address shows which position it was looked up for: 20.2
    // gives "at 20.2".
    reverseGeocode = vi.fn(async (latitude: number, longitude: number) => ({
      text: `at ${latitude}`,
      latitude,
      longitude,
    }));
    call = vi.fn(async () => undefined);
    modals = [];
    touches = 0;
    document.addEventListener('plugin_touch', countTouch);
  });

  afterEach(() => {
    document.removeEventListener('plugin_touch', countTouch);
    // Some tests switch to fake timers; without this the next test would start with a clock that
    // stands still.
    vi.useRealTimers();
  });

  describe('VehiclePage', () => {
    // The expected target follows the build's environment: with `quillon` set, closing goes to
    // that screen and sends one touch signal, otherwise it goes to the list and sends none. Coming
    // from the map gives the same result in both.
    const elsewhere = environment.quillon ? 'home/quillon/5' : 'home/vehicles';
    it.each([
      [{ id: '5', origin: 'map' }, 'home/map/vehicle/5', 1],
      [{ id: '5', origin: 'vehicles' }, elsewhere, environment.quillon ? 1 : 0],
      [{ id: '5' }, elsewhere, environment.quillon ? 1 : 0],
    ])('closes from %j to %s', (params, url, touchSignals) => {
      setUp(params, { tab: false });
      const page = TestBed.createComponent(VehiclePage).componentInstance;
      page.close();
      expect(navigateRoot).toHaveBeenCalledWith(url, { animationDirection: 'back' });
      expect(touches).toBe(touchSignals);
    });

    it('fills the header once a tab has loaded a vehicle that failed to load on entry', async () => {
      // The service holds no vehicle at first; assigning `held` later plays the part of a tab
      // whose load succeeded.
      let held: Vehicle | undefined = undefined;
      vehicles.get = (id) => (id === 5 ? held : undefined);
      vehicles.load.mockRejectedValueOnce(new Error('offline'));
      setUp({ id: '5', origin: 'vehicles' }, { tab: false });
      const fixture = TestBed.createComponent(VehiclePage);
      await fixture.componentInstance.ionViewWillEnter();
      await fixture.whenStable();
      const title = () => fixture.nativeElement.querySelector('[data-testid="vehicle-title"]');
      expect(title().textContent.trim()).toBe('');
      held = vehicle;
      // Assigning `held` changes nothing the header depends on. The bump is what makes it ask the
      // service for the record again.
      vehicles.frames.bump();
      await vi.waitFor(() => expect(title().textContent.trim()).toBe('Grúa 5'));
    });

    it('hides the view banner while shown and holds the live record', async () => {
      setUp({ id: '5', origin: 'vehicles' }, { tab: false });
      const page = TestBed.createComponent(VehiclePage).componentInstance;
      await page.ionViewWillEnter();
      // Identity matters here, not equal content: updates change the record in place, so a copy
      // would stop following them.
      expect(page._vehicle()).toBe(vehicle);
      expect(page._loading).toBe(false);
      page.ionViewWillLeave();
      expect(banner).toEqual([true, false]);
    });
  });

  describe('GeneralPage', () => {
    // Waits for the entry to finish, so each test starts with the load settled, whether it
    // succeeded or failed.
    async function shown(params: Record<string, string> = { id: '5', origin: 'vehicles' }) {
      setUp(params, { tab: true });
      const page = TestBed.createComponent(GeneralPage).componentInstance;
      await page.ionViewWillEnter();
      return page;
    }

    it('takes the id from the vehicle screen and looks the address up', async () => {
      const page = await shown();
      expect(page._vehicle()).toBe(vehicle);
      expect(vehicles.refreshAddress).toHaveBeenCalledWith(5);
      expect(reverseGeocode).toHaveBeenCalledWith(20.1, -103.2);
      expect(page._loaded).toBe(true);
    });

    it('looks the address up again each time the vehicle moves, until left', async () => {
      // Switched on before the page is entered, so that timers started from then on obey the
      // test's clock.
      vi.useFakeTimers();
      const page = await shown();
      vehicle.set({
        id: 5,
        trackPoint: { pos: { lat: 20.2, lng: -103.3 }, utc: Date.now(), valid: true },
      });
      await vi.advanceTimersByTimeAsync(500);
      expect(reverseGeocode).toHaveBeenLastCalledWith(20.2, -103.3);
      expect(vehicle.address).toBe('at 20.2');

      page.ionViewWillLeave();
      // Counted after leaving. The same 500 ms that let the earlier move cause a look-up must now
      // add no call, which shows that the page no longer listens to the record.
      const calls = reverseGeocode.mock.calls.length;
      vehicle.set({
        id: 5,
        trackPoint: { pos: { lat: 20.3, lng: -103.4 }, utc: Date.now(), valid: true },
      });
      await vi.advanceTimersByTimeAsync(500);
      expect(reverseGeocode).toHaveBeenCalledTimes(calls);
    });

    it('opens the command dialog for the vehicle, which the backdrop does not close', async () => {
      const page = await shown();
      await page.executeCommand();
      expect(modals).toEqual([
        { component: CommandModal, componentProps: { vehicle }, backdropDismiss: false },
      ]);
    });

    it('opens one command dialog on a double tap', async () => {
      const page = await shown();
      // Not awaited, so the second call arrives while the first is still under way. The third
      // call, made after both ended, shows that the guard is lifted again and does not block later
      // dialogs.
      const first = page.executeCommand();
      await page.executeCommand();
      await first;
      expect(modals).toHaveLength(1);
      await page.executeCommand();
      expect(modals).toHaveLength(2);
    });

    it('calls the device and shows the vehicle on the map', async () => {
      const page = await shown();
      page.callNumber();
      page.showInMap();
      // The number is the `raw` one of the record's device.
      expect(call).toHaveBeenCalledWith('+523312345678');
      expect(navigateRoot).toHaveBeenCalledWith('home/map/vehicle/5', {
        animationDirection: 'back',
      });
      expect(touches).toBe(1);
    });

    it('says the vehicle could not be loaded instead of blank data, and a retry shows it on tab and header', async () => {
      let held: Vehicle | undefined = undefined;
      vehicles.get = (id) => (id === 5 ? held : undefined);
      // Rejects the first load only; the call made by the retry falls back to the stub's normal
      // answer and succeeds.
      vehicles.load.mockRejectedValueOnce(new Error('offline'));
      setUp({ id: '5', origin: 'vehicles' }, { tab: true });
      const fixture = TestBed.createComponent(GeneralPage);
      const page = fixture.componentInstance;
      await page.ionViewWillEnter();
      await fixture.whenStable();
      const has = (id: string) =>
        fixture.nativeElement.querySelector(`[data-testid="${id}"]`) !== null;
      // The failure notice must replace the vehicle's data, and loading must have ended, or the
      // user would be left with a spinner or empty fields.
      expect([has('general-failed'), has('vehicle-information'), page._loading]).toEqual([
        true,
        false,
        false,
      ]);

      held = vehicle;
      await page.retry();
      await fixture.whenStable();
      expect([has('general-failed'), has('vehicle-information')]).toEqual([false, true]);
      expect(page._vehicle()).toBe(vehicle);
    });

    it('shows the vehicle still held when a reload fails', async () => {
      // The load fails but `get` still returns vehicle 5, and a held record counts for more than
      // the failed reload.
      vehicles.load.mockRejectedValueOnce(new Error('offline'));
      const page = await shown();
      expect([page._failed(), page._vehicle()]).toEqual([false, vehicle]);
    });

    it('does nothing for a vehicle the view does not hold', async () => {
      // The load itself works here; `get(99)` finds nothing, so each action has to stop before it
      // calls, navigates or looks up an address.
      const page = await shown({ id: '99' });
      page.callNumber();
      page.showInMap();
      await page.getAddress();
      expect(page._vehicle()).toBeUndefined();
      expect(call).not.toHaveBeenCalled();
      expect(navigateRoot).not.toHaveBeenCalled();
      expect(reverseGeocode).not.toHaveBeenCalled();
    });

    it('shows more at once and hides after the fade-out, even on two quick taps', async () => {
      vi.useFakeTimers();
      const page = await shown();
      page.toggleMore();
      expect(page._more()).toBe(true);
      // The second tap starts the fade but leaves `_more` true, since the content has to stay in
      // place while it fades.
      page.toggleMore();
      expect(page.fading()).toBe(true);
      // One millisecond short of the fade's length the content is still there; the next
      // millisecond removes it and ends the fade, which pins the exact moment.
      await vi.advanceTimersByTimeAsync(FADE_OUT_MS - 1);
      expect(page._more()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(page._more()).toBe(false);
      expect(page.fading()).toBe(false);
    });
  });
});
