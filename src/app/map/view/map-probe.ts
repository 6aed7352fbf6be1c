import type { Map as NativeMap } from 'maplibre-gl';
import { EMPTY, Observable } from 'rxjs';

import type { Coordinate } from '../drawing/map-types';
import type { ClusterLayer } from '../layers/cluster-layer';
import type { DirectionsLayer } from '../layers/directions-layer';
import type { ElementMarkerLayer } from '../layers/element-markers';
import type { MarkerLayer } from '../layers/marker-layer';
import type { TrackLayer } from '../layers/track-layer';

/** What a map view has drawn, as far as it has made its layers. */
export interface DrawnLayers {
  native: NativeMap;
  markers?: MarkerLayer;
  cluster?: ClusterLayer;
  tracks?: TrackLayer;
  elements?: ElementMarkerLayer;
  directions?: DirectionsLayer;
}

/**
 * Read-outs of what a map view draws, for the browser journeys and the benchmarks: the app itself
 * never reads them. Reached from the map's element as `mapView.probe`.
 */
export class MapProbe {
  constructor(private readonly layers: () => DrawnLayers) {}

  /** The MapLibre map itself, for measurements. */
  get maplibre(): NativeMap {
    return this.layers().native;
  }

  /** Each finished repaint of the marker canvas, with the time it started: what changed before then is on screen. */
  get markerPaints(): Observable<number> {
    return this.layers().markers?.painted$.asObservable() ?? EMPTY;
  }

  /** Each regrouping of the cluster put on screen, with the time its positions were taken. */
  get clusterRegroups(): Observable<number> {
    return this.layers().cluster?.regrouped$.asObservable() ?? EMPTY;
  }

  /** Where each of the page's markers is drawn now, by the `id` of its options. */
  markerPositions(): { id: unknown; position: Coordinate | undefined }[] {
    return (this.layers().markers?.all() ?? []).map((marker) => ({
      id: marker.get('id'),
      position: marker.getPosition(),
    }));
  }

  /** Where each vehicle of the cluster is now, grouped or not, by its id. */
  clusterPositions(): { id: unknown; position: Coordinate | undefined }[] {
    return this.layers().cluster?.positions() ?? [];
  }

  /** What the cluster draws at the current zoom (groups, vehicles standing alone). */
  clusterDrawn(): ReturnType<ClusterLayer['drawn']> {
    return this.layers().cluster?.drawn() ?? { groups: [], vehicles: [] };
  }

  /** The points of each line drawn. */
  polylinePoints(): (readonly Coordinate[])[] {
    return (this.layers().tracks?.all() ?? []).map((line) => line.getPoints());
  }

  /** Where each element marker is now, by the `id` of its options. */
  elementMarkerPositions(): { id: unknown; position: Coordinate }[] {
    return (this.layers().elements?.all() ?? []).map((marker) => ({
      id: marker.get('id'),
      position: marker.getPosition(),
    }));
  }

  /** The route the directions layer draws now. */
  directionsPath(): Coordinate[] {
    return this.layers().directions?.drawn ?? [];
  }
}
