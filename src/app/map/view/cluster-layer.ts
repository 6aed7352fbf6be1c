import type { GeoJSONSource, Map as NativeMap } from 'maplibre-gl';

import { FeatureSource } from './feature-source';
import { FrameScheduler, animationFrame } from './frame-queue';
import { Coordinate, MarkerOptions } from './map-types';
import { MarkerImages } from './marker-images';
import { lookOf, markerFeature, markerLayers } from './marker-style';

export const CLUSTER_SOURCE = 'nv-cluster';
export const CLUSTER_GROUP_LAYER = 'nv-cluster-groups';
export const CLUSTER_COUNT_LAYER = 'nv-cluster-count';
export const CLUSTER_ICON_LAYER = 'nv-cluster-icon';
export const CLUSTER_TITLE_LAYER = 'nv-cluster-title';

/** Pixels within which vehicles fold into one group. */
const CLUSTER_RADIUS = 50;
/** From this zoom on every vehicle stands alone: streets are apart enough to tell them. */
const CLUSTER_MAX_ZOOM = 14;

interface Member {
  key: number;
  options: MarkerOptions;
}

/**
 * Every diff makes the clustered source regroup and reload its tiles in full, so live moves are
 * gathered and regrouped once a second: groups need no faster pace, and selection changes
 * (take out, put back) still show at the next frame.
 */
const CLUSTER_REGROUP_MS = 1000;

/**
 * The vehicle cluster: groups with counts at low zoom, single vehicles at high zoom. Grouping runs
 * in the map's worker (a clustered GeoJSON source); the page sends it only diffs, live moves
 * gathered per regrouping. Vehicles are known by the `id` of their marker options.
 */
export class ClusterLayer {
  private readonly source: FeatureSource;
  private readonly members = new Map<string, Member>();
  /** Vehicles taken out while selected, kept to be put back by id. */
  private readonly takenOut = new Map<string, Member>();
  /** Members whose live updates wait for the next regrouping. */
  private readonly moved = new Set<Member>();
  private regroupTimer: ReturnType<typeof setTimeout> | undefined;
  private nextKey = 1;

  constructor(
    private readonly map: NativeMap,
    private readonly images: MarkerImages,
    schedule: FrameScheduler = animationFrame,
  ) {
    map.addSource(CLUSTER_SOURCE, {
      type: 'geojson',
      data: { type: 'FeatureCollection', features: [] },
      cluster: true,
      clusterRadius: CLUSTER_RADIUS,
      clusterMaxZoom: CLUSTER_MAX_ZOOM,
    });
    map.addLayer({
      id: CLUSTER_GROUP_LAYER,
      type: 'circle',
      source: CLUSTER_SOURCE,
      filter: ['has', 'point_count'],
      paint: {
        'circle-color': [
          'step',
          ['get', 'point_count'],
          '#3b7ddd',
          10,
          '#e8a317',
          50,
          '#e8590c',
          200,
          '#c2185b',
        ],
        'circle-radius': ['step', ['get', 'point_count'], 15, 10, 19, 50, 23, 200, 27],
        'circle-stroke-width': 3,
        'circle-stroke-color': 'rgba(255, 255, 255, 0.85)',
      },
    });
    map.addLayer({
      id: CLUSTER_COUNT_LAYER,
      type: 'symbol',
      source: CLUSTER_SOURCE,
      filter: ['has', 'point_count'],
      layout: {
        'text-field': ['get', 'point_count_abbreviated'],
        'text-font': ['sans-serif'],
        'text-size': 13,
        'text-allow-overlap': true,
        'text-ignore-placement': true,
      },
      paint: { 'text-color': '#ffffff' },
    });
    for (const layer of markerLayers(CLUSTER_SOURCE, CLUSTER_ICON_LAYER, CLUSTER_TITLE_LAYER, [
      '!',
      ['has', 'point_count'],
    ])) {
      map.addLayer(layer);
    }
    this.source = new FeatureSource(map, CLUSTER_SOURCE, schedule);
  }

  /** Ids of the vehicles drawn in the cluster now. */
  ids(): string[] {
    return [...this.members.keys()];
  }

  /** Where each vehicle of the cluster is drawn now (before grouping), by its id. */
  positions(): { id: string; position: Coordinate | undefined }[] {
    return [...this.members].map(([id, member]) => {
      const geometry = this.source.get(member.key)?.geometry;
      const [lng, lat] = geometry?.type === 'Point' ? geometry.coordinates : [];
      return { id, position: lng === undefined ? undefined : { lat, lng } };
    });
  }

  create(markers: readonly MarkerOptions[]): void {
    this.cancelRegroup();
    this.members.clear();
    this.takenOut.clear();
    const ready = [];
    for (const options of markers) {
      if (options?.id === undefined || options.id === null) continue;
      const member = { key: this.nextKey++, options };
      this.members.set(String(options.id), member);
      const look = lookOf(options);
      if (!look) continue;
      if (this.images.ready(look.image))
        ready.push(markerFeature(member.key, look, { markerId: options.id }));
      else this.draw(member);
    }
    this.source.replaceAll(ready);
  }

  remove(): void {
    this.cancelRegroup();
    this.members.clear();
    this.takenOut.clear();
    this.source.clear();
  }

  update(options: MarkerOptions): void {
    const id = idOf(options);
    const member = id === null ? undefined : (this.members.get(id) ?? this.takenOut.get(id));
    if (!member) return;
    member.options = options;
    if (this.members.get(id!) !== member) return;
    this.moved.add(member);
    this.regroupTimer ??= setTimeout(() => this.regroup(), CLUSTER_REGROUP_MS);
  }

  /** Draws the live updates gathered since the last regrouping, in one diff. */
  private regroup(): void {
    this.regroupTimer = undefined;
    for (const member of this.moved) {
      if (this.members.get(String(member.options.id)) === member) this.draw(member);
    }
    this.moved.clear();
  }

  private cancelRegroup(): void {
    if (this.regroupTimer !== undefined) clearTimeout(this.regroupTimer);
    this.regroupTimer = undefined;
    this.moved.clear();
  }

  takeOut(vehicleId: number | string): void {
    const id = String(vehicleId);
    const member = this.members.get(id);
    if (!member) return;
    this.members.delete(id);
    this.takenOut.set(id, member);
    this.source.delete(member.key);
  }

  /**
   * Puts a vehicle taken out back into the cluster. Ids the cluster never held (alerts, geofences,
   * vehicles drawn as their own markers) and options without a position change nothing.
   */
  putBack(vehicle: number | string | MarkerOptions): void {
    const options = typeof vehicle === 'object' && vehicle !== null ? vehicle : undefined;
    const id = options ? idOf(options) : String(vehicle);
    if (id === null) return;
    const member = this.takenOut.get(id);
    if (!member) {
      if (options?.position) this.update(options);
      return;
    }
    if (options) {
      if (!options.position) return;
      member.options = options;
    }
    this.takenOut.delete(id);
    this.members.set(id, member);
    this.draw(member);
  }

  /** Zooms into a tapped group far enough that it splits. */
  async expand(clusterId: number, center: [number, number]): Promise<void> {
    const source = this.map.getSource<GeoJSONSource>(CLUSTER_SOURCE);
    if (!source) return;
    const zoom = await source.getClusterExpansionZoom(clusterId);
    this.map.easeTo({ center, zoom });
  }

  private draw(member: Member): void {
    const look = lookOf(member.options);
    if (!look) {
      this.source.delete(member.key);
      return;
    }
    if (this.images.ready(look.image)) {
      this.source.put(markerFeature(member.key, look, { markerId: member.options.id! }));
      return;
    }
    const options = member.options;
    void this.images.load(look.image).then(() => {
      if (member.options === options && this.members.get(String(options.id)) === member)
        this.draw(member);
    });
  }
}

function idOf(options: MarkerOptions): string | null {
  return options.id === undefined || options.id === null ? null : String(options.id);
}
