/*
 * Tests what TrackLayer and ElementMarkerLayer hand to MapLibre, without a real map. FakeMap and
 * FakeMarker record the calls they receive, and each test drives a layer and then reads those
 * records back. Track tests inspect the data sent to the named sources and replay taps through the
 * captured click listeners. Marker tests read the shared `placed` list, which is emptied before
 * each test so that its indexes start at zero.
 */
import type { Map as NativeMap, Marker } from 'maplibre-gl';

import { ElementMarkerLayer } from './element-markers';
import { TrackLayer } from './track-layer';

/** The sources, layers and markers a layer hands to MapLibre. */
class FakeMap {
  /**
   * Each source keeps its own mocks, so a test can pick a call by position: the first diff sent,
   * or the latest full data.
   */
  readonly sources = new Map<
    string,
    { setData: ReturnType<typeof vi.fn>; updateData: ReturnType<typeof vi.fn> }
  >();
  /**
   * Kept in the order they were added, which the stops test reads as the stacking order, bottom
   * first.
   */
  readonly layers: { id: string; type: string; layout?: Record<string, unknown> }[] = [];
  readonly images = new Set<string>();
  /**
   * Click listeners as the layer registered them; a test taps the map by calling each with a
   * screen point.
   */
  readonly taps: ((event: { point: { x: number; y: number } }) => void)[] = [];
  /** What a tap's box finds on the map: features with their screen position. */
  rendered: { properties: Record<string, unknown>; x: number; y: number }[] = [];
  addSource(id: string) {
    this.sources.set(id, { setData: vi.fn(), updateData: vi.fn() });
  }
  getSource(id: string) {
    return this.sources.get(id);
  }
  addLayer(layer: FakeMap['layers'][number]) {
    this.layers.push(layer);
  }
  /**
   * An image counts as present once addImage has been called with its id.
   */
  hasImage = (id: string) => this.images.has(id);
  addImage = (id: string) => this.images.add(id);
  /**
   * One symbol layer with a font, so there is a basemap font for the stop labels to take over.
   */
  getStyle = () => ({ layers: [{ type: 'symbol', layout: { 'text-font': ['Noto Sans'] } }] });
  on(_event: 'click', listener: FakeMap['taps'][number]) {
    this.taps.push(listener);
  }
  /**
   * Takes the box as two corners, top-left then bottom-right, with y growing downwards. Features
   * exactly on an edge are included.
   */
  queryRenderedFeatures([[left, top], [right, bottom]]: number[][]) {
    return this.rendered.filter(({ x, y }) => x >= left && x <= right && y >= top && y <= bottom);
  }
  /** One pixel a thousandth of a degree, from 0, 0. */
  project = ([lng, lat]: [number, number]) => ({ x: lng * 1000, y: -lat * 1000 });
}

/** What the layer asked of the MapLibre marker that carries an element. */
class FakeMarker {
  offset: [number, number] = [0, 0];
  opacity: unknown;
  lngLat: [number, number] | null = null;
  added = false;
  removed = false;
  constructor(readonly element: HTMLElement) {}
  getElement = () => this.element;
  /**
   * The setters store the value and return the marker, because ElementMarkerLayer chains
   * `setLngLat(...).addTo(...)` as on a real MapLibre marker.
   */
  setOffset = (offset: [number, number]) => ((this.offset = offset), this);
  setOpacity = (opacity: unknown) => ((this.opacity = opacity), this);
  setRotation = () => this;
  setLngLat = (lngLat: [number, number]) => ((this.lngLat = lngLat), this);
  addTo = () => ((this.added = true), this);
  remove = () => ((this.removed = true), this);
}

describe('track layer', () => {
  it('sends a line as one feature in longitude, latitude order with its colour and width', () => {
    const map = new FakeMap();
    const frames: (() => void)[] = [];
    // Scheduled work is held in `frames` instead of run, so both lines are added before anything
    // is sent.
    const layer = new TrackLayer(map as unknown as NativeMap, (run) => void frames.push(run));
    layer.add({
      points: [
        { lat: 20.1, lng: -103.1 },
        { lat: 20.2, lng: -103.2 },
      ],
      color: '#28afe5',
      width: 4,
    });
    // A line of one point has nothing to draw: the exact match on `diff.add` below holds only the
    // first line.
    layer.add({ points: [{ lat: 20.1, lng: -103.1 }] });
    // `splice(0)` empties the queue while returning its callbacks, so each runs once.
    frames.splice(0).forEach((run) => run());

    const [diff] = map.sources.get('nv-tracks')!.updateData.mock.calls[0];
    expect(diff.add).toEqual([
      expect.objectContaining({
        geometry: {
          type: 'LineString',
          coordinates: [
            [-103.1, 20.1],
            [-103.2, 20.2],
          ],
        },
        properties: { color: '#28afe5', width: 4 },
      }),
    ]);
  });
});

describe('track stops', () => {
  const at = (lat: number, lng: number) => ({ lat, lng });
  const line = { points: [at(0.01, 0.01), at(0.02, 0.05)] };
  // The ranks are the stops' lengths in seconds, negated: 7 min is -420 and 2 h is -7200, so the
  // longer stop has the lower rank.
  const stops = [
    { position: at(-0.01, 0.01), label: '7 min', rank: -420 },
    { position: at(-0.01, 0.014), label: '2 h', rank: -7200 },
  ];

  it('sends the stops as points with their labels, ranks and fonts, and takes them off with the line', () => {
    const map = new FakeMap();
    // Runs scheduled work at once, so the source has its data by the time `add` returns.
    const layer = new TrackLayer(map as unknown as NativeMap, (run) => run());
    const track = layer.add({ ...line, stops });
    // The last call is read because only the latest full data shows what the source now holds.
    const [data] = map.sources.get('nv-track-stops')!.setData.mock.calls.at(-1)!;
    expect(data.features).toEqual([
      expect.objectContaining({
        geometry: { type: 'Point', coordinates: [0.01, -0.01] },
        properties: expect.objectContaining({ label: '7 min', rank: -420, index: 0 }),
      }),
      expect.objectContaining({ properties: expect.objectContaining({ label: '2 h', index: 1 }) }),
    ]);
    // the labels take the basemap's font, so their glyphs are there; the dots lie above them
    const labels = map.layers.find((l) => l.id === 'nv-track-stops-label')!;
    expect(labels.layout!['text-font']).toEqual(['Noto Sans']);
    expect(labels.layout!['text-allow-overlap']).toBe(false);
    expect(map.layers.map((l) => l.id).slice(-2)).toEqual([
      'nv-track-stops-label',
      'nv-track-stops-dot',
    ]);

    track.remove();
    const [emptied] = map.sources.get('nv-track-stops')!.setData.mock.calls.at(-1)!;
    expect(emptied.features).toEqual([]);
  });

  it('gives a tap to the line of the stop nearest the finger, and nothing for a tap beside them', () => {
    const map = new FakeMap();
    const layer = new TrackLayer(map as unknown as NativeMap, (run) => run());
    const track = layer.add({ ...line, stops });
    const tapped: number[] = [];
    track.stopClick$.subscribe((index) => tapped.push(index));
    const key = track.key;
    // The places agree with `project`: longitude 0.01 and latitude -0.01 give 10, 10, and
    // longitude 0.014 gives 14, 10.
    map.rendered = [
      { properties: { line: key, index: 0 }, x: 10, y: 10 },
      { properties: { line: key, index: 1 }, x: 14, y: 10 },
    ];
    // The tap at 13, 11 is about 1.4 pixels from the second stop and 3.2 from the first, so index
    // 1 is expected.
    map.taps.forEach((tap) => tap({ point: { x: 13, y: 11 } }));
    // No feature lies near this point, so it must add nothing to `tapped`.
    map.taps.forEach((tap) => tap({ point: { x: 200, y: 200 } }));
    expect(tapped).toEqual([1]);
  });
});

describe('element markers', () => {
  const placed: FakeMarker[] = [];
  // An empty object is enough for the map: the layer only passes it to `addTo`, which the fake
  // ignores.
  const layer = () =>
    new ElementMarkerLayer({} as NativeMap, (element) => {
      const marker = new FakeMarker(element);
      placed.push(marker);
      return marker as unknown as Marker;
    });

  beforeEach(() => placed.splice(0));

  it('puts the icon anchor on the position: the bottom centre unless told otherwise', () => {
    const markers = layer();
    const icon = (anchor?: [number, number]) => ({
      url: 'assets/svg/point.svg',
      size: { width: 60, height: 60 },
      anchor,
    });
    markers.add({ position: { lat: 20, lng: -103 }, icon: icon() });
    markers.add({ position: { lat: 20, lng: -103 }, icon: icon([30, 30]), opacity: 0.8 });
    // The offset is the negated anchor. A 60 by 60 picture defaults to the anchor 30, 60, hence
    // -30, -60; the explicit 30, 30 centres it.
    expect(placed.map((marker) => marker.offset)).toEqual([
      [-30, -60],
      [-30, -30],
    ]);
    expect(placed.map((marker) => marker.opacity)).toEqual([1, 0.8]);
    // MapLibre takes longitude first, the reverse of how the position is written above.
    expect(placed[0].lngLat).toEqual([-103, 20]);
  });

  it('draws the picture at its size with the label over it and the title for the reader', () => {
    const markers = layer();
    const marker = markers.add({
      position: { lat: 20, lng: -103 },
      icon: { url: 'assets/svg/marker_start.svg', size: { width: 40, height: 40 } },
      title: 'Start',
      zIndex: 2,
      label: { text: '7 min', fontWeight: 'bold', fontSize: '16px' },
      visible: false,
    });
    const element = marker.element;
    expect(element.title).toBe('Start');
    expect(element.style.zIndex).toBe('2');
    expect(element.style.display).toBe('none');
    // The attribute is read as written; the `src` property would give the address resolved against
    // the page.
    expect(element.querySelector('img')!.getAttribute('src')).toBe('assets/svg/marker_start.svg');
    const label = element.querySelector<HTMLElement>('.nv-element-marker-label')!;
    expect([label.textContent, label.style.fontWeight, label.style.fontSize]).toEqual([
      '7 min',
      'bold',
      '16px',
    ]);

    // Clearing must both take the native marker off the map and empty the layer's own set.
    markers.clear();
    expect(placed[0].removed).toBe(true);
    expect(markers.all()).toEqual([]);
  });
});
