import type { ShowLayers } from '../../core/events/global-events';
import type { Alert } from '../../data/alert';
import type { Geofence } from '../../data/geofence';
import type { Vehicle } from '../../data/vehicle';
import type {
  CameraMove,
  ClusterAction,
  ClusterArgs,
  MarkerIcon,
  MarkerOptions,
} from '../drawing/map-types';

export type SelectableKind = 'vehicle' | 'alert' | 'geofence';
export type Selectable = Vehicle | Alert | Geofence;

/** The kind a `definition` names, if it names one that can be selected. */
export function selectableKind(definition: unknown): SelectableKind | undefined {
  return definition === 'vehicle' || definition === 'alert' || definition === 'geofence'
    ? definition
    : undefined;
}

/** The element that `:type/:id` of the map's route names, if it names one. */
export function routeElement(params: {
  type?: string;
  id?: string;
}): { type: SelectableKind; id: number } | undefined {
  const type = selectableKind(params.type);
  return type && params.id !== undefined ? { type, id: parseInt(params.id, 10) } : undefined;
}
export type MarkerScope = 'all' | 'position' | 'rotation' | 'icon';

/** A marker drawn for the selection, as the selection moves and removes it. */
export interface SelectionMarker {
  setPosition(position: { lat: number; lng: number }): void;
  setRotation(rotation: number): void;
  setIcon(icon: MarkerIcon | string): void;
  hideInfoWindow(): void;
  remove(): void;
}

/** What selection needs of the live map. */
export interface SelectionMap {
  refreshLayout(): void;
  setPadding(top: number, right: number, bottom: number, left: number): void;
  animateCamera(move: CameraMove): Promise<void>;
  /** Ends the app's camera move under way where it is. */
  stopCamera(): void;
  getCameraZoom(): number;
  addMarker(options: MarkerOptions): Promise<SelectionMarker>;
}

/** The map screen as the selection sees it: the map, the drawn lists and the drawing. */
export interface SelectionHost {
  readonly map: SelectionMap | undefined;
  readonly vehicles: readonly Vehicle[];
  readonly alerts: readonly Alert[];
  readonly geofences: readonly Geofence[];
  readonly show: ShowLayers;
  /** Vehicles are drawn through the native cluster. */
  readonly clusterMode: boolean;
  /** Width in pixels of the map element, for fits. */
  readonly width: number;
  /** The app's own camera moves go no closer than this: the shown map has nothing to show beyond. */
  readonly detailZoom: number;
  /** The vehicle's own marker in marker mode. */
  getMarker(vehicleId: number): SelectionMarker | undefined;
  refreshMarker(vehicle: Vehicle, scope: MarkerScope): void;
  /** Sends a clustering action; failures are logged by the host and never reach here. */
  cluster<A extends ClusterAction>(action: A, ...args: ClusterArgs<A>): Promise<void>;
  /** Redraws the screen. */
  refresh(): void;
}
