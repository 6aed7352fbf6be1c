import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';

import { GlobalEvents } from '../core/events/global-events';
import { AlertProvider } from '../core/feedback/alert.provider';
import { ModalProvider } from '../core/feedback/modal.provider';
import { PopoverProvider } from '../core/feedback/popover.provider';
import { SplashScreenProvider } from '../core/feedback/splash-screen.provider';
import { ToastProvider } from '../core/feedback/toast.provider';
import { SessionState } from '../core/session/session-state';
import { MapProvider } from '../map/map.provider';
import { CustodiesModal } from './custodies.modal';
import { CustodyStore } from './custody-store';
import { DirectionsService } from './directions.service';
import { GeocoderResponse, GeocoderService } from './geocoder.service';
import { StepsModal } from './steps.modal';
import { VgdConfiguration } from './vgd-configuration';
import { VgdPage } from './vgd.page';

const ZAPOPAN = { address: 'Zapopan', latitude: 20.72, longitude: -103.39 };
const TONALA = { address: 'Tonalá', latitude: 20.62, longitude: -103.24 };
const DATE_AND_UNIT = { dateEvent: '2026-03-10T10:00', unit: 'my-device' };

/** An overlay that stays open until the test closes it. */
function overlay() {
  let close!: (value: unknown) => void;
  const dismissed = new Promise((resolve) => (close = resolve));
  return { onDidDismiss: () => dismissed, close };
}

describe('VgdPage', () => {
  let toast: ReturnType<typeof vi.fn>;
  let popover: ReturnType<typeof vi.fn>;
  let modal: ReturnType<typeof vi.fn>;
  let alert: ReturnType<typeof vi.fn>;
  let geocode: ReturnType<typeof vi.fn>;
  let keep: ReturnType<typeof vi.fn>;
  let systemAlert: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    toast = vi.fn(async () => ({}));
    popover = vi.fn(async () => overlay());
    modal = vi.fn(async () => overlay());
    alert = vi.fn(async () => overlay());
    geocode = vi.fn();
    keep = vi.fn(async (configuration, points) => ({
      createdAt: 1,
      owner: 'A4:7',
      ...configuration,
      points,
    }));
    systemAlert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: ToastProvider, useValue: { create: toast } },
        { provide: PopoverProvider, useValue: { create: popover } },
        { provide: ModalProvider, useValue: { create: modal } },
        { provide: AlertProvider, useValue: { create: alert } },
        { provide: SplashScreenProvider, useValue: { hide: vi.fn(async () => undefined) } },
        {
          provide: MapProvider,
          useValue: { initialize: () => Promise.reject(new Error('no WebGL')) },
        },
        { provide: GeocoderService, useValue: { geocode } },
        { provide: DirectionsService, useValue: { route: vi.fn() } },
        { provide: CustodyStore, useValue: { keep, list: vi.fn(async () => []) } },
      ],
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function open() {
    const fixture = TestBed.createComponent(VgdPage);
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, plan: fixture.componentInstance.plan };
  }

  it('opens the configuration popover on its own record 300 ms after every appearance', async () => {
    vi.useFakeTimers();
    const { page, plan } = open();
    page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(299);
    expect(popover).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(popover).toHaveBeenCalledWith(
      expect.objectContaining({
        component: VgdConfiguration,
        componentProps: { configVGD: plan.configVGD },
        translucent: true,
      }),
    );
    page.ionViewWillLeave();
    page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(300);
    // still open from the first appearance: no second copy
    expect(popover).toHaveBeenCalledTimes(1);
  });

  it('refuses the 24th point with the limit alert', async () => {
    const { page, plan } = open();
    for (let i = 0; i < 21; i++) page.addLocation();
    expect(alert).not.toHaveBeenCalled();
    page.addLocation();
    expect(plan.steepsRoute()).toHaveLength(23);
    await vi.waitFor(() => expect(alert).toHaveBeenCalled());
    expect(alert).toHaveBeenCalledWith({
      message: 'phrase.limit-steeps',
      buttons: ['word.ok'],
    });
  });

  describe('generating', () => {
    it('without a date asks for the configuration with its toast for 6 s', async () => {
      const { page } = open();
      await page.generateCustody();
      expect(toast).toHaveBeenCalledWith({ message: 'phrase.no-items-custody', duration: 6000 });
      expect(popover).toHaveBeenCalledTimes(1);
      expect(modal).not.toHaveBeenCalled();
    });

    it('with date and unit but an empty destination tells so for 6 s, even when every stop has a place', async () => {
      const { page, plan } = open();
      plan.configVGD = { ...DATE_AND_UNIT };
      page.addLocation();
      page.foundRequest({ ...ZAPOPAN, element: 0 });
      page.foundRequest({ ...TONALA, element: 1 });
      await page.generateCustody();
      expect(toast).toHaveBeenCalledWith({ message: 'phrase.no-items-min', duration: 6000 });
      expect(popover).not.toHaveBeenCalled();
    });

    it('with a stop lacking its lapse opens the steps dialog on the points, and generates again on its save', async () => {
      const { page, plan } = open();
      plan.configVGD = { ...DATE_AND_UNIT };
      page.addLocation();
      [ZAPOPAN, TONALA, ZAPOPAN].forEach((place, element) =>
        page.foundRequest({ ...place, element }),
      );
      plan.steepsRoute()[1].reason = 'Entrega';
      await page.generateCustody();
      expect(modal).toHaveBeenCalledWith(
        expect.objectContaining({
          component: StepsModal,
          componentProps: { steepsRoute: plan.steepsRoute() },
          showBackdrop: true,
        }),
      );
      expect(keep).not.toHaveBeenCalled();

      const points = plan.steepsRoute();
      points[1].time = '00:45';
      TestBed.inject(GlobalEvents).emitSetVGDSteeps(points);
      await vi.waitFor(() => expect(keep).toHaveBeenCalled());
      expect(modal).toHaveBeenLastCalledWith(
        expect.objectContaining({ component: CustodiesModal }),
      );
      const [, kept] = keep.mock.calls[0];
      expect(kept.map((p: { value: string; time: string }) => [p.value, p.time])).toEqual([
        ['Zapopan', '00:00'],
        ['Tonalá', '00:45'],
        ['Zapopan', '00:00'],
      ]);
    });

    it('keeps a complete custody and confirms it once, however often the button is tapped', async () => {
      const { page, plan } = open();
      plan.configVGD = { ...DATE_AND_UNIT };
      page.foundRequest({ ...ZAPOPAN, element: 0 });
      page.foundRequest({ ...TONALA, element: 1 });
      void page.generateCustody();
      void page.generateCustody();
      await vi.waitFor(() => expect(modal).toHaveBeenCalled());
      expect(keep).toHaveBeenCalledTimes(1);
      expect(modal).toHaveBeenCalledWith(
        expect.objectContaining({
          component: CustodiesModal,
          componentProps: expect.objectContaining({
            title: 'phrase.custody-generated',
            confirming: true,
          }),
        }),
      );
    });

    it('tells the user when the phone cannot keep the custody', async () => {
      keep.mockRejectedValue(new Error('disk full'));
      const { page, plan } = open();
      plan.configVGD = { ...DATE_AND_UNIT };
      page.foundRequest({ ...ZAPOPAN, element: 0 });
      page.foundRequest({ ...TONALA, element: 1 });
      await page.generateCustody();
      expect(toast).toHaveBeenCalledWith(
        expect.objectContaining({ message: 'phrase.custody-save-failed' }),
      );
      expect(modal).not.toHaveBeenCalled();
    });
  });

  describe('a dropped marker', () => {
    const drop = { lat: 20.5, lng: -103.5 };

    it.each<[string, GeocoderResponse, string, string | undefined]>([
      [
        'an address',
        { status: 'OK', results: [{ formattedAddress: 'Tlajomulco' }] },
        'Tlajomulco',
        undefined,
      ],
      ['no result', { status: 'OK', results: [] }, 'Zapopan', 'phrase.geocoder-no-results'],
      [
        'a failure',
        { status: 'UNKNOWN_ERROR', results: [] },
        'Zapopan',
        'phrase.geocoder-failed' + 'UNKNOWN_ERROR',
      ],
    ])(
      'moves the point at once and takes its address, or says why not, with %s from the geocoder',
      async (_, answer, value, message) => {
        geocode.mockResolvedValue(answer);
        const { page, plan } = open();
        page.foundRequest({ ...ZAPOPAN, element: 0 });
        const point = plan.steepsRoute()[0];
        const moved = page.markerDragEnd(point, drop);
        expect([point.latitude, point.longitude]).toEqual([20.5, -103.5]);
        await moved;
        expect(point.value).toBe(value);
        if (message) expect(systemAlert).toHaveBeenCalledWith(message);
        else expect(systemAlert).not.toHaveBeenCalled();
      },
    );

    it('takes the address of the latest drop when answers come back out of order', async () => {
      let first!: (answer: GeocoderResponse) => void;
      geocode
        .mockReturnValueOnce(new Promise((resolve) => (first = resolve)))
        .mockResolvedValueOnce({ status: 'OK', results: [{ formattedAddress: 'Second' }] });
      const { page, plan } = open();
      page.foundRequest({ ...ZAPOPAN, element: 0 });
      const point = plan.steepsRoute()[0];
      const older = page.markerDragEnd(point, drop);
      await page.markerDragEnd(point, { lat: 20.6, lng: -103.6 });
      first({ status: 'OK', results: [{ formattedAddress: 'First' }] });
      await older;
      expect(point.value).toBe('Second');
    });
  });

  it('tells the user when no route could be found', () => {
    const { page } = open();
    page.onChange({ status: 'NOT_FOUND', routes: [], geocodedWaypoints: [] });
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ message: 'phrase.route-failed' }));
  });

  it('starts over when the session ends', () => {
    const { page, plan } = open();
    page.addLocation();
    page.foundRequest({ ...ZAPOPAN, element: 0 });
    plan.configVGD.unit = 'my-device';
    TestBed.inject(SessionState).end();
    expect(plan.steepsRoute().map((p) => p.value)).toEqual(['', '']);
    expect(plan.configVGD).toEqual({ dateEvent: '', unit: '' });
  });
});
