import { ShowLayers } from '../core/events/global-events';
import { MAP_SETTING_KEYS } from '../core/storage/map-setting-keys';
import { MAP_TYPES, MapTypeId } from './drawing/map-types';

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

/**
 * Reads "showLayers", "cluster", "traffic" and "mapType"; the Quillon edition never clusters.
 * Never fails: a value that cannot be read, or is not what the map stores there, gives the default.
 */
export async function readMapSettings(storage: Store, quillon: boolean): Promise<MapSettings> {
  const [show, cluster, traffic, mapType] = await Promise.all([
    readShowLayers(storage),
    readSetting(storage, MAP_SETTING_KEYS.cluster),
    readSetting(storage, MAP_SETTING_KEYS.traffic),
    readSetting(storage, MAP_SETTING_KEYS.mapType),
  ]);
  return {
    show,
    cluster: quillon ? false : typeof cluster === 'boolean' ? cluster : undefined,
    traffic: traffic === true,
    mapType: MAP_TYPES.find((type) => type === mapType),
  };
}

/** The stored layer flags; a flag that is missing or not a flag keeps its default. */
export async function readShowLayers(storage: Store): Promise<ShowLayers> {
  const stored = await readSetting(storage, MAP_SETTING_KEYS.showLayers);
  const flags: Partial<Record<keyof ShowLayers, unknown>> =
    stored && typeof stored === 'object' ? stored : {};
  const flag = (kind: keyof ShowLayers) => {
    const value = flags[kind];
    return typeof value === 'boolean' ? value : DEFAULT_SHOW_LAYERS[kind];
  };
  return { vehicle: flag('vehicle'), geofence: flag('geofence'), alert: flag('alert') };
}

async function readSetting(storage: Store, key: string): Promise<unknown> {
  try {
    return await storage.get<unknown>(key);
  } catch (error) {
    console.log('map setting not read, its default is used', key, error);
    return null;
  }
}
