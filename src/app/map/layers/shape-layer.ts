/*
 * Draws polygons and circles as GeoJSON features in one source, shared by a fill layer and an
 * outline layer. A shape holds its geometry and builds its feature on request; the layer then puts
 * that feature into the source, or deletes it, under the shape's key. Changes and removals start
 * at the shape, which calls back into the layer. Shapes the layer no longer holds are not drawn.
 */
import type { Map as NativeMap } from 'maplibre-gl';
import type { Polygon } from 'geojson';
import { Subject } from 'rxjs';

import { circleRing } from '../drawing/circle-ring';
import { FeatureSource, MapFeature } from '../drawing/feature-source';
import { FrameScheduler, animationFrame } from '../drawing/frame-queue';
import { Coordinate, ShapeOptions } from '../drawing/map-types';

export const SHAPE_SOURCE = 'nv-shapes';
export const SHAPE_FILL_LAYER = 'nv-shapes-fill';
export const SHAPE_LINE_LAYER = 'nv-shapes-line';

/** Geofence areas stay see-through so the map and the vehicles inside remain readable. */
const FILL_OPACITY = 0.25;
/** Stroke widths are given in device pixels of a dense phone screen; the map counts CSS pixels. */
const STROKE_SCALE = 0.5;
const DEFAULT_COLOUR = '#000000';

/**
 * `kind` decides how the outline is made: polygon points are closed into a ring, while a circle's
 * ring is computed from its centre and radius whenever the feature is built.
 */
type ShapeGeometry =
  | { kind: 'polygon'; points: Coordinate[] }
  | { kind: 'circle'; center: Coordinate; radius: number };

/** A polygon or circle drawn by the map view; its options are the caller's object, readable through `get`. */
export class MapShape {
  /** Taps on this shape, with the shape itself. */
  readonly click$ = new Subject<MapShape>();
  private removed = false;

  constructor(
    private readonly layer: ShapeLayer,
    readonly key: number,
    private readonly options: ShapeOptions,
    private geometry: ShapeGeometry,
  ) {}

  /**
   * Reads the caller's options, which `setPoints` does not update: `points` here is not
   * necessarily what is drawn.
   */
  get(key: string): unknown {
    return (this.options as Record<string, unknown>)[key];
  }

  getOptions(): ShapeOptions {
    return this.options;
  }

  /** New vertices of a polygon (a geofence's shape may arrive after it was drawn). */
  setPoints(points: Coordinate[]): void {
    // The vertices are copied, so later edits to the caller's array do not reach the drawn shape.
    this.redraw({ kind: 'polygon', points: points.map((p) => ({ lat: p.lat, lng: p.lng })) });
  }

  remove(): void {
    if (this.removed) return;
    this.removed = true;
    this.click$.complete();
    this.layer.drop(this);
  }

  /** @internal */
  feature(): MapFeature | null {
    const ring =
      this.geometry.kind === 'polygon'
        ? closedRing(this.geometry.points)
        : circleRing(this.geometry.center, this.geometry.radius);
    // A GeoJSON ring needs at least four positions, the last repeating the first. A triangle
    // closes to four and is drawn; two points close to three and give null.
    if (ring.length < 4) return null;
    const geometry: Polygon = { type: 'Polygon', coordinates: [ring] };
    // The outline falls back to the fill colour, then to the default. A stroke width of 4 becomes
    // 2 CSS pixels; a missing, zero or non-numeric one counts as 2 and becomes 1.
    const o = this.options;
    return {
      type: 'Feature',
      id: this.key,
      geometry,
      properties: {
        fill: o.fillColor ?? DEFAULT_COLOUR,
        stroke: o.strokeColor ?? o.fillColor ?? DEFAULT_COLOUR,
        width: (Number(o.strokeWidth) || 2) * STROKE_SCALE,
      },
    };
  }

  private redraw(geometry: ShapeGeometry): void {
    if (this.removed) return;
    this.geometry = geometry;
    this.layer.draw(this);
  }
}

/** Geofences as fill and outline layers beneath the markers. */
export class ShapeLayer {
  private readonly source: FeatureSource;
  private readonly shapes = new Map<number, MapShape>();
  /**
   * Keys only count up and are not reused after a removal; they double as the feature ids in the
   * source.
   */
  private nextKey = 1;

  constructor(map: NativeMap, schedule: FrameScheduler = animationFrame) {
    // The source must exist before the layers that name it. The outline layer is added after the
    // fill, so it lies on top.
    map.addSource(SHAPE_SOURCE, {
      type: 'geojson',
      data: { type: 'FeatureCollection', features: [] },
    });
    map.addLayer({
      id: SHAPE_FILL_LAYER,
      type: 'fill',
      source: SHAPE_SOURCE,
      paint: { 'fill-color': ['get', 'fill'], 'fill-opacity': FILL_OPACITY },
    });
    map.addLayer({
      id: SHAPE_LINE_LAYER,
      type: 'line',
      source: SHAPE_SOURCE,
      paint: { 'line-color': ['get', 'stroke'], 'line-width': ['get', 'width'] },
    });
    this.source = new FeatureSource(map, SHAPE_SOURCE, schedule);
  }

  addPolygon(options: ShapeOptions): MapShape {
    // Without points the shape is still registered but draws nothing until `setPoints` supplies
    // enough of them.
    return this.add(options, { kind: 'polygon', points: options.points ?? [] });
  }

  addCircle(options: ShapeOptions): MapShape {
    if (!options.center) throw new Error('a circle needs a center');
    return this.add(options, {
      kind: 'circle',
      center: options.center,
      radius: Number(options.radius) || 0,
    });
  }

  byKey(key: number): MapShape | undefined {
    return this.shapes.get(key);
  }

  clear(): void {
    const shapes = [...this.shapes.values()];
    // Emptied before the shapes are removed, so `drop` finds no entry and the source is cleared
    // once instead of shape by shape.
    this.shapes.clear();
    for (const shape of shapes) shape.remove();
    this.source.clear();
  }

  /** @internal */
  draw(shape: MapShape): void {
    if (!this.shapes.has(shape.key)) return;
    const feature = shape.feature();
    // When new points no longer make a ring, the feature is deleted so the earlier outline does
    // not linger.
    if (feature) this.source.put(feature);
    else this.source.delete(shape.key);
  }

  /** @internal */
  drop(shape: MapShape): void {
    if (this.shapes.delete(shape.key)) this.source.delete(shape.key);
  }

  private add(options: ShapeOptions, geometry: ShapeGeometry): MapShape {
    const shape = new MapShape(this, this.nextKey++, options, geometry);
    // Registration must come before `draw`, which ignores shapes missing from the map.
    this.shapes.set(shape.key, shape);
    this.draw(shape);
    return shape;
  }
}

/**
 * Turns points into longitude, latitude pairs and repeats the first at the end unless it is
 * already there. An empty list stays empty and a single point stays single, both too short to
 * draw.
 */
function closedRing(points: Coordinate[]): [number, number][] {
  const ring = points.map((p): [number, number] => [p.lng, p.lat]);
  if (ring.length > 0) {
    const [first, last] = [ring[0], ring[ring.length - 1]];
    if (first[0] !== last[0] || first[1] !== last[1]) ring.push([first[0], first[1]]);
  }
  return ring;
}
