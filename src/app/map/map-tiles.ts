import type { StyleSpecification } from '@maplibre/maplibre-gl-style-spec';

import { environment } from '../../environments/environment';
import { MapTileSettings, RasterTiles, TileSource, VectorStyle } from './basemap/basemap-style';
import { MAP_TYPES, MapTypeId } from './drawing/map-types';

/** The tile servers of the map types and of the traffic layer, from the build settings. */
export const MAP_TILES: MapTileSettings = environment.mapTiles;

/**
 * The closest zoom at which the offline basemap still shows something new (its smallest towns
 * appear at 9, rivers and state lines are drawn by then): closer, it is a plain plane.
 */
export const OFFLINE_DETAIL_ZOOM = 12;

/** The offline basemap draws the default type; the others need tiles of their own. */
export function drawableMapTypes(tiles: MapTileSettings): MapTypeId[] {
  return MAP_TYPES.filter((type) => type === 'MAP_TYPE_NORMAL' || !!tiles[type]);
}

export function trafficDrawable(tiles: MapTileSettings): boolean {
  return !!tiles.traffic;
}

/** A stored type the build cannot draw is shown as the default one. */
export function drawnMapType(tiles: MapTileSettings, type: MapTypeId): MapTypeId {
  return drawableMapTypes(tiles).includes(type) ? type : 'MAP_TYPE_NORMAL';
}

/** The closest zoom worth showing a type at: tiles have streets, the offline basemap stops at its detail. */
export function detailZoom(tiles: MapTileSettings, type: MapTypeId): number {
  return tiles[type] ? Infinity : OFFLINE_DETAIL_ZOOM;
}

type StyleReader = (address: string) => Promise<StyleSpecification>;

/** A style server that does not answer in this time leaves its type to the offline basemap. */
const STYLE_READ_MS = 10_000;

const readStyle: StyleReader = async (address) => {
  const answer = await fetch(address, { signal: AbortSignal.timeout(STYLE_READ_MS) });
  if (!answer.ok) throw new Error(`map style answered ${answer.status}`);
  return (await answer.json()) as StyleSpecification;
};

/**
 * The settings with every vector style address, a dark set's too, replaced by its document. A
 * style that cannot be read is logged and left out: that type shows the offline basemap; a dark
 * style that cannot be read leaves its setting drawn with the light set, turned dark.
 */
export async function loadTileStyles(
  tiles: MapTileSettings,
  read: StyleReader = readStyle,
): Promise<MapTileSettings> {
  const entries = await Promise.all(
    Object.entries(tiles).map(async ([key, source]): Promise<[string, TileSource | null]> => {
      if (!source) return [key, null];
      const [light, dark] = await Promise.all([
        readSet(key, source, read),
        source.dark ? readSet(`${key} (dark)`, source.dark, read) : undefined,
      ]);
      if (!light) return [key, null];
      return [key, dark === undefined ? light : { ...light, dark }];
    }),
  );
  return Object.fromEntries(entries);
}

/** One set of a setting, its style read when it names one by address; null when that fails. */
async function readSet(
  key: string,
  source: RasterTiles | VectorStyle,
  read: StyleReader,
): Promise<RasterTiles | VectorStyle | null> {
  if (!('style' in source) || typeof source.style !== 'string') return withoutDark(source);
  try {
    const style = await read(source.style);
    if (!style || typeof style !== 'object' || !style.sources || !Array.isArray(style.layers)) {
      throw new Error('not a map style');
    }
    return { style };
  } catch (error) {
    console.log('map style not read', key, error);
    return null;
  }
}

function withoutDark(source: TileSource): RasterTiles | VectorStyle {
  const set: TileSource = { ...source };
  delete set.dark;
  return set;
}
