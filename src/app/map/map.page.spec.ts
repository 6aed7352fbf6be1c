import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';

import { GlobalEvents } from '../core/events/global-events';
import { LoadingProvider } from '../core/feedback/loading.provider';
import { DeviceProvider } from '../core/session/device.provider';
import { AppProvider } from '../core/settings/app.provider';
import { StorageProvider } from '../core/storage/storage.provider';
import { Vehicle } from '../data/vehicle';
import { KeepAwakeProvider } from './keep-awake.provider';
import { MapPage, MarkerScope } from './map.page';
import { MapProvider } from './map.provider';
import { MapService } from './map.service';
import { ToastProvider } from '../core/feedback/toast.provider';
import { ModalProvider } from '../core/feedback/modal.provider';
import { PopoverProvider } from '../core/feedback/popover.provider';

/** A map view that records what the screen asks of it. */
function fakeMap() {
  const markers: {
    data: { id: number };
    setPosition: ReturnType<typeof vi.fn>;
    setRotation: ReturnType<typeof vi.fn>;
    setIcon: ReturnType<typeof vi.fn>;
  }[] = [];
  return {
    markers,
    ready: Promise.resolve(),
    visible: false,
    mapClick$: new Subject(),
    cameraMoveEnd$: new Subject(),
    markerClick$: new Subject(),
    setVisible(flag: boolean) {
      this.visible = flag;
    },
    setTrafficEnabled: vi.fn(),
    setMapTypeId: vi.fn(),
    setCameraTarget: vi.fn(),
    refreshLayout: vi.fn(),
    clear: vi.fn(),
    getCameraZoom: () => 4,
    animateCamera: vi.fn(() => Promise.resolve()),
    exec: vi.fn(() => Promise.resolve()),
    remove: vi.fn(),
    addMarker: vi.fn(async (data: { id: number; definition: string }) => {
      const marker = {
        data,
        get: (key: string) => (data as Record<string, unknown>)[key],
        click$: new Subject(),
        setPosition: vi.fn(),
        setRotation: vi.fn(),
        setIcon: vi.fn(),
        remove: vi.fn(),
      };
      markers.push(marker);
      return marker;
    }),
  };
}

const vehicle = (id: number) =>
  new Vehicle({
    id,
    name: `Unit ${id}`,
    trackPoint: {
      pos: { lat: 20 + id / 100, lng: -103 },
      vel: { speed: 1, heading: 10 },
      utc: Date.now(),
      valid: true,
    },
  });

describe('MapPage', () => {
  let map: ReturnType<typeof fakeMap>;
  let stored: Record<string, unknown>;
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
    view = { id: 120, name: 'Vehiculos' };
    loader = { dismiss: vi.fn(() => Promise.resolve(true)) };
    mapService = {
      vehicles: [vehicle(1), vehicle(2)],
      alerts: [],
      geofences: [],
      vehiclesFailed: false,
      vehiclesLoad: vi.fn(() => Promise.resolve()),
      alertsLoad: vi.fn(() => Promise.resolve()),
      geofencesLoad: vi.fn(() => Promise.resolve()),
    };
    initialize = vi.fn(() => Promise.resolve(map));
    toast = vi.fn(() => Promise.resolve({}));
    popover = vi.fn(() => new Promise((resolve) => setTimeout(() => resolve({}), 10)));
    modal = vi.fn(
      () =>
        new Promise((resolve) =>
          setTimeout(
            () => resolve({ onDidDismiss: () => Promise.resolve({ data: undefined }) }),
            10,
          ),
        ),
    );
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
          useValue: { get: (key: string) => Promise.resolve(stored[key] ?? null) },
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
        { provide: KeepAwakeProvider, useValue: { keepAwake: vi.fn(), allowSleep: vi.fn() } },
        { provide: ActivatedRoute, useValue: { snapshot: { params: {} } } },
      ],
    });
  });

  async function started(): Promise<MapPage> {
    const fixture = TestBed.createComponent(MapPage);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    await page.createMap();
    return page;
  }

  it('starts with vehicles only, the normal map type and no traffic when nothing is stored', async () => {
    const page = await started();
    expect(page._show).toEqual({ vehicle: true, geofence: false, alert: false });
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

  it.each<[MarkerScope, boolean, boolean, boolean]>([
    ['all', true, true, true],
    ['position', true, false, false],
    ['rotation', false, true, false],
    ['icon', false, false, true],
  ])(
    "refreshMarker with scope %s touches only that vehicle's marker",
    async (scope, position, rotation, icon) => {
      const page = await started();
      const [first, second] = map.markers;
      page.refreshMarker(mapService.vehicles[0], scope);
      expect(first.setPosition).toHaveBeenCalledTimes(position ? 1 : 0);
      expect(first.setRotation).toHaveBeenCalledTimes(rotation ? 1 : 0);
      expect(first.setIcon).toHaveBeenCalledTimes(icon ? 1 : 0);
      expect(second.setPosition).not.toHaveBeenCalled();
      expect(map.exec).not.toHaveBeenCalledWith('updateMarkerCluster', expect.anything());
    },
  );

  it('sends an update without a marker of its own to the cluster', async () => {
    const page = await started();
    const stranger = vehicle(9);
    page.refreshMarker(stranger, 'all');
    expect(map.exec).toHaveBeenCalledWith('updateMarkerCluster', stranger.data);
  });

  it('moves and turns a marker when the bus announces its vehicle', async () => {
    await started();
    TestBed.inject(GlobalEvents).emitUpdate(mapService.vehicles[1]);
    expect(map.markers[1].setPosition).toHaveBeenCalledWith(mapService.vehicles[1].data.position);
  });

  it('draws on return the moves announced while another tab was shown', async () => {
    const fixture = TestBed.createComponent(MapPage);
    fixture.detectChanges();
    const page = fixture.componentInstance;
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
    const page = await started();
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

  it('says so when the vehicles could not be loaded, and not once they load again', async () => {
    mapService.vehiclesFailed = true;
    mapService.vehicles = [];
    const page = await started();
    await expect.poll(() => toast.mock.calls.length).toBe(1);
    expect(toast.mock.calls[0][0]).toMatchObject({ message: 'phrase.vehicles-load-error' });

    mapService.vehiclesFailed = false;
    await page.refresh();
    expect(mapService.vehiclesLoad).toHaveBeenCalledTimes(2);
    expect(toast).toHaveBeenCalledTimes(1);
  });

  it('opens one layers popover and one search dialog on a double tap', async () => {
    const page = await started();
    await Promise.all([page.more(new Event('click')), page.more(new Event('click'))]);
    expect(popover).toHaveBeenCalledTimes(1);
    await Promise.all([page.search(), page.search()]);
    expect(modal).toHaveBeenCalledTimes(1);
    await page.search();
    expect(modal).toHaveBeenCalledTimes(2);
  });

  it('draws late markers of an older drawing pass nowhere', async () => {
    const page = await started();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const addMarker = map.addMarker.getMockImplementation()!;
    map.addMarker.mockImplementation(async (data) => {
      await gate;
      return addMarker(data);
    });
    const older = page.drawMarkers();
    const newer = page.drawMarkers();
    release();
    await Promise.all([older, newer]);
    // both passes' markers arrived after the newer pass began: only the newer pass keeps its own
    const lateOnes = map.markers.slice(2);
    expect(
      lateOnes.filter(
        (m) => (m as unknown as { remove: ReturnType<typeof vi.fn> }).remove.mock.calls.length,
      ),
    ).toHaveLength(2);
    expect(page.markers).toHaveLength(2);
  });
});
