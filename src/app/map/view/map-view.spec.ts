import type { Map as NativeMap, MapOptions } from 'maplibre-gl';

import { FeatureSource, MapFeature } from '../drawing/feature-source';
import { LatLngBounds } from '../drawing/lat-lng-bounds';
import { MAP_CREATION_DEFAULTS, MapView } from './map-view';
import { CLUSTER_REGROUP_MS, ClusterLayer, ClusterTarget } from '../layers/cluster-layer';
import { createGrouper } from '../drawing/cluster-grouper';
import { MARKER_PAINT_INTERVAL_MS, MapMarker, MarkerLayer } from '../layers/marker-layer';
import { MarkerCanvases } from '../drawing/marker-canvases';
import { ITEM_FIELDS, PaintFrame } from '../drawing/marker-paint';
import { MarkerPainter } from '../drawing/marker-painter';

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
  zoom = 5;
  getZoom() {
    return this.zoom;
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
} as unknown as MarkerCanvases;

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
    expect((layer.hit(100 - 15 - 10, 100, 12) as MapMarker).get('id')).toBe(1);
    expect(layer.hit(300, 300, 12)).toBeUndefined();
  });
});

describe('vehicle cluster', () => {
  let map: FakeMap;
  let cluster: ClusterLayer;
  let repaints: number;

  beforeEach(() => {
    vi.useFakeTimers();
    map = new FakeMap();
    repaints = 0;
    cluster = new ClusterLayer(
      map as unknown as NativeMap,
      images,
      () => repaints++,
      (grouped, failed) => createGrouper(grouped, failed, false),
    );
  });

  afterEach(() => vi.useRealTimers());

  /** What the cluster draws now: groups by their label, lone vehicles by id, each with its place. */
  function drawn() {
    const shown: { what: string; lat: number; lng: number; target: ClusterTarget }[] = [];
    cluster.visit((look, target, label) =>
      shown.push({
        what: target.kind === 'group' ? `group of ${label}` : `vehicle ${target.options.id}`,
        ...look.position,
        target,
      }),
    );
    return shown;
  }

  /** Three vehicles side by side, one far away. */
  function fourVehicles() {
    cluster.create([
      vehicle(1, 10, 10),
      vehicle(2, 10.001, 10),
      vehicle(3, 10, 10.001),
      vehicle(4, 30, 50),
    ]);
    vi.advanceTimersByTime(0);
  }

  it('groups vehicles close together at fleet zoom and shows each alone at street level', () => {
    fourVehicles();
    expect(drawn().map((d) => d.what)).toEqual(['group of 3', 'vehicle 4']);
    const group = drawn()[0].target;
    expect(group.kind === 'group' && group.zoom).toBeGreaterThan(5);

    map.zoom = 15.5;
    map.fire('zoom');
    expect(
      drawn()
        .map((d) => d.what)
        .sort(),
    ).toEqual(['vehicle 1', 'vehicle 2', 'vehicle 3', 'vehicle 4']);
  });

  it('moves a lone vehicle at once and regroups live moves at most every interval', () => {
    fourVehicles();
    const before = repaints;
    cluster.update(vehicle(4, 31, 51));
    expect(drawn().find((d) => d.what === 'vehicle 4')).toMatchObject({ lat: 31, lng: 51 });
    expect(repaints).toBeGreaterThan(before);

    // Vehicle 3 drives away from its group: the group shrinks only at the next regrouping.
    cluster.update(vehicle(3, 20, 30));
    expect(drawn().map((d) => d.what)).toEqual(['group of 3', 'vehicle 4']);
    vi.advanceTimersByTime(CLUSTER_REGROUP_MS);
    expect(
      drawn()
        .map((d) => d.what)
        .sort(),
    ).toEqual(['group of 2', 'vehicle 3', 'vehicle 4']);
  });

  it('takes a selected vehicle out at once and puts it back by id or with new options', () => {
    fourVehicles();
    cluster.takeOut(4);
    expect(drawn().map((d) => d.what)).toEqual(['group of 3']);
    expect(cluster.ids()).not.toContain('4');

    // unknown ids, alerts and options without a position change nothing
    cluster.putBack(999);
    cluster.putBack({ id: 4 });
    expect(cluster.ids()).not.toContain('4');

    cluster.putBack(vehicle(4, 35, 55));
    vi.advanceTimersByTime(0);
    expect(drawn().find((d) => d.what === 'vehicle 4')).toMatchObject({ lat: 35, lng: 55 });
    cluster.update({ title: 'no id' });
    expect(cluster.ids().sort()).toEqual(['1', '2', '3', '4']);
  });

  it('drops a grouping made before the cluster was drawn anew', () => {
    fourVehicles();
    cluster.create([vehicle(7, 10, 10)]);
    expect(drawn()).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(drawn().map((d) => d.what)).toEqual(['vehicle 7']);
    cluster.remove();
    expect(drawn()).toEqual([]);
  });

  it('is painted beneath the page markers, and a tap finds a group or a lone vehicle', () => {
    const frames = manualFrames();
    const paints = recordingPainter();
    const markers = new MarkerLayer(
      map as unknown as NativeMap,
      images,
      frames.schedule,
      () => paints.painter,
    );
    markers.paintBelow(cluster);
    fourVehicles();
    cluster.update(vehicle(4, 300, 200));
    markers.add(vehicle(9, 300, 200));
    vi.advanceTimersByTime(MARKER_PAINT_INTERVAL_MS);
    frames.run();

    const frame = paints.frames.at(-1)!;
    expect(points(frame)).toEqual([
      [expect.closeTo(10, 2), expect.closeTo(10, 2)],
      [200, 300],
      [200, 300],
    ]);
    expect(frame.labels).toEqual(['3', '', '']);
    expect(markers.hit(200, 300, 12)).toBeInstanceOf(MapMarker);
    expect(markers.hit(10, 10, 12)).toMatchObject({ kind: 'group' });

    // a camera jump the canvas has not caught up with yet: a tap goes by where things are now
    map.project = ([lng, lat]: [number, number]) => ({ x: lng + 100, y: lat });
    expect(markers.hit(300, 300, 12)).toBeInstanceOf(MapMarker);
    expect(markers.hit(200, 300, 12)).toBeUndefined();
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
      isMoving: vi.fn(() => false),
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
    let second: MapView | undefined;
    expect(() => (second = MapView.create(element, MAP_CREATION_DEFAULTS, factory))).not.toThrow();
    // A view left behind would go on listening to the page's layout notices in later tests.
    second?.remove();
    element.remove();
  });

  it('refuses an element that is not in the page', () => {
    expect(() =>
      MapView.create(document.createElement('div'), MAP_CREATION_DEFAULTS, stubMap),
    ).toThrow(/not in the page/);
  });
});

describe("the user's hands go first", () => {
  type Listener = (event: Record<string, unknown>) => void;

  /** A MapLibre map that records resizes and camera moves and lets the test end them. */
  function handsMap() {
    const listeners = new Map<string, Listener[]>();
    let easing: Record<string, unknown> | undefined;
    /** The map goes on by itself after a drag (MapLibre's inertia). */
    let gliding = false;
    const fire = (type: string, event: Record<string, unknown> = {}) =>
      [...(listeners.get(type) ?? [])].forEach((listener) => listener(event));
    const native = {
      on: (type: string, listener: Listener) =>
        listeners.set(type, [...(listeners.get(type) ?? []), listener]),
      off: (type: string, listener: Listener) =>
        listeners.set(
          type,
          (listeners.get(type) ?? []).filter((other) => other !== listener),
        ),
      once: vi.fn(),
      setPadding: vi.fn(),
      addControl: vi.fn(),
      touchZoomRotate: { disableRotation: vi.fn() },
      remove: vi.fn(),
      resize: vi.fn(() => fire('moveend')),
      isMoving: () => easing !== undefined || gliding,
      easeTo: vi.fn((_options: unknown, data: Record<string, unknown>) => (easing = data)),
      // As MapLibre does, a jump ends the move under way with an end that carries no data of its.
      jumpTo: vi.fn(() => {
        easing = undefined;
        fire('moveend');
      }),
    };
    const glide = (on: boolean) => {
      gliding = on;
      if (!on) fire('moveend');
    };
    /** The app's move under way comes to its end. */
    const arrive = () => {
      const data = easing;
      easing = undefined;
      fire('moveend', data);
    };
    return { native, fire, glide, arrive };
  }

  const press = (target: EventTarget, type: string, x: number, y: number, pointerId = 1) =>
    target.dispatchEvent(
      new PointerEvent(type, {
        clientX: x,
        clientY: y,
        pointerId,
        isPrimary: pointerId === 1,
        bubbles: true,
      }),
    );

  let element: HTMLElement;
  let view: MapView;
  let map: ReturnType<typeof handsMap>;

  beforeEach(() => {
    vi.useFakeTimers();
    element = document.body.appendChild(document.createElement('div'));
    map = handsMap();
    view = MapView.create(element, MAP_CREATION_DEFAULTS, () => map.native as unknown as NativeMap);
  });
  afterEach(() => {
    view.remove();
    element.remove();
    vi.useRealTimers();
  });

  it('measures the map again only once the hand has left it', () => {
    press(element, 'pointerdown', 10, 10);
    view.refreshLayout();
    view.refreshLayout();
    expect(map.native.resize).not.toHaveBeenCalled();
    press(document, 'pointerup', 60, 60);
    expect(map.native.resize).not.toHaveBeenCalled(); // the release's own click comes first
    vi.advanceTimersByTime(0);
    expect(map.native.resize).toHaveBeenCalledTimes(1);
  });

  it('forgets a press whose release it missed once the next gesture begins', () => {
    const tapped: unknown[] = [];
    view.mapClick$.subscribe((place) => tapped.push(place));
    press(element, 'pointerdown', 10, 10, 7); // a finger lifted outside the page
    press(element, 'pointerdown', 10, 10);
    press(document, 'pointerup', 10, 10);
    map.fire('click', { lngLat: { lat: 1, lng: 2 }, point: { x: 10, y: 10 } });
    vi.advanceTimersByTime(0);
    view.refreshLayout();
    expect([tapped.length, map.native.resize.mock.calls.length]).toEqual([1, 1]);
  });

  const gestures = [
    [
      'a hand is on the map',
      () => press(element, 'pointerdown', 10, 10),
      () => press(document, 'pointerup', 10, 10),
    ],
    ['the map glides from a drag', () => map.glide(true), () => map.glide(false)],
  ] as const;

  it.each(gestures)(
    'a camera move asked while %s starts once it has ended',
    async (_case, begin, end) => {
      begin();
      let ended = false;
      const move = view
        .animateCamera({ target: { lat: 1, lng: 2 }, duration: 1000 })
        .then(() => (ended = true));
      vi.advanceTimersByTime(0);
      expect(map.native.easeTo).not.toHaveBeenCalled();
      end();
      vi.advanceTimersByTime(0);
      expect(map.native.easeTo).toHaveBeenCalledTimes(1);
      expect(map.native.easeTo.mock.calls[0][0]).toMatchObject({ center: [2, 1] });
      expect(ended).toBe(false);
      map.arrive();
      await move;
    },
  );

  it('makes only the latest move asked during a gesture, and none once stopped', async () => {
    map.glide(true);
    const first = view.animateCamera({ target: { lat: 1, lng: 2 }, duration: 1000 });
    void view.animateCamera({ target: { lat: 3, lng: 4 }, duration: 1000 });
    await first; // a newer move took its place
    map.glide(false);
    vi.advanceTimersByTime(0);
    expect(map.native.easeTo.mock.calls.map(([options]) => options)).toEqual([
      expect.objectContaining({ center: [4, 3] }),
    ]);
    map.arrive();

    map.glide(true);
    const stopped = view.animateCamera({ target: { lat: 5, lng: 6 }, duration: 1000 });
    view.stopCamera();
    await stopped;
    map.glide(false);
    vi.advanceTimersByTime(0);
    expect(map.native.easeTo).toHaveBeenCalledTimes(1);
  });

  it('ends its own move on request, and a resize does not end it', async () => {
    let ended = false;
    const move = view
      .animateCamera({ target: { lat: 1, lng: 2 }, duration: 1000 })
      .then(() => (ended = true));
    view.refreshLayout(); // the map glides on the app's own move: a re-measure is harmless then
    await Promise.resolve();
    expect(ended).toBe(false);
    view.stopCamera();
    await move;
    expect(map.native.jumpTo).toHaveBeenCalledTimes(1);
    // The stopped move is over: a glide after it is the user's, and holds the next move back.
    map.glide(true);
    void view.animateCamera({ target: { lat: 3, lng: 4 }, duration: 1000 });
    vi.advanceTimersByTime(0);
    expect(map.native.easeTo).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a press that stays put is a tap', [[12, 11]], 1, 1],
    ['a press that moved is a drag, not a tap', [[40, 10]], 1, 0],
    ['two fingers are a pinch, not a tap', [], 2, 0],
  ] as const)('%s', (_case, moves, fingers, taps) => {
    const tapped: unknown[] = [];
    view.mapClick$.subscribe((place) => tapped.push(place));
    for (let finger = 1; finger <= fingers; finger++) press(element, 'pointerdown', 10, 10, finger);
    for (const [x, y] of moves) press(document, 'pointermove', x, y);
    for (let finger = 1; finger <= fingers; finger++) press(document, 'pointerup', 10, 10, finger);
    map.fire('click', { lngLat: { lat: 1, lng: 2 }, point: { x: 10, y: 10 } });
    expect(tapped).toHaveLength(taps);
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
