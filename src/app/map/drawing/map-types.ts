/** Shapes of what the map screen hands to the map view and reads back from it. */

export interface Coordinate {
  lat: number;
  lng: number;
}

export type MapTypeId = 'MAP_TYPE_NORMAL' | 'MAP_TYPE_SATELLITE' | 'MAP_TYPE_TERRAIN';

export const MAP_TYPES: readonly MapTypeId[] = [
  'MAP_TYPE_NORMAL',
  'MAP_TYPE_SATELLITE',
  'MAP_TYPE_TERRAIN',
];

/** A marker icon: an image address (file, data URL) or a colour name drawn as the map's own pin. */
export interface MarkerIcon {
  url: string;
  size?: unknown;
  anchor?: number[];
  rotation?: number;
}

/**
 * Options of a marker: a record's `data` object, passed unchanged. Only the keys below are drawn;
 * every key stays readable from the marker.
 */
export interface MarkerOptions {
  id?: number | string;
  definition?: string;
  position?: Coordinate;
  icon?: MarkerIcon | string;
  rotation?: number;
  title?: string;
  zIndex?: number;
}

/** Options of a polygon or a circle: a geofence's `data` object, passed unchanged. */
export interface ShapeOptions {
  id?: number | string;
  definition?: string;
  points?: Coordinate[];
  center?: Coordinate;
  /** metres */
  radius?: number;
  fillColor?: string;
  strokeColor?: string;
  strokeWidth?: number;
}

export interface Padding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface CameraMove {
  target: Coordinate;
  /** milliseconds */
  duration?: number;
  zoom?: number;
}

/** The five clustering actions the map view answers, with the argument each takes. */
export interface ClusterActions {
  createCluster: { markers: MarkerOptions[] };
  removeCluster: undefined;
  updateMarkerCluster: MarkerOptions;
  removeMarkerFromCluster: number | string;
  addMarkerToCluster: number | string | MarkerOptions;
}

export type ClusterAction = keyof ClusterActions;

/** The arguments of a clustering action: none for "removeCluster", its one argument otherwise. */
export type ClusterArgs<A extends ClusterAction> = ClusterActions[A] extends undefined
  ? []
  : [ClusterActions[A]];
