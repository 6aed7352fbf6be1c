import type { Map as NativeMap } from 'maplibre-gl';
import { Subject } from 'rxjs';

import { FeatureSource, MapFeature } from '../drawing/feature-source';
import { FrameScheduler, animationFrame } from '../drawing/frame-queue';
import { Coordinate } from '../drawing/map-types';
import { StopLayer, StopTap, TrackStop } from './stop-layer';

export const TRACK_SOURCE = 'nv-tracks';
export const TRACK_LAYER = 'nv-tracks-line';

const DEFAULT_COLOUR = '#000000';
const DEFAULT_WIDTH_PX = 3;

/** A line through a list of positions: its colour, its width in CSS pixels and its stops. */
export interface PolylineOptions {
  points: Coordinate[];
  color?: string;
  width?: number;
  /** Small dots along the line, each with a label shown where it fits. */
  stops?: TrackStop[];
}

/** A line drawn by the map view (a vehicle's track). */
export class MapPolyline {
  private removed = false;
  /** A tap on one of the line's stops, with its place in `stops`. */
  readonly stopClick$ = new Subject<number>();

  constructor(
    private readonly layer: TrackLayer,
    readonly key: number,
    private options: PolylineOptions,
  ) {}

  getPoints(): readonly Coordinate[] {
    return this.options.points;
  }

  setPoints(points: Coordinate[]): void {
    if (this.removed) return;
    this.options = { ...this.options, points };
    this.layer.draw(this);
  }

  getStops(): readonly TrackStop[] {
    return this.options.stops ?? [];
  }

  remove(): void {
    if (this.removed) return;
    this.removed = true;
    this.layer.drop(this);
    this.stopClick$.complete();
  }

  /** @internal */
  feature(): MapFeature | null {
    const { points, color, width } = this.options;
    if (points.length < 2) return null;
    return {
      type: 'Feature',
      id: this.key,
      geometry: { type: 'LineString', coordinates: points.map((p) => [p.lng, p.lat]) },
      properties: { color: color ?? DEFAULT_COLOUR, width: width ?? DEFAULT_WIDTH_PX },
    };
  }
}

/**
 * Lines as one GeoJSON line layer. A whole day's track is one feature, so drawing it is one
 * message to the map's worker however many points it has; the worker cuts it into tiles.
 */
export class TrackLayer {
  private readonly source: FeatureSource;
  private readonly stops: StopLayer;
  private readonly lines = new Map<number, MapPolyline>();
  private nextKey = 1;

  constructor(map: NativeMap, schedule: FrameScheduler = animationFrame) {
    map.addSource(TRACK_SOURCE, {
      type: 'geojson',
      data: { type: 'FeatureCollection', features: [] },
    });
    map.addLayer({
      id: TRACK_LAYER,
      type: 'line',
      source: TRACK_SOURCE,
      layout: { 'line-join': 'round', 'line-cap': 'round' },
      paint: { 'line-color': ['get', 'color'], 'line-width': ['get', 'width'] },
    });
    this.source = new FeatureSource(map, TRACK_SOURCE, schedule);
    // Added after the line, so the stops stand over it.
    this.stops = new StopLayer(map, (tap) => this.stopTapped(tap), schedule);
  }

  add(options: PolylineOptions): MapPolyline {
    const line = new MapPolyline(this, this.nextKey++, options);
    this.lines.set(line.key, line);
    this.draw(line);
    return line;
  }

  all(): MapPolyline[] {
    return [...this.lines.values()];
  }

  clear(): void {
    this.lines.clear();
    this.source.clear();
    this.stops.clear();
  }

  /** @internal */
  draw(line: MapPolyline): void {
    if (!this.lines.has(line.key)) return;
    const feature = line.feature();
    if (feature) this.source.put(feature);
    else this.source.delete(line.key);
    this.stops.set(line.key, line.getStops());
  }

  /** @internal */
  drop(line: MapPolyline): void {
    if (!this.lines.delete(line.key)) return;
    this.source.delete(line.key);
    this.stops.set(line.key, []);
  }

  private stopTapped({ line, index }: StopTap): void {
    this.lines.get(line)?.stopClick$.next(index);
  }
}
