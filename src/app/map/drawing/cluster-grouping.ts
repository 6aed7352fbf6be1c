import Supercluster, { ClusterProperties } from 'supercluster';

/** Pixels within which vehicles fold into one group. */
export const CLUSTER_RADIUS = 50;
/** From this zoom on every vehicle stands alone: streets are apart enough to tell them. */
export const CLUSTER_MAX_ZOOM = 14;
/** Floats per group in a grouping: longitude, latitude, vehicle count, the zoom at which it splits. */
export const GROUP_FIELDS = 4;

/** The cluster's vehicles as grouped at one whole zoom level. */
export interface Grouping {
  /** the load it was made from */
  load: number;
  zoom: number;
  groups: Float64Array;
  /** keys of the vehicles that stand alone at this zoom */
  singles: Int32Array;
}

export type GroupingRequest =
  /** the vehicles to group from now on: a key and a longitude/latitude pair each */
  | { type: 'load'; load: number; keys: Int32Array; coordinates: Float64Array }
  /** the grouping of the last load at a zoom */
  | { type: 'group'; zoom: number };

/** The whole world: the page culls what is off screen, so one grouping serves every pan. */
const WORLD: [number, number, number, number] = [-180, -85, 180, 85];

/** Groups vehicle positions with supercluster; runs in the grouping worker, or on the page without one. */
export class VehicleGrouper {
  private index: Supercluster<{ key: number }> | null = null;
  private load = 0;

  /** Answers a request; a load answers nothing. */
  handle(request: GroupingRequest): Grouping | null {
    if (request.type === 'load') {
      this.build(request.keys, request.coordinates);
      this.load = request.load;
      return null;
    }
    return this.group(request.zoom);
  }

  private build(keys: Int32Array, coordinates: Float64Array): void {
    const points = Array.from(keys, (key, i) => ({
      type: 'Feature' as const,
      properties: { key },
      geometry: {
        type: 'Point' as const,
        coordinates: [coordinates[2 * i], coordinates[2 * i + 1]],
      },
    }));
    this.index = new Supercluster<{ key: number }>({
      radius: CLUSTER_RADIUS,
      maxZoom: CLUSTER_MAX_ZOOM,
    }).load(points);
  }

  private group(zoom: number): Grouping {
    const whole = Math.max(0, Math.floor(zoom));
    const features = this.index?.getClusters(WORLD, whole) ?? [];
    const groups: number[] = [];
    const singles: number[] = [];
    for (const feature of features) {
      const properties = feature.properties as Partial<ClusterProperties> & {
        key?: number;
      };
      if (properties.cluster) {
        const [lng, lat] = feature.geometry.coordinates;
        const id = properties.cluster_id!;
        groups.push(lng, lat, properties.point_count!, this.index!.getClusterExpansionZoom(id));
      } else {
        singles.push(properties.key!);
      }
    }
    return {
      load: this.load,
      zoom: whole,
      groups: Float64Array.from(groups),
      singles: Int32Array.from(singles),
    };
  }
}
