/*
 * Draws a single route on a MapLibre map from one GeoJSON source that two line layers share. The
 * constructor adds the source and layers once; showing or clearing a route afterwards only
 * replaces the source's data. A copy of the points is kept alongside, and fitting the camera works
 * from that copy, so a route has to be shown before it can be fitted.
 */
import type { GeoJSONSource, Map as NativeMap } from 'maplibre-gl';
import type { FeatureCollection } from 'geojson';

import { Coordinate, Padding } from '../drawing/map-types';

export const DIRECTIONS_SOURCE = 'nv-directions';
const CASING_LAYER = 'nv-directions-casing';
const LINE_LAYER = 'nv-directions-line';
const ROUTE_COLOR = '#1a73e8';
const CASING_COLOR = '#ffffff';
/** Fitting a route never zooms in closer than streets. */
const FIT_MAX_ZOOM = 15;
const FIT_DURATION_MS = 1000;

const EMPTY: FeatureCollection = { type: 'FeatureCollection', features: [] };

/** One driving route drawn as a line with a white casing, above the shapes and names. */
export class DirectionsLayer {
  private path: Coordinate[] = [];

  constructor(private readonly native: NativeMap) {
    native.addSource(DIRECTIONS_SOURCE, { type: 'geojson', data: EMPTY });
    const layout = { 'line-join': 'round', 'line-cap': 'round' } as const;
    // Layers are drawn in the order they are added, so the casing goes in first. At 8 pixels wide
    // under a line of 5, it leaves a 1.5 pixel rim on each side.
    native.addLayer({
      id: CASING_LAYER,
      type: 'line',
      source: DIRECTIONS_SOURCE,
      layout,
      paint: { 'line-color': CASING_COLOR, 'line-width': 8 },
    });
    native.addLayer({
      id: LINE_LAYER,
      type: 'line',
      source: DIRECTIONS_SOURCE,
      layout,
      paint: { 'line-color': ROUTE_COLOR, 'line-width': 5 },
    });
  }

  /** The route drawn now (empty when none); for tests and diagnostics. */
  get drawn(): Coordinate[] {
    return this.path;
  }

  /**
   * Fewer than two points make no line, so the source is emptied, though a single point is still
   * kept in `path`. GeoJSON wants longitude first, hence the swapped order in the coordinates.
   */
  show(path: readonly Coordinate[]): void {
    this.path = path.map(({ lat, lng }) => ({ lat, lng }));
    this.source()?.setData({
      type: 'FeatureCollection',
      features:
        path.length < 2
          ? []
          : [
              {
                type: 'Feature',
                properties: {},
                geometry: { type: 'LineString', coordinates: path.map((p) => [p.lng, p.lat]) },
              },
            ],
    });
  }

  clear(): void {
    this.show([]);
  }

  /** Moves the camera so the whole route shows inside `padding`. */
  fit(padding: Partial<Padding> = {}): void {
    if (this.path.length < 2) return;
    const lats = this.path.map((p) => p.lat);
    const lngs = this.path.map((p) => p.lng);
    // Corners are southwest then northeast, longitude first: points at lat 52, lng 4 and lat 50,
    // lng 6 give [4, 50] and [6, 52].
    this.native.fitBounds(
      [
        [Math.min(...lngs), Math.min(...lats)],
        [Math.max(...lngs), Math.max(...lats)],
      ],
      {
        padding: { top: 0, right: 0, bottom: 0, left: 0, ...padding },
        maxZoom: FIT_MAX_ZOOM,
        duration: FIT_DURATION_MS,
      },
    );
  }

  private source() {
    return this.native.getSource<GeoJSONSource>(DIRECTIONS_SOURCE);
  }
}
