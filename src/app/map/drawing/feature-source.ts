import type { GeoJSONSource, GeoJSONSourceDiff, Map as NativeMap } from 'maplibre-gl';
import type { Feature, Geometry } from 'geojson';

import { FrameQueue, FrameScheduler, animationFrame } from './frame-queue';

export type FeatureProperties = Record<string, string | number | boolean | null>;
export type MapFeature = Feature<Geometry, FeatureProperties> & { id: number };

/**
 * A GeoJSON source of the map with the main thread's own copy of its features.
 * Single changes wait for the next frame and leave as one diff (MapLibre's `updateData`), so the
 * worker re-tiles only what changed and the main thread sends one small message per frame
 * however many handles changed in between; `replaceAll` sends everything at once.
 */
export class FeatureSource {
  private readonly features = new Map<number, MapFeature>();
  /** Ids the map's copy holds, to tell an added feature from an updated one. */
  private readonly sent = new Set<number>();
  private readonly queue: FrameQueue<number, MapFeature>;

  constructor(
    private readonly map: NativeMap,
    readonly sourceId: string,
    schedule: FrameScheduler = animationFrame,
  ) {
    this.queue = new FrameQueue((changes) => this.sendDiff(changes), schedule);
  }

  get(id: number): MapFeature | undefined {
    return this.features.get(id);
  }

  all(): MapFeature[] {
    return [...this.features.values()];
  }

  put(feature: MapFeature): void {
    this.features.set(feature.id, feature);
    this.queue.set(feature.id, feature);
  }

  delete(id: number): void {
    if (!this.features.delete(id)) return;
    this.queue.set(id, null);
  }

  replaceAll(features: MapFeature[]): void {
    this.queue.discard();
    this.features.clear();
    this.sent.clear();
    for (const feature of features) {
      this.features.set(feature.id, feature);
      this.sent.add(feature.id);
    }
    void this.source().setData({ type: 'FeatureCollection', features: this.all() });
  }

  clear(): void {
    this.replaceAll([]);
  }

  private sendDiff(changes: Map<number, MapFeature | null>): void {
    const diff: Required<Pick<GeoJSONSourceDiff, 'add' | 'remove' | 'update'>> = {
      add: [],
      remove: [],
      update: [],
    };
    for (const [id, feature] of changes) {
      if (!feature) {
        if (this.sent.delete(id)) diff.remove.push(id);
      } else if (this.sent.has(id)) {
        diff.update.push({
          id,
          newGeometry: feature.geometry,
          addOrUpdateProperties: Object.entries(feature.properties).map(([key, value]) => ({
            key,
            value,
          })),
        });
      } else {
        this.sent.add(id);
        diff.add.push(feature);
      }
    }
    void this.source().updateData(diff);
  }

  private source(): GeoJSONSource {
    const source = this.map.getSource<GeoJSONSource>(this.sourceId);
    if (!source) throw new Error(`map source ${this.sourceId} is missing`);
    return source;
  }
}
