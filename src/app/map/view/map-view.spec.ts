import type { Map as NativeMap, MapOptions } from 'maplibre-gl';

import { FeatureSource, MapFeature } from './feature-source';
import { LatLngBounds } from './lat-lng-bounds';
import { MAP_CREATION_DEFAULTS, MapView } from './map-view';
import { MARKER_PAINT_INTERVAL_MS, MarkerLayer } from './marker-layer';
import { MarkerImages } from './marker-images';
import { ITEM_FIELDS, PaintFrame } from './marker-paint';
import { MarkerPainter } from './marker-painter';

/** The part of a MapLibre map the layers touch; a position's screen point is its (lng, lat). */
class FakeMap {
  readonly sources = new Map<
    string,
    { setData: ReturnType<typeof vi.fn>; updateData: ReturnType<typeof vi.fn> }
  >();
  readonly container = document.createElement('div');
  private readonly handlers = new Map<string, (() => void)[]>();
  addSource(id: string) {
    this.sources.set(id, {
      setData: vi.fn(() => Promise.resolve()),
      updateData: vi.fn(() => Promise.resolve()),
    });
  }
  getSource(id: string) {
    return this.sources.get(id);
  }
  getCanvasContainer() {
    return this.container;
  }
  getContainer() {
    return { clientWidth: 400, clientHeight: 800 };
  }
  on(event: string, handler: () => void) {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }
  fire(event: string) {
    for (const handler of this.handlers.get(event) ?? []) handler();
  }
  project([lng, lat]: [number, number]) {
    return { x: lng, y: lat };
  }
  getBearing() {
    return 0;
  }
  getZoom() {
    return 5;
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

/** Pictures of 30 x 30 CSS pixels, as the map view draws them. */
const picture = {
  width: 60,
  height: 60,
  getContext: () => ({ getImageData: () => ({ width: 60, height: 60 }) }),
};
const images = {
  canvasOf: () => picture,
  load: () => Promise.resolve(),
} as unknown as MarkerImages;

/** A painter that keeps each frame and finishes it when the test says so (as a worker would, later). */
function recordingPainter() {
  const frames: PaintFrame[] = [];
  const pending: (() => void)[] = [];
  const painter: MarkerPainter = {
    setPicture: vi.fn(),
    paint: (frame, done) => {
      frames.push(frame);
      pending.push(done);
    },
    destroy: vi.fn(),
  };
  return { painter, frames, finish: () => pending.splice(0).forEach((done) => done()) };
}

const vehicle = (id: number, lat = 100, lng = 200) => ({
  id,
  definition: 'vehicle',
  position: { lat, lng },
  icon: { url: 'data:image/png;base64,AAAA', size: { width: 30, height: 30 } },
  rotation: 0,
  title: `Unit ${id}`,
});

/** x, y of each painted marker of a frame. */
const points = (frame: PaintFrame) =>
  Array.from({ length: frame.items.length / ITEM_FIELDS }, (_, i) => [
    frame.items[i * ITEM_FIELDS],
    frame.items[i * ITEM_FIELDS + 1],
  ]);

describe('marker handles', () => {
  let map: FakeMap;
  let frames: ReturnType<typeof manualFrames>;
  let paints: ReturnType<typeof recordingPainter>;
  let layer: MarkerLayer;
  let clock: number;

  beforeEach(() => {
    vi.useFakeTimers();
    clock = 0;
    map = new FakeMap();
    frames = manualFrames();
    paints = recordingPainter();
    layer = new MarkerLayer(
      map as unknown as NativeMap,
      images,
      frames.schedule,
      () => paints.painter,
      () => clock,
    );
  });

  afterEach(() => vi.useRealTimers());

  /** Lets the paint interval pass and the next frame run, the painter finishing at once. */
  function nextPaint(): void {
    clock += MARKER_PAINT_INTERVAL_MS;
    vi.advanceTimersByTime(MARKER_PAINT_INTERVAL_MS);
    frames.run();
    paints.finish();
  }

  it('paints all changes of a paint interval at once, each marker with its newest state', () => {
    const a = layer.add(vehicle(1, 100, 100));
    const b = layer.add(vehicle(2, 200, 200));
    nextPaint();
    expect(paints.frames).toHaveLength(1);
    expect(points(paints.frames[0])).toEqual([
      [100, 100],
      [200, 200],
    ]);

    a.setPosition({ lat: 110, lng: 120 });
    a.setRotation(90);
    a.setPosition({ lat: 130, lng: 140 });
    b.setIcon({ url: 'gray' });
    frames.run();
    expect(paints.frames).toHaveLength(1);
    nextPaint();

    expect(paints.frames).toHaveLength(2);
    expect(points(paints.frames[1])).toEqual([
      [140, 130],
      [200, 200],
    ]);
    // a quarter turn is 18 of the 72 rotation steps
    expect(paints.frames[1].items[3]).toBe(18);
  });

  it('sends the next paint only once the painter finished the last, with the newest state', () => {
    const marker = layer.add(vehicle(1, 100, 100));
    clock += MARKER_PAINT_INTERVAL_MS;
    frames.run();
    marker.setPosition({ lat: 150, lng: 150 });
    map.fire('render');
    nextPaint();
    expect(paints.frames).toHaveLength(1);
    frames.run();
    paints.finish();
    expect(paints.frames).toHaveLength(2);
    expect(points(paints.frames[1])).toEqual([[150, 150]]);
  });

  it('repaints with the map when the camera moves', () => {
    layer.add(vehicle(1));
    nextPaint();
    map.fire('render');
    expect(paints.frames).toHaveLength(2);
  });

  it('reads back every key of the options it was given, unchanged', () => {
    const options = { ...vehicle(7), markerId: 7, noCache: false, flat: true };
    const marker = layer.add(options);
    expect(marker.get('id')).toBe(7);
    expect(marker.get('definition')).toBe('vehicle');
    expect(marker.get('noCache')).toBe(false);
    marker.setPosition({ lat: 1, lng: 2 });
    expect(marker.getOptions()).toBe(options);
    expect(options.position).toEqual({ lat: 100, lng: 200 });
  });

  it('paints a removed marker no more and ignores later changes to it', () => {
    const kept = layer.add(vehicle(1, 10, 10));
    const removed = layer.add(vehicle(2, 20, 20));
    nextPaint();
    removed.remove();
    removed.setPosition({ lat: 0, lng: 0 });
    nextPaint();
    expect(points(paints.frames[1])).toEqual([[10, 10]]);
    expect(kept.getPosition()).toEqual({ lat: 10, lng: 10 });
  });

  it('paints options without a position only once a position is set', () => {
    const marker = layer.add({ id: 9, definition: 'geofence' });
    nextPaint();
    expect(points(paints.frames[0])).toEqual([]);
    marker.setPosition({ lat: 50, lng: 60 });
    nextPaint();
    expect(points(paints.frames[1])).toEqual([[60, 50]]);
  });

  it("finds the topmost marker under a tap, within a finger's reach", () => {
    layer.add(vehicle(1, 100, 100));
    const top = layer.add(vehicle(2, 110, 110));
    nextPaint();
    expect(layer.hit(105, 105, 12)).toBe(top);
    expect(layer.hit(100 - 15 - 10, 100, 12)?.get('id')).toBe(1);
    expect(layer.hit(300, 300, 12)).toBeUndefined();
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
