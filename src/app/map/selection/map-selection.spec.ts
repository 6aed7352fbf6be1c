import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ShowLayers } from '../../core/events/global-events';
import { Alert } from '../../data/alert';
import { Geofence } from '../../data/geofence';
import { Vehicle } from '../../data/vehicle';
import { CameraMove, MarkerOptions } from '../drawing/map-types';
import { CARD_PADDING_PX, MapSelection, SECOND_LAYOUT_MS, UNSELECT_MS } from './map-selection';
import { MarkerScope, SelectionHost, SelectionMarker, SelectionMap } from './selection-types';

/** The map width of the browser journeys' phone. */
const WIDTH = 412;
const round = (degrees: number) => Math.round(degrees * 1e6) / 1e6;

class FakeMarker implements SelectionMarker {
  removed = false;
  positions: { lat: number; lng: number }[] = [];
  hidden = 0;
  constructor(readonly options: MarkerOptions) {}
  setPosition(position: { lat: number; lng: number }) {
    this.positions.push(position);
  }
  setRotation() {}
  setIcon() {}
  hideInfoWindow() {
    this.hidden++;
  }
  remove() {
    this.removed = true;
  }
}

/** Records what the selection asks of the map, in one log with the cluster actions. */
class FakeMap implements SelectionMap {
  zoom = 4;
  readonly moves: CameraMove[] = [];
  readonly paddings: number[][] = [];
  readonly markers: FakeMarker[] = [];
  layouts = 0;
  stops = 0;
  constructor(private readonly log: string[]) {}
  refreshLayout() {
    this.layouts++;
  }
  setPadding(...padding: number[]) {
    this.paddings.push(padding);
  }
  async animateCamera(move: CameraMove) {
    this.moves.push(move);
  }
  getCameraZoom() {
    return this.zoom;
  }
  stopCamera() {
    this.stops++;
  }
  async addMarker(options: MarkerOptions) {
    this.log.push(`addMarker ${options.id}`);
    const marker = new FakeMarker(options);
    this.markers.push(marker);
    return marker;
  }
}

function vehicle(id: number, lat: number, lng: number): Vehicle {
  return new Vehicle({
    id,
    name: `Unit ${id}`,
    trackPoint: { pos: { lat, lng }, vel: { speed: 0, heading: 0 }, utc: Date.now(), valid: true },
  });
}

function alert(id: number, lat: number, lng: number): Alert {
  return new Alert({
    id,
    ruleName: 'Exceso',
    ongoing: true,
    closed: false,
    startPosition: { lat, lng },
  });
}

function geofence(id: number, points: { lat: number; lng: number }[], radius?: number): Geofence {
  return new Geofence(
    {
      id,
      name: `Zone ${id}`,
      points,
      radius,
      boundingBox: { minX: -103.5, maxX: -103.3, minY: 20.5, maxY: 20.7 },
    },
    'Clientes',
    '#2266cc',
  );
}

function setUp(
  options: { cluster?: boolean; show?: Partial<ShowLayers>; detailZoom?: number } = {},
) {
  const log: string[] = [];
  const map = new FakeMap(log);
  const refreshed: [number, MarkerScope][] = [];
  const own = new Map<number, FakeMarker>();
  const host = {
    map: map as SelectionMap | undefined,
    vehicles: [vehicle(1, 20.6, -103.4), vehicle(2, 20.7, -103.2)],
    alerts: [alert(50, 20.65, -103.35)],
    geofences: [
      geofence(70, []),
      geofence(71, [
        { lat: 21, lng: -104 },
        { lat: 21.2, lng: -103.8 },
        { lat: 21.1, lng: -103.6 },
      ]),
    ],
    show: { vehicle: true, geofence: false, alert: false, ...options.show },
    clusterMode: options.cluster ?? false,
    width: WIDTH,
    detailZoom: options.detailZoom ?? Infinity,
    getMarker: (id: number) => own.get(id),
    refreshMarker: (v: Vehicle, scope: MarkerScope) => void refreshed.push([v.id, scope]),
    cluster: async (action: string, argument?: unknown) => {
      const shown =
        typeof argument === 'object'
          ? `options ${(argument as MarkerOptions).id}`
          : `id ${argument}`;
      log.push(`${action} ${shown}`);
    },
    refresh: () => undefined,
  } satisfies SelectionHost;
  const selection = new MapSelection(host);
  return { selection, host, map, log, refreshed, own };
}

describe('MapSelection', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('selecting', () => {
    it.each([
      ['a vehicle from zoom 4 zooms to 18', 'vehicle', 1, 4, 18],
      ['a vehicle from zoom 19 keeps 19', 'vehicle', 1, 19, 19],
      ['an alert from zoom 10 zooms to 18', 'alert', 50, 10, 18],
      ['a geofence from zoom 16 keeps 16', 'geofence', 71, 16, 16],
      ['a geofence from zoom 10 zooms to 14', 'geofence', 71, 10, 14],
      ['a vehicle over a map without street detail stops at its detail', 'vehicle', 1, 4, 12, 12],
      [
        'a geofence over a map without street detail stops at its detail',
        'geofence',
        71,
        4,
        12,
        12,
      ],
      ['a closer camera is kept over a map without street detail', 'vehicle', 1, 15, 15, 12],
    ] as const)('%s', async (_case, kind, id, from, zoom, detailZoom?: number) => {
      const { selection, map } = setUp({ detailZoom });
      map.zoom = from;
      await selection.selectElement(id, kind);
      expect(map.moves).toEqual([expect.objectContaining({ duration: 1000, zoom })]);
      expect(selection.selected?.id).toBe(id);
      expect(map.paddings.at(-1)).toEqual([0, 0, CARD_PADDING_PX, 0]);
    });

    it("moves the camera to a geofence's centre, a vehicle's and an alert's position", async () => {
      const { selection, map, host } = setUp();
      await selection.selectElement(71, 'geofence');
      await selection.selectElement(2, 'vehicle');
      await selection.selectElement(50, 'alert');
      expect(map.moves.map((move) => move.target)).toEqual([
        host.geofences[1].center,
        host.vehicles[1].position,
        host.alerts[0].position,
      ]);
    });

    it('an id of no loaded element keeps the previous selection and the camera', async () => {
      const { selection, map } = setUp();
      await selection.selectElement(1, 'vehicle');
      await selection.selectElement(999, 'vehicle');
      await selection.selectElement(1, 'alert');
      expect(selection.selected?.id).toBe(1);
      expect(map.moves).toHaveLength(1);
    });

    it('measures the map again 500 ms after selecting a vehicle, not after an alert', async () => {
      const { selection, map } = setUp();
      await selection.selectElement(50, 'alert');
      const afterAlert = map.layouts;
      vi.advanceTimersByTime(SECOND_LAYOUT_MS);
      expect(map.layouts).toBe(afterAlert);
      await selection.selectElement(1, 'vehicle');
      const afterVehicle = map.layouts;
      vi.advanceTimersByTime(SECOND_LAYOUT_MS - 1);
      expect(map.layouts).toBe(afterVehicle);
      vi.advanceTimersByTime(1);
      expect(map.layouts).toBe(afterVehicle + 1);
    });
  });

  describe('following', () => {
    it('keeps aiming at street level when the vehicle reports while the camera still flies in', async () => {
      const { selection, map, host } = setUp();
      let land!: () => void;
      map.animateCamera = async (move: CameraMove) => {
        map.moves.push(move);
        if (map.moves.length === 1) await new Promise<void>((resolve) => (land = resolve));
      };
      map.zoom = 10;
      void selection.selectElement(1, 'vehicle');
      await Promise.resolve();
      map.zoom = 12; // halfway in
      host.vehicles[0].position = { lat: 20.61, lng: -103.41 };
      expect(map.moves.at(-1)).toMatchObject({ target: { lat: 20.61, lng: -103.41 }, zoom: 18 });
      land();
    });

    it('keeps the camera on the moving vehicle at the current zoom, and still once following is off', async () => {
      const { selection, map, host, refreshed } = setUp();
      await selection.selectElement(1, 'vehicle');
      for (let tick = 0; tick < 5; tick++) await Promise.resolve(); // the camera has flown in
      const car = host.vehicles[0];
      map.zoom = 15; // the user zoomed out while following

      car.position = { lat: 20.61, lng: -103.41 };
      expect(map.moves.at(-1)).toEqual({
        target: { lat: 20.61, lng: -103.41 },
        duration: 1000,
        zoom: 15,
      });

      selection.changeFollow();
      expect(selection.following).toBe(false);
      expect(map.stops).toBe(1); // a follow move under way ends where it is
      car.position = { lat: 20.62, lng: -103.42 };
      expect(map.moves).toHaveLength(2);
      expect(refreshed.filter(([id]) => id === 1).length).toBe(3); // the marker still moves

      selection.changeFollow();
      expect(map.moves.at(-1)).toEqual({
        target: { lat: 20.62, lng: -103.42 },
        duration: 1000,
        zoom: 18,
      });
    });

    it('stops following the previous vehicle once another is selected', async () => {
      const { selection, map, host } = setUp();
      await selection.selectElement(1, 'vehicle');
      await selection.selectElement(2, 'vehicle');
      host.vehicles[0].position = { lat: 1, lng: 1 };
      expect(map.moves.map((move) => move.target)).not.toContainEqual({ lat: 1, lng: 1 });
    });
  });

  describe('ending a selection', () => {
    it('slides the card out, clears the padding, and forgets the element 200 ms later', async () => {
      const { selection, map, log, own } = setUp();
      const marker = new FakeMarker({ id: 1 });
      own.set(1, marker);
      await selection.selectElement(1, 'vehicle');
      selection.unselect();
      expect(log).toEqual(['addMarkerToCluster options 1']);
      expect(selection.leaving).toBe(true);
      expect(map.paddings.at(-1)).toEqual([0, 0, 0, 0]);
      vi.advanceTimersByTime(UNSELECT_MS - 1);
      expect(selection.selected?.id).toBe(1);
      vi.advanceTimersByTime(1);
      expect(selection.selected).toBeUndefined();
      expect(selection.leaving).toBe(false);
      expect(marker.hidden).toBe(1);
    });

    it('a tap on the map with nothing selected changes nothing', () => {
      const { selection, map, log } = setUp();
      selection.unselect();
      expect([log, map.paddings]).toEqual([[], []]);
    });

    it('a selection made while the previous one is ending is the one shown', async () => {
      const { selection } = setUp();
      await selection.selectElement(1, 'vehicle');
      selection.unselect();
      vi.advanceTimersByTime(UNSELECT_MS / 2);
      await selection.selectElement(2, 'vehicle');
      vi.advanceTimersByTime(UNSELECT_MS);
      expect(selection.selected?.id).toBe(2);
      expect(selection.leaving).toBe(false);
    });
  });

  describe('cluster mode', () => {
    it('puts the previous element back by id before taking the new one out and drawing it alone', async () => {
      const { selection, map, log } = setUp({ cluster: true });
      await selection.selectElement(1, 'vehicle');
      const first = map.markers[0];
      await selection.selectElement(2, 'vehicle');
      expect(log).toEqual([
        'removeMarkerFromCluster id 1',
        'addMarker 1',
        'addMarkerToCluster id 1',
        'removeMarkerFromCluster id 2',
        'addMarker 2',
      ]);
      expect(first.removed).toBe(true);
      expect(selection.marker).toBe(map.markers[1]);
    });

    it("leaves the cluster alone for an alert, whose id may be a vehicle's", async () => {
      const { selection, host, log } = setUp({ cluster: true });
      host.alerts = [alert(1, 20.65, -103.35)];
      await selection.selectElement(1, 'alert');
      await selection.selectElement(2, 'vehicle');
      selection.unselect();
      expect(log.filter((line) => line.includes('Cluster'))).toEqual([
        'removeMarkerFromCluster id 2',
        'addMarkerToCluster options 2',
      ]);
    });

    it('ends a selection by handing the options back and removing its own marker', async () => {
      const { selection, map, log } = setUp({ cluster: true });
      await selection.selectElement(2, 'vehicle');
      log.length = 0;
      selection.unselect();
      expect(log).toEqual(['addMarkerToCluster options 2']);
      expect(map.markers[0].removed).toBe(true);
      expect(selection.marker).toBeUndefined();
    });

    it('gives the selected vehicle its own marker to move, and no other vehicle', async () => {
      const { selection, host } = setUp({ cluster: true });
      await selection.selectElement(1, 'vehicle');
      expect(selection.markerOf(host.vehicles[0])).toBe(selection.marker);
      expect(selection.markerOf(host.vehicles[1])).toBeUndefined();
    });
  });

  describe('fit', () => {
    it.each([
      [
        'one vehicle is shown at zoom 18',
        { vehicles: [vehicle(1, 20.6, -103.4)] },
        { vehicle: true },
        18,
        { lat: 20.6, lng: -103.4 },
      ],
      [
        'vehicles parked on one spot are shown at zoom 18',
        { vehicles: [vehicle(1, 20.6, -103.4), vehicle(2, 20.6, -103.4)] },
        { vehicle: true },
        18,
        { lat: 20.6, lng: -103.4 },
      ],
      [
        'only the alert layer with one alert zooms to 18 on it',
        { alerts: [alert(5, 19, -99)] },
        { vehicle: false, alert: true },
        18,
        { lat: 19, lng: -99 },
      ],
      [
        'vehicles across the 180th meridian are fitted over the meridian, not round the world',
        { vehicles: [vehicle(1, -17, 179), vehicle(2, -16, -179)] },
        { vehicle: true },
        6,
        { lat: -16.5, lng: 180 },
      ],
    ] as const)('%s', (_case, lists, show, zoom, target) => {
      const { selection, map, host } = setUp({ show });
      Object.assign(host, { vehicles: [], alerts: [], ...lists });
      selection.fit(true);
      const rounded = map.moves.map((move) => ({
        ...move,
        target: { lat: round(move.target.lat), lng: round(move.target.lng) },
      }));
      expect(rounded).toEqual([{ target, duration: 1000, zoom }]);
    });

    it('stops a one-vehicle fit where the map still has detail', () => {
      const { selection, map, host } = setUp({ detailZoom: 12 });
      host.vehicles = [vehicle(1, 20.6, -103.4)];
      selection.fit(true);
      expect(map.moves).toEqual([expect.objectContaining({ zoom: 12 })]);
    });

    it('with only circular geofences shown does nothing, not even end the selection', async () => {
      const { selection, map, host } = setUp({ show: { vehicle: false, geofence: true } });
      host.geofences = [geofence(70, [], 500)];
      await selection.selectElement(70, 'geofence');
      const moves = map.moves.length;
      selection.fit(true);
      expect(map.moves).toHaveLength(moves);
      expect(selection.selected?.id).toBe(70);
      expect(selection.leaving).toBe(false);
    });

    it('after a load keeps the camera on a selection, and the fit button ends it', async () => {
      const { selection, map } = setUp();
      await selection.selectElement(1, 'vehicle');
      selection.fit(false);
      expect(map.moves).toHaveLength(1);
      selection.fit(true);
      expect(map.moves).toHaveLength(2);
      expect(selection.leaving).toBe(true);
    });

    it('after a view change moves the camera even while the ended selection slides out', async () => {
      const { selection, map } = setUp();
      await selection.selectElement(1, 'vehicle');
      selection.unselect();
      selection.fit(false);
      expect(map.moves).toHaveLength(2);
    });
  });
});
