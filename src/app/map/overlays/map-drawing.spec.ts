import { TestBed } from '@angular/core/testing';

import { GlobalEvents } from '../../core/events/global-events';
import { StorageProvider } from '../../core/storage/storage.provider';
import { Vehicle } from '../../data/vehicle';
import { MapService } from '../map.service';
import { MarkerScope } from '../selection/selection-types';
import { FakeMap, fakeMap, testVehicle } from '../testing/fake-map';
import { MapView } from '../view/map-view';
import { MapDrawing } from './map-drawing';

describe('MapDrawing', () => {
  let map: FakeMap;
  let mapService: {
    vehicles: Vehicle[];
    alerts: never[];
    geofences: never[];
    vehiclesFailed: boolean;
  };
  let drawing: MapDrawing;

  beforeEach(async () => {
    map = fakeMap();
    mapService = {
      vehicles: [testVehicle(1), testVehicle(2)],
      alerts: [],
      geofences: [],
      vehiclesFailed: false,
    };
    TestBed.configureTestingModule({
      providers: [
        MapDrawing,
        { provide: MapService, useValue: mapService },
        { provide: StorageProvider, useValue: { set: () => Promise.resolve() } },
      ],
    });
    drawing = TestBed.inject(MapDrawing);
    drawing.attach(map as unknown as MapView, document.createElement('div'));
    await drawing.drawMarkers();
  });

  it.each<[MarkerScope, boolean, boolean, boolean]>([
    ['all', true, true, true],
    ['position', true, false, false],
    ['rotation', false, true, false],
    ['icon', false, false, true],
  ])(
    "refreshMarker with scope %s touches only that vehicle's marker",
    (scope, position, rotation, icon) => {
      const [first, second] = map.markers;
      drawing.refreshMarker(mapService.vehicles[0], scope);
      expect(first.setPosition).toHaveBeenCalledTimes(position ? 1 : 0);
      expect(first.setRotation).toHaveBeenCalledTimes(rotation ? 1 : 0);
      expect(first.setIcon).toHaveBeenCalledTimes(icon ? 1 : 0);
      expect(second.setPosition).not.toHaveBeenCalled();
      expect(map.exec).not.toHaveBeenCalledWith('updateMarkerCluster', expect.anything());
    },
  );

  it('sends an update without a marker of its own to the cluster', () => {
    const stranger = testVehicle(9);
    drawing.refreshMarker(stranger, 'all');
    expect(map.exec).toHaveBeenCalledWith('updateMarkerCluster', stranger.data);
  });

  it('while listening, moves a marker the bus announces and reloads on a change of the layers', () => {
    const reload = vi.fn();
    const listening = drawing.listen(reload);
    const bus = TestBed.inject(GlobalEvents);
    bus.emitUpdate(mapService.vehicles[1]);
    expect(map.markers[1].setPosition).toHaveBeenCalledWith(mapService.vehicles[1].data.position);
    bus.emitChangeTypeMap('MAP_TYPE_SATELLITE');
    expect(map.setMapTypeId).toHaveBeenCalledWith('MAP_TYPE_SATELLITE');
    const show = { vehicle: false, geofence: true, alert: false };
    bus.emitChangeShowMap(show);
    expect([drawing._show(), reload.mock.calls.length]).toEqual([show, 1]);

    listening.unsubscribe();
    bus.emitChangeShowMap(show);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('draws late markers of an older drawing pass nowhere', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const addMarker = map.addMarker.getMockImplementation()!;
    map.addMarker.mockImplementation(async (data) => {
      await gate;
      return addMarker(data);
    });
    const older = drawing.drawMarkers();
    const newer = drawing.drawMarkers();
    release();
    await Promise.all([older, newer]);
    // both passes' markers arrived after the newer pass began: only the newer pass keeps its own
    const lateOnes = map.markers.slice(2);
    expect(lateOnes.filter((m) => m.remove.mock.calls.length)).toHaveLength(2);
    expect(drawing.markers).toHaveLength(2);
  });
});
