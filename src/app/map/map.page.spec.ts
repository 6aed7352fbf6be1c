import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';

import { GlobalEvents } from '../core/events/global-events';
import { LoadingProvider } from '../core/feedback/loading.provider';
import { ModalProvider } from '../core/feedback/modal.provider';
import { PopoverProvider } from '../core/feedback/popover.provider';
import { ToastProvider } from '../core/feedback/toast.provider';
import { DeviceProvider } from '../core/session/device.provider';
import { AppProvider } from '../core/settings/app.provider';
import { StorageProvider } from '../core/storage/storage.provider';
import { Vehicle } from '../data/vehicle';
import { KeepAwakeProvider } from './keep-awake.provider';
import { MapPage } from './map.page';
import { MapProvider } from './map.provider';
import { MapService } from './map.service';
import { MapDrawing } from './overlays/map-drawing';
import { FakeMap, fakeMap, testVehicle } from './testing/fake-map';

/** An overlay that is on screen for a moment and then closed by the user. */
const overlay = (data?: unknown) =>
  new Promise((resolve) =>
    setTimeout(() => resolve({ onDidDismiss: () => Promise.resolve({ data }) }), 10),
  );

describe('MapPage', () => {
  let map: FakeMap;
  let stored: Record<string, unknown>;
  let unreadable: Set<string>;
  let mapService: {
    vehicles: Vehicle[];
    alerts: never[];
    geofences: never[];
    vehiclesFailed: boolean;
    vehiclesLoad: ReturnType<typeof vi.fn>;
    alertsLoad: ReturnType<typeof vi.fn>;
    geofencesLoad: ReturnType<typeof vi.fn>;
  };
  let initialize: ReturnType<typeof vi.fn>;
  let view: { id: number; name: string } | null;
  let loader: { dismiss: ReturnType<typeof vi.fn> };
  let toast: ReturnType<typeof vi.fn>;
  let popover: ReturnType<typeof vi.fn>;
  let modal: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    map = fakeMap();
    stored = {};
    unreadable = new Set();
    view = { id: 120, name: 'Vehiculos' };
    loader = { dismiss: vi.fn(() => Promise.resolve(true)) };
    mapService = {
      vehicles: [testVehicle(1), testVehicle(2)],
      alerts: [],
      geofences: [],
      vehiclesFailed: false,
      vehiclesLoad: vi.fn(() => Promise.resolve()),
      alertsLoad: vi.fn(() => Promise.resolve()),
      geofencesLoad: vi.fn(() => Promise.resolve()),
    };
    initialize = vi.fn(() => Promise.resolve(map));
    toast = vi.fn(() => Promise.resolve({}));
    popover = vi.fn(() => overlay());
    modal = vi.fn(() => overlay());
    TestBed.configureTestingModule({
      providers: [
        { provide: ToastProvider, useValue: { create: toast } },
        { provide: PopoverProvider, useValue: { create: popover } },
        { provide: ModalProvider, useValue: { create: modal } },
        provideTranslateService(),
        { provide: MapService, useValue: mapService },
        { provide: MapProvider, useValue: { initialize } },
        {
          provide: StorageProvider,
          useValue: {
            get: (key: string) =>
              unreadable.has(key)
                ? Promise.reject(new SyntaxError('Unexpected token b in JSON'))
                : Promise.resolve(stored[key] ?? null),
            set: () => Promise.resolve(),
          },
        },
        {
          provide: AppProvider,
          useValue: {
            get view() {
              return view;
            },
          },
        },
        { provide: LoadingProvider, useValue: { create: vi.fn(() => Promise.resolve(loader)) } },
        {
          provide: DeviceProvider,
          useValue: {
            ready: () => Promise.resolve(),
            foreground: new Subject(),
            background: new Subject(),
            native: false,
          },
        },
        { provide: KeepAwakeProvider, useValue: { keepAwake: vi.fn(), followApp: vi.fn() } },
        { provide: ActivatedRoute, useValue: { snapshot: { params: {} } } },
      ],
    });
  });

  function created() {
    const fixture = TestBed.createComponent(MapPage);
    fixture.detectChanges();
    return {
      page: fixture.componentInstance,
      drawing: fixture.debugElement.injector.get(MapDrawing),
    };
  }

  async function started() {
    const screen = created();
    await screen.page.createMap();
    return screen;
  }

  it('starts with vehicles only, the normal map type and no traffic when nothing is stored', async () => {
    const { page, drawing } = await started();
    expect(drawing._show()).toEqual({ vehicle: true, geofence: false, alert: false });
    expect(initialize).toHaveBeenCalledWith('MAP_TYPE_NORMAL', expect.any(HTMLElement), false);
    expect(map.setTrafficEnabled).toHaveBeenCalledWith(false);
    expect(map.setCameraTarget).toHaveBeenCalledWith({ lat: 20.725853, lng: -103.418551 });
    expect(map.markers.map((m) => m.data.id)).toEqual([1, 2]);
    expect(page._loading).toBe(false);
    expect(page._loaded).toBe(true);
  });

  it('creates the map with the stored type and traffic', async () => {
    stored = { mapType: 'MAP_TYPE_SATELLITE', traffic: true };
    await started();
    expect(initialize).toHaveBeenCalledWith('MAP_TYPE_SATELLITE', expect.any(HTMLElement), true);
  });

  it('starts fully with the defaults when a stored setting cannot be read, and shows later moves', async () => {
    unreadable.add('showLayers');
    stored = { traffic: true };
    const { page, drawing } = await started();
    expect(page._error).toBe(false);
    expect(drawing._show()).toEqual({ vehicle: true, geofence: false, alert: false });
    expect(drawing._traffic()).toBe(true);
    TestBed.inject(GlobalEvents).emitUpdate(mapService.vehicles[0]);
    expect(map.markers[0].setPosition).toHaveBeenCalledWith(mapService.vehicles[0].data.position);
  });

  it('draws on return the moves announced while another tab was shown', async () => {
    const { page } = created();
    await page.ionViewDidEnter();
    await expect.poll(() => map.markers.length).toBe(2);
    page.ionViewWillLeave();
    const moved = mapService.vehicles[1];
    moved.set({ id: moved.id, trackPoint: { pos: { lat: 21.5, lng: -102.5 }, valid: true } });
    TestBed.inject(GlobalEvents).emitUpdate(moved);
    expect(map.markers[1].setPosition).not.toHaveBeenCalledWith({ lat: 21.5, lng: -102.5 });

    await page.ionViewDidEnter();
    expect(map.markers[1].setPosition).toHaveBeenCalledWith(
      expect.objectContaining({ lat: 21.5, lng: -102.5 }),
    );
  });

  it('reloads on the first view change even for the same view, and not again until the view differs', async () => {
    const { page } = await started();
    const bus = TestBed.inject(GlobalEvents);
    mapService.vehiclesLoad.mockClear();

    bus.emitAppViewSelected('Vehiculos');
    await expect.poll(() => loader.dismiss.mock.calls.length).toBe(1);
    expect(mapService.vehiclesLoad).toHaveBeenCalledTimes(1);
    expect(page._viewSelectedId).toBe(120);

    bus.emitAppViewSelected('Vehiculos');
    await Promise.resolve();
    expect(mapService.vehiclesLoad).toHaveBeenCalledTimes(1);

    view = { id: 122, name: 'Veinte' };
    bus.emitAppViewSelected('Veinte');
    await expect.poll(() => loader.dismiss.mock.calls.length).toBe(2);
    expect(mapService.vehiclesLoad).toHaveBeenCalledTimes(2);
  });

  it('says so whenever the vehicles could not be loaded, keeping what is drawn, and not once they load again', async () => {
    mapService.vehiclesFailed = true;
    mapService.vehicles = [];
    const { page } = await started();
    await expect.poll(() => toast.mock.calls.length).toBe(1);
    expect(toast.mock.calls[0][0]).toMatchObject({ message: 'phrase.vehicles-load-error' });

    mapService.vehiclesFailed = false;
    mapService.vehicles = [testVehicle(1)];
    await page.refresh();
    expect(toast).toHaveBeenCalledTimes(1);

    // the refresh button with the platform away: the service kept the vehicles
    mapService.vehiclesFailed = true;
    await page.refresh();
    expect(toast).toHaveBeenCalledTimes(2);
    expect(map.markers.at(-1)?.data.id).toBe(1);
    expect(page._error).toBe(false);
  });

  it('opens one dialog at a time on a double tap, until it is closed', async () => {
    const { page } = await started();
    await Promise.all([page.more(new Event('click')), page.more(new Event('click'))]);
    expect(popover).toHaveBeenCalledTimes(1);
    await Promise.all([page.search(), page.search(), page.more(new Event('click'))]);
    expect(modal).toHaveBeenCalledTimes(1);
    expect(popover).toHaveBeenCalledTimes(1);
    await page.search();
    expect(modal).toHaveBeenCalledTimes(2);
  });

  it('selects the element the search gives back', async () => {
    const { page } = await started();
    modal.mockImplementation(() => overlay({ element: mapService.vehicles[1] }));
    await page.search();
    expect(page.selection.selected?.id).toBe(2);
  });
});
