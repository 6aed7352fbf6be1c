import type { GeoJSONSourceDiff, Map as NativeMap, MapOptions } from 'maplibre-gl';

import { FeatureSource, MapFeature } from './feature-source';
import { LatLngBounds } from './lat-lng-bounds';
import { MAP_CREATION_DEFAULTS, MapView } from './map-view';
import { MarkerLayer } from './marker-layer';
import { MarkerImages } from './marker-images';

/** The part of a MapLibre map the layers touch, recording what reaches the map's worker. */
class FakeMap {
  readonly sources = new Map<
    string,
    { setData: ReturnType<typeof vi.fn>; updateData: ReturnType<typeof vi.fn> }
  >();
  readonly images = new Set<string>();
  addSource(id: string) {
    this.sources.set(id, {
      setData: vi.fn(() => Promise.resolve()),
      updateData: vi.fn(() => Promise.resolve()),
    });
  }
  getSource(id: string) {
    return this.sources.get(id);
  }
  addLayer() {}
  hasImage(id: string) {
    return this.images.has(id);
  }
  addImage(id: string) {
    this.images.add(id);
  }
}

/** Frames run when the test says so. */
function manualFrames() {
  const waiting: (() => void)[] = [];
  return {
    schedule: (callback: () => void) => void waiting.push(callback),
    run: () => waiting.splice(0).forEach((callback) => callback()),
  };
}

const vehicle = (id: number, lat = 20, lng = -103) => ({
  id,
  definition: 'vehicle',
  position: { lat, lng },
  icon: { url: 'green', size: { width: 30, height: 30 } },
  rotation: 0,
  title: `Unit ${id}`,
});

describe('marker handles', () => {
  let map: FakeMap;
  let frames: ReturnType<typeof manualFrames>;
  let layer: MarkerLayer;

  beforeEach(() => {
    map = new FakeMap();
    frames = manualFrames();
    // Pins are drawn on a canvas, which jsdom lacks; the images count as loaded.
    map.images.add('pin:green').add('pin:gray').add('pin:red');
    layer = new MarkerLayer(
      map as unknown as NativeMap,
      new MarkerImages(map as unknown as NativeMap),
      frames.schedule,
    );
  });

  const updates = () =>
    map.sources.get('nv-markers')!.updateData.mock.calls.map(([diff]) => diff as GeoJSONSourceDiff);

  it('sends all changes of one frame to the map as one diff, each marker once with its newest state', () => {
    const a = layer.add(vehicle(1));
    const b = layer.add(vehicle(2));
    frames.run();
    expect(updates()).toHaveLength(1);
    expect(updates()[0].add).toHaveLength(2);

    a.setPosition({ lat: 21, lng: -104 });
    a.setRotation(90);
    a.setPosition({ lat: 22, lng: -105 });
    b.setIcon({ url: 'gray' });
    expect(updates()).toHaveLength(1);
    frames.run();

    expect(updates()).toHaveLength(2);
    const diff = updates()[1];
    expect(diff.add).toEqual([]);
    expect(diff.update?.map((u) => u.id)).toEqual([a.key, b.key]);
    const moved = diff.update![0];
    expect(moved.newGeometry).toEqual({ type: 'Point', coordinates: [-105, 22] });
    expect(moved.addOrUpdateProperties).toContainEqual({ key: 'rotation', value: 0 });
    expect(diff.update![1].addOrUpdateProperties).toContainEqual({
      key: 'icon',
      value: 'pin:gray',
    });
  });

  it('reads back every key of the options it was given, unchanged', () => {
    const options = { ...vehicle(7), markerId: 7, noCache: false, flat: true };
    const marker = layer.add(options);
    expect(marker.get('id')).toBe(7);
    expect(marker.get('definition')).toBe('vehicle');
    expect(marker.get('noCache')).toBe(false);
    marker.setPosition({ lat: 1, lng: 2 });
    expect(marker.getOptions()).toBe(options);
    expect(options.position).toEqual({ lat: 20, lng: -103 });
  });

  it('removes a marker at the next frame and ignores later changes to it', () => {
    const marker = layer.add(vehicle(3));
    frames.run();
    marker.remove();
    marker.setPosition({ lat: 0, lng: 0 });
    frames.run();
    expect(updates()[1]).toEqual({ add: [], remove: [marker.key], update: [] });
    expect(updates()).toHaveLength(2);
  });

  it('draws options without a position only once a position is set', () => {
    const marker = layer.add({ id: 9, definition: 'geofence' });
    frames.run();
    expect(updates()).toHaveLength(0);
    marker.setPosition({ lat: 5, lng: 6 });
    frames.run();
    expect(updates()[0].add?.[0].geometry).toEqual({ type: 'Point', coordinates: [6, 5] });
  });
});

describe('feature source', () => {
  it('a full redraw replaces what waits for the next frame', () => {
    const map = new FakeMap();
    map.addSource('s');
    const frames = manualFrames();
    const source = new FeatureSource(map as unknown as NativeMap, 's', frames.schedule);
    const feature = (id: number): MapFeature => ({
      type: 'Feature',
      id,
      geometry: { type: 'Point', coordinates: [0, 0] },
      properties: {},
    });
    source.put(feature(1));
    source.replaceAll([feature(2)]);
    frames.run();
    expect(map.sources.get('s')!.updateData).not.toHaveBeenCalled();
    expect(map.sources.get('s')!.setData).toHaveBeenCalledWith({
      type: 'FeatureCollection',
      features: [feature(2)],
    });
  });
});

describe('MapView.create', () => {
  const stubMap = () =>
    ({
      on: vi.fn(),
      once: vi.fn(),
      setPadding: vi.fn(),
      addControl: vi.fn(),
      touchZoomRotate: { disableRotation: vi.fn() },
      remove: vi.fn(),
    }) as unknown as NativeMap;

  it('refuses a second map on the same element and accepts one again after the first is removed', () => {
    const element = document.body.appendChild(document.createElement('div'));
    const created: MapOptions[] = [];
    const factory = (options: MapOptions) => (created.push(options), stubMap());

    const first = MapView.create(element, MAP_CREATION_DEFAULTS, factory);
    expect(() => MapView.create(element, MAP_CREATION_DEFAULTS, factory)).toThrow(
      /already holds a map/,
    );
    expect(created).toHaveLength(1);
    expect(created[0]).toMatchObject({
      center: [-102.771053, 20.811631],
      zoom: 4,
      dragRotate: true,
      touchPitch: true,
    });

    first.remove();
    expect(() => MapView.create(element, MAP_CREATION_DEFAULTS, factory)).not.toThrow();
    element.remove();
  });

  it('refuses an element that is not in the page', () => {
    expect(() =>
      MapView.create(document.createElement('div'), MAP_CREATION_DEFAULTS, stubMap),
    ).toThrow(/not in the page/);
  });
});

describe('bounds', () => {
  it.each([
    ['one point', [{ lat: 20, lng: -103 }], { lat: 20, lng: -103 }, 0],
    [
      'a plain box',
      [
        { lat: 10, lng: -100 },
        { lat: 20, lng: -90 },
      ],
      { lat: 15, lng: -95 },
      10,
    ],
    [
      'across the 180th meridian',
      [
        { lat: -17, lng: 179 },
        { lat: -16, lng: -179 },
      ],
      { lat: -16.5, lng: 180 },
      2,
    ],
    [
      'longitudes past 180 wrap',
      [
        { lat: 0, lng: 190 },
        { lat: 0, lng: -160 },
      ],
      { lat: 0, lng: -165 },
      10,
    ],
  ])('%s', (_case, points, center, span) => {
    const bounds = new LatLngBounds(points);
    expect(bounds.getCenter().lat).toBeCloseTo(center.lat);
    expect(Math.abs(bounds.getCenter().lng)).toBeCloseTo(Math.abs(center.lng));
    expect(bounds.lngSpan).toBeCloseTo(span);
  });

  it('puts the north-east corner east of the meridian gap', () => {
    const bounds = MapView.bounds([
      { lat: -17, lng: 179 },
      { lat: -16, lng: -179 },
    ]);
    expect(bounds.northeast).toEqual({ lat: -16, lng: -179 });
    expect(bounds.southwest).toEqual({ lat: -17, lng: 179 });
  });
});
