import { ShowLayers } from '../core/events/global-events';
import { MAP_TYPES, MapTypeId } from './view/map-types';

/** The map screen's stored choices, each with the default used when nothing is stored. */
export interface MapSettings {
  show: ShowLayers;
  /** absent: decided at the first drawing */
  cluster: boolean | undefined;
  traffic: boolean;
  /** absent: keep the screen's current type */
  mapType: MapTypeId | undefined;
}

export const DEFAULT_SHOW_LAYERS: ShowLayers = { vehicle: true, geofence: false, alert: false };

interface Store {
  get<T>(key: string): Promise<T | null>;
}

/** Reads "showLayers", "cluster", "traffic" and "mapType"; the Quillon edition never clusters. */
export async function readMapSettings(storage: Store, quillon: boolean): Promise<MapSettings> {
  const [show, cluster, traffic, mapType] = await Promise.all([
    storage.get<ShowLayers>('showLayers'),
    storage.get<boolean>('cluster'),
    storage.get<boolean>('traffic'),
    storage.get<string>('mapType'),
  ]);
  return {
    show: show && typeof show === 'object' ? show : { ...DEFAULT_SHOW_LAYERS },
    cluster: quillon ? false : typeof cluster === 'boolean' ? cluster : undefined,
    traffic: traffic === true,
    mapType: MAP_TYPES.includes(mapType as MapTypeId) ? (mapType as MapTypeId) : undefined,
  };
}
