import type { Map as NativeMap } from 'maplibre-gl';
import { Subject } from 'rxjs';

import { FeatureSource } from './feature-source';
import { FrameScheduler, animationFrame } from './frame-queue';
import { Coordinate, MarkerIcon, MarkerOptions } from './map-types';
import { MarkerImages, iconImage } from './marker-images';
import { MarkerLook, lookOf, markerFeature, markerLayers } from './marker-style';

export const MARKER_SOURCE = 'nv-markers';
export const MARKER_ICON_LAYER = 'nv-markers-icon';
export const MARKER_TITLE_LAYER = 'nv-markers-title';

/**
 * A marker drawn by the map view: one feature of the markers source. Its options are the caller's
 * object, kept as given, so every key of it (`id`, `definition` …) reads back through `get`.
 */
export class MapMarker {
  /** Taps on this marker, with the marker itself. */
  readonly click$ = new Subject<MapMarker>();
  private removed = false;

  constructor(
    private readonly layer: MarkerLayer,
    readonly key: number,
    private readonly options: MarkerOptions,
    private look: MarkerLook | null,
  ) {}

  /** The identifier the map-level marker tap reports for this marker. */
  get markerId(): string {
    return `marker_${this.key}`;
  }

  get(key: string): unknown {
    return (this.options as Record<string, unknown>)[key];
  }

  getOptions(): MarkerOptions {
    return this.options;
  }

  getPosition(): Coordinate | undefined {
    return this.look?.position;
  }

  setPosition(position: Coordinate): void {
    this.change({ position: { lat: position.lat, lng: position.lng } });
  }

  setRotation(rotation: number): void {
    this.change({ rotation: Number(rotation) || 0 });
  }

  setIcon(icon: MarkerIcon | string): void {
    this.change({ image: iconImage(icon) });
  }

  /** Titles are drawn as labels on the map, so there is no information window to close. */
  hideInfoWindow(): void {}

  remove(): void {
    if (this.removed) return;
    this.removed = true;
    this.click$.complete();
    this.layer.drop(this);
  }

  /** @internal */
  get currentLook(): MarkerLook | null {
    return this.look;
  }

  private change(part: Partial<MarkerLook>): void {
    if (this.removed) return;
    // Options without a position draw nothing until a position is set.
    const base =
      this.look ?? (part.position ? lookOf({ ...this.options, position: part.position }) : null);
    if (!base) return;
    this.look = { ...base, ...part };
    this.layer.draw(this);
  }
}

/** The options' `id`, kept on the feature so a browser test can find a vehicle's marker. */
function markerIdOf(marker: MapMarker): { markerId: string | number } | undefined {
  const id = marker.get('id');
  return typeof id === 'number' || typeof id === 'string' ? { markerId: id } : undefined;
}

/** The page's own markers (vehicles outside a cluster, alerts, a cluster's selected vehicle). */
export class MarkerLayer {
  private readonly source: FeatureSource;
  private readonly markers = new Map<number, MapMarker>();
  private nextKey = 1;

  constructor(
    map: NativeMap,
    private readonly images: MarkerImages,
    schedule: FrameScheduler = animationFrame,
  ) {
    map.addSource(MARKER_SOURCE, {
      type: 'geojson',
      data: { type: 'FeatureCollection', features: [] },
    });
    for (const layer of markerLayers(MARKER_SOURCE, MARKER_ICON_LAYER, MARKER_TITLE_LAYER))
      map.addLayer(layer);
    this.source = new FeatureSource(map, MARKER_SOURCE, schedule);
  }

  add(options: MarkerOptions): MapMarker {
    const marker = new MapMarker(this, this.nextKey++, options, lookOf(options));
    this.markers.set(marker.key, marker);
    this.draw(marker);
    return marker;
  }

  byKey(key: number): MapMarker | undefined {
    return this.markers.get(key);
  }

  all(): MapMarker[] {
    return [...this.markers.values()];
  }

  /** Removes every marker at once. */
  clear(): void {
    const markers = this.all();
    this.markers.clear();
    for (const marker of markers) marker.remove();
    this.source.clear();
  }

  /** @internal a marker changed: its feature follows at the next frame. */
  draw(marker: MapMarker): void {
    const look = marker.currentLook;
    if (!look || !this.markers.has(marker.key)) return;
    if (this.images.ready(look.image)) {
      this.source.put(markerFeature(marker.key, look, markerIdOf(marker)));
      return;
    }
    void this.images.load(look.image).then(() => {
      if (marker.currentLook === look) this.draw(marker);
    });
  }

  /** @internal */
  drop(marker: MapMarker): void {
    if (this.markers.delete(marker.key)) this.source.delete(marker.key);
  }
}
