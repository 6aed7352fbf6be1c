import type { Map as NativeMap } from 'maplibre-gl';
import { Subject } from 'rxjs';

import { ClusterGrouper, createGrouper } from '../drawing/cluster-grouper';
import { GROUP_FIELDS, Grouping } from '../drawing/cluster-grouping';
import { Coordinate, MarkerOptions } from '../drawing/map-types';
import { IconImage, MarkerCanvases, iconImage } from '../drawing/marker-canvases';
import { MarkerLook, lookOf } from '../drawing/marker-style';

/**
 * Live moves regroup the cluster at most this often. A vehicle standing alone moves at the next
 * paint of the markers; a group shows its new place and count once regrouped.
 */
export const CLUSTER_REGROUP_MS = 100;

/** Group pictures by the number of vehicles they stand for (fewer than `below`), with their CSS size. */
const GROUP_PICTURES: { below: number; image: IconImage; size: number }[] = [
  { below: 10, image: iconImage('assets/svg/map/cluster/m1.svg'), size: 40 },
  { below: 100, image: iconImage('assets/svg/map/cluster/m2.svg'), size: 44 },
  { below: 1000, image: iconImage('assets/svg/map/cluster/m3.svg'), size: 48 },
  { below: 10000, image: iconImage('assets/svg/map/cluster/m4.svg'), size: 52 },
  { below: Infinity, image: iconImage('assets/svg/map/cluster/m5.svg'), size: 56 },
];

/** A vehicle of the cluster, known by the `id` of its marker options. */
export interface ClusterMember {
  readonly kind: 'vehicle';
  readonly key: number;
  options: MarkerOptions;
  look: MarkerLook | null;
}

/** A drawn group: a tap zooms to where it splits. */
export interface ClusterGroup {
  readonly kind: 'group';
  readonly count: number;
  readonly center: Coordinate;
  readonly zoom: number;
}

export type ClusterTarget = ClusterMember | ClusterGroup;

/** Receives each thing the cluster draws, bottom first, for the marker canvas to paint. */
export type ClusterVisit = (
  look: MarkerLook,
  target: ClusterTarget,
  label: string,
  upright: boolean,
) => void;

/**
 * The vehicle cluster: groups with counts at low zoom, single vehicles at high zoom, painted on
 * the marker canvas beneath the page's own markers. Grouping runs in a worker (supercluster); the
 * page keeps the last grouping and draws vehicles that stand alone at their live position.
 */
export class ClusterLayer {
  /** Each grouping put on screen, with the time the positions it grouped were taken. */
  readonly regrouped$ = new Subject<number>();
  private readonly members = new Map<string, ClusterMember>();
  private readonly byKey = new Map<number, ClusterMember>();
  /** Vehicles taken out while selected, kept to be put back by id. */
  private readonly takenOut = new Map<string, ClusterMember>();
  /** Started with the first cluster: an edition or view that never groups runs no worker. */
  private grouper: ClusterGrouper | null = null;
  private grouping: Grouping | null = null;
  private singles = new Set<number>();
  private loads = 0;
  private lastLoad = -Infinity;
  private askedZoom = -1;
  private regroupTimer: ReturnType<typeof setTimeout> | undefined;
  private nextKey = 1;

  constructor(
    private readonly map: NativeMap,
    private readonly images: MarkerCanvases,
    private readonly repaint: () => void,
    private readonly makeGrouper: typeof createGrouper = createGrouper,
    private readonly now: () => number = () => performance.now(),
  ) {
    map.on('zoom', () => this.followZoom());
  }

  /** Ids of the vehicles drawn in the cluster now. */
  ids(): string[] {
    return [...this.members.keys()];
  }

  /** Where each vehicle of the cluster is now (grouped or not), by its id. */
  positions(): { id: string; position: Coordinate | undefined }[] {
    return [...this.members].map(([id, member]) => ({ id, position: member.look?.position }));
  }

  /** What the cluster draws at the current zoom: groups with their count, vehicles standing alone. */
  drawn(): {
    groups: { count: number; position: Coordinate }[];
    vehicles: { id: string; position: Coordinate }[];
  } {
    const groups: { count: number; position: Coordinate }[] = [];
    const vehicles: { id: string; position: Coordinate }[] = [];
    this.visit((look, target) => {
      if (target.kind === 'vehicle')
        vehicles.push({ id: String(target.options.id), position: look.position });
      else groups.push({ count: target.count, position: look.position });
    });
    return { groups, vehicles };
  }

  /** How many things `visit` may hand over at most. */
  size(): number {
    const grouping = this.grouping;
    return grouping ? grouping.groups.length / GROUP_FIELDS + grouping.singles.length : 0;
  }

  /** Hands over the groups, then the vehicles standing alone, as grouped last. */
  visit(visit: ClusterVisit): void {
    const grouping = this.grouping;
    if (!grouping) return;
    const { groups } = grouping;
    for (let i = 0; i < groups.length; i += GROUP_FIELDS) {
      const count = groups[i + 2];
      const center = { lng: groups[i], lat: groups[i + 1] };
      const picture = GROUP_PICTURES.find((p) => count < p.below)!;
      const look = { position: center, rotation: 0, image: picture.image, title: '', z: 0 };
      visit(look, { kind: 'group', count, center, zoom: groups[i + 3] }, abbreviated(count), true);
    }
    for (const key of grouping.singles) {
      const member = this.byKey.get(key);
      if (!member?.look || this.members.get(String(member.options.id)) !== member) continue;
      visit(member.look, member, '', false);
    }
  }

  create(markers: readonly MarkerOptions[]): void {
    if (!this.grouper) {
      this.grouper = this.startGrouper(true);
      for (const picture of GROUP_PICTURES)
        void this.images.load(picture.image, picture.size).then(() => this.repaint());
    }
    this.reset();
    for (const options of markers) {
      const id = idOf(options);
      if (id === null) continue;
      const member: ClusterMember = {
        kind: 'vehicle',
        key: this.nextKey++,
        options,
        look: lookOf(options),
      };
      this.members.set(id, member);
      this.byKey.set(member.key, member);
    }
    this.regroup(false);
  }

  remove(): void {
    this.reset();
    this.repaint();
  }

  update(options: MarkerOptions): void {
    const id = idOf(options);
    const member = id === null ? undefined : (this.members.get(id) ?? this.takenOut.get(id));
    if (!member) return;
    member.options = options;
    member.look = lookOf(options);
    if (this.members.get(id!) !== member) return;
    if (this.singles.has(member.key)) this.repaint();
    this.regroup(true);
  }

  takeOut(vehicleId: number | string): void {
    const id = String(vehicleId);
    const member = this.members.get(id);
    if (!member) return;
    this.members.delete(id);
    this.takenOut.set(id, member);
    this.repaint();
    this.regroup(false);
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
      member.look = lookOf(options);
    }
    this.takenOut.delete(id);
    this.members.set(id, member);
    this.regroup(false);
  }

  /** Zooms into a tapped group far enough that it splits. */
  expand(group: ClusterGroup): void {
    this.map.easeTo({ center: [group.center.lng, group.center.lat], zoom: group.zoom });
  }

  destroy(): void {
    this.reset();
    this.grouper?.destroy();
  }

  private reset(): void {
    if (this.regroupTimer !== undefined) clearTimeout(this.regroupTimer);
    this.regroupTimer = undefined;
    this.members.clear();
    this.byKey.clear();
    this.takenOut.clear();
    this.grouping = null;
    this.singles = new Set();
    // groupings of earlier loads still on their way are dropped
    this.loads++;
  }

  /**
   * Sends the vehicles' positions to be grouped: soon after a change of membership, at most every
   * `CLUSTER_REGROUP_MS` for live moves.
   */
  private regroup(paced: boolean): void {
    if (this.regroupTimer !== undefined) {
      if (paced) return;
      clearTimeout(this.regroupTimer);
    }
    const wait = paced ? Math.max(0, this.lastLoad + CLUSTER_REGROUP_MS - this.now()) : 0;
    this.regroupTimer = setTimeout(() => this.load(), wait);
  }

  private load(): void {
    this.regroupTimer = undefined;
    this.lastLoad = this.now();
    const drawn = [...this.members.values()].filter((member) => member.look);
    const keys = new Int32Array(drawn.length);
    const coordinates = new Float64Array(drawn.length * 2);
    drawn.forEach((member, i) => {
      keys[i] = member.key;
      coordinates[2 * i] = member.look!.position.lng;
      coordinates[2 * i + 1] = member.look!.position.lat;
    });
    this.grouper?.send({ type: 'load', load: ++this.loads, keys, coordinates });
    this.askGrouping();
  }

  private askGrouping(): void {
    const zoom = this.map.getZoom();
    this.askedZoom = Math.max(0, Math.floor(zoom));
    this.grouper?.send({ type: 'group', zoom });
  }

  /** Groups change at whole zoom levels: crossing one asks for the grouping there. */
  private followZoom(): void {
    if (this.loads === 0 || this.members.size === 0) return;
    if (Math.max(0, Math.floor(this.map.getZoom())) !== this.askedZoom) this.askGrouping();
  }

  private grouped(grouping: Grouping): void {
    // A newer load or zoom was asked for after this one; its answer follows.
    if (grouping.load !== this.loads || grouping.zoom !== this.askedZoom) return;
    this.grouping = grouping;
    this.singles = new Set(grouping.singles);
    this.regrouped$.next(this.lastLoad);
    this.repaint();
  }

  private startGrouper(allowWorker: boolean): ClusterGrouper {
    return this.makeGrouper(
      (grouping) => this.grouped(grouping),
      () => {
        this.grouper = this.startGrouper(false);
        if (this.members.size) this.regroup(false);
      },
      allowWorker,
    );
  }
}

function idOf(options: MarkerOptions): string | null {
  return options?.id === undefined || options.id === null ? null : String(options.id);
}

/** 1234 → "1.2k", as group counts are read at a glance. */
function abbreviated(count: number): string {
  if (count < 1000) return String(count);
  return count < 10000 ? `${(count / 1000).toFixed(1)}k` : `${Math.round(count / 1000)}k`;
}
