import type { MapMouseEvent, Map as NativeMap } from 'maplibre-gl';

import { FeatureSource, MapFeature } from '../drawing/feature-source';
import { FrameScheduler, animationFrame } from '../drawing/frame-queue';
import { Coordinate } from '../drawing/map-types';

export const STOP_SOURCE = 'nv-track-stops';
/** The stops' dots: always drawn, and labels keep clear of them. */
export const STOP_DOT_LAYER = 'nv-track-stops-dot';
/** The stops' labels: MapLibre shows a label only where it collides with no other. */
export const STOP_LABEL_LAYER = 'nv-track-stops-label';
const DOT_IMAGE = 'nv-track-stop-dot';
const DOT_PX = 14;
const DOT_RING_PX = 2;
const DOT_FILL = [232, 89, 12] as const;
/** A finger's reach around a tapped dot. */
const TAP_REACH_PX = 16;
const LABEL_SIZE_PX = 12;
const FALLBACK_FONT = ['sans-serif'];

/** A stop along a line: where it is, its label, and which labels go first where they collide. */
export interface TrackStop {
  position: Coordinate;
  label: string;
  /** Lower goes first: a long stop keeps its label over a short one next to it. */
  rank?: number;
}

/** A tap on a stop: the line's key and the stop's place in that line's list. */
export interface StopTap {
  line: number;
  index: number;
}

/**
 * The stops of the map's lines as two symbol layers of one GeoJSON source: small dots that are always
 * shown, and labels that MapLibre places only where they fit, so a busy day stays readable at any zoom.
 */
export class StopLayer {
  private readonly source: FeatureSource;
  private readonly stops = new Map<number, MapFeature[]>();

  constructor(
    private readonly map: NativeMap,
    private readonly tapped: (tap: StopTap) => void,
    schedule: FrameScheduler = animationFrame,
  ) {
    map.addSource(STOP_SOURCE, {
      type: 'geojson',
      data: { type: 'FeatureCollection', features: [] },
    });
    if (!map.hasImage(DOT_IMAGE)) map.addImage(DOT_IMAGE, dotImage(), { pixelRatio: 2 });
    // The dots are placed first (the higher layer), so the labels keep clear of every dot.
    map.addLayer({
      id: STOP_LABEL_LAYER,
      type: 'symbol',
      source: STOP_SOURCE,
      layout: {
        'text-field': ['get', 'label'],
        'text-font': labelFont(map),
        'text-size': LABEL_SIZE_PX,
        'text-variable-anchor': ['left', 'right', 'top', 'bottom'],
        'text-radial-offset': 0.9,
        'text-padding': 2,
        'text-allow-overlap': false,
        'symbol-sort-key': ['get', 'rank'],
      },
      paint: { 'text-color': '#1f2328', 'text-halo-color': '#ffffff', 'text-halo-width': 1.6 },
    });
    map.addLayer({
      id: STOP_DOT_LAYER,
      type: 'symbol',
      source: STOP_SOURCE,
      layout: {
        'icon-image': DOT_IMAGE,
        'icon-allow-overlap': true,
        'symbol-sort-key': ['get', 'rank'],
      },
    });
    this.source = new FeatureSource(map, STOP_SOURCE, schedule);
    map.on('click', this.onTap);
  }

  /** Replaces the stops of a line (none: takes them off). */
  set(line: number, stops: readonly TrackStop[]): void {
    if (stops.length === 0) this.stops.delete(line);
    else
      this.stops.set(
        line,
        stops.map((stop, index) => feature(line, index, stop)),
      );
    this.source.replaceAll([...this.stops.values()].flat());
  }

  clear(): void {
    this.stops.clear();
    this.source.clear();
  }

  private readonly onTap = (event: MapMouseEvent): void => {
    const { x, y } = event.point;
    const r = TAP_REACH_PX;
    const hits = this.map.queryRenderedFeatures(
      [
        [x - r, y - r],
        [x + r, y + r],
      ],
      { layers: [STOP_DOT_LAYER] },
    );
    let nearest: { tap: StopTap; distance: number } | null = null;
    for (const hit of hits) {
      const { line, index } = hit.properties as { line?: number; index?: number };
      if (typeof line !== 'number' || typeof index !== 'number') continue;
      const stop = this.stops.get(line)?.[index];
      if (!stop || stop.geometry.type !== 'Point') continue;
      const at = this.map.project(stop.geometry.coordinates as [number, number]);
      const distance = Math.hypot(at.x - x, at.y - y);
      if (!nearest || distance < nearest.distance) nearest = { tap: { line, index }, distance };
    }
    if (nearest) this.tapped(nearest.tap);
  };
}

function feature(line: number, index: number, stop: TrackStop): MapFeature {
  return {
    type: 'Feature',
    // Unique over every line's stops; a day has a few dozen.
    id: line * 100_000 + index,
    geometry: { type: 'Point', coordinates: [stop.position.lng, stop.position.lat] },
    properties: { line, index, label: stop.label, rank: stop.rank ?? index },
  };
}

/** The font of the basemap's names (a vector style's own when one is set), so the glyphs are there. */
function labelFont(map: NativeMap): string[] {
  for (const layer of map.getStyle()?.layers ?? []) {
    if (layer.type !== 'symbol') continue;
    const font: unknown = layer.layout?.['text-font'];
    if (Array.isArray(font) && font.every((name) => typeof name === 'string')) return font;
  }
  return FALLBACK_FONT;
}

/** An orange dot with a white ring, at twice the CSS pixels. */
function dotImage(): { width: number; height: number; data: Uint8Array } {
  const size = DOT_PX * 2;
  const data = new Uint8Array(size * size * 4);
  const centre = size / 2;
  const outer = centre;
  const inner = centre - DOT_RING_PX * 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const d = Math.hypot(x + 0.5 - centre, y + 0.5 - centre);
      if (d > outer) continue;
      const at = (y * size + x) * 4;
      const [r, g, b] = d > inner ? [255, 255, 255] : DOT_FILL;
      data.set([r, g, b, 255], at);
    }
  }
  return { width: size, height: size, data };
}
