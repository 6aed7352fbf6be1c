import type {
  LayerSpecification,
  SourceSpecification,
  StyleSpecification,
} from '@maplibre/maplibre-gl-style-spec';

import { MapTypeId } from '../drawing/map-types';
import { STATE_LINE_MIN_ZOOM, stateLineFilter } from './feature-rules';
import {
  PLACE_RANK_MIN_ZOOM,
  PLACES_DATA_URL,
  placeRankFilter,
  registerPlacesProtocol,
} from './places';

/** A standard XYZ raster tile source, as configured in the map tile settings. */
export interface RasterTiles {
  tiles: string[];
  tileSize?: number;
  maxzoom?: number;
  attribution?: string;
}

/**
 * A vector map style (a MapLibre style document): its address in the settings, the document itself
 * once the map provider has read it. Its sources and layers are drawn where rasters are.
 */
export interface VectorStyle {
  style: string | StyleSpecification;
}

/**
 * A tile setting: its tiles, and the tiles it is drawn with while the phone is dark, when it names
 * a dark set of its own (`dark` is null once a dark style could not be read).
 */
export type TileSource = (RasterTiles | VectorStyle) & { dark?: RasterTiles | VectorStyle | null };

/** Tile sources per map type and for traffic; a type without one is drawn by the offline basemap. */
export type MapTileSettings = Partial<Record<MapTypeId | 'traffic', TileSource | null>>;

/** What a tile setting is for: a map type or the traffic layer. */
export type TileKey = MapTypeId | 'traffic';

export interface Palette {
  water: string;
  land: string;
  /** Rivers are thinner than any shore, so they are drawn a little stronger than the sea. */
  river: string;
  border: string;
  state: string;
  label: string;
  halo: string;
  place: string;
}

/** The offline basemap in the colours of each map type, so a change of type shows even with no tiles. */
const LIGHT: Record<MapTypeId, Palette> = {
  MAP_TYPE_NORMAL: {
    water: '#aad3df',
    land: '#f3f0e8',
    river: '#8fc3d9',
    border: '#a49fae',
    state: '#a7a0b3',
    label: '#5d5866',
    halo: '#f3f0e8',
    place: '#3b3742',
  },
  MAP_TYPE_SATELLITE: {
    water: '#163a52',
    land: '#46553a',
    river: '#3f7fa8',
    border: '#d8d6c4',
    state: '#a9a891',
    label: '#f2f1e8',
    halo: '#2a3325',
    place: '#ffffff',
  },
  MAP_TYPE_TERRAIN: {
    water: '#9ec3dc',
    land: '#e4dcc0',
    river: '#84b3d3',
    border: '#908770',
    state: '#9d947a',
    label: '#4f4a3c',
    halo: '#e4dcc0',
    place: '#35312a',
  },
};

/**
 * The same while the phone is dark: dark land and water, light names on dark halos. Satellite
 * is dark already and stays as it is.
 */
const DARK: Record<MapTypeId, Palette> = {
  MAP_TYPE_NORMAL: {
    water: '#0f1d2b',
    land: '#23262b',
    river: '#1f3d58',
    border: '#77728a',
    state: '#5d586c',
    label: '#c3bfcc',
    halo: '#1a1c20',
    place: '#e4e1ea',
  },
  MAP_TYPE_SATELLITE: LIGHT.MAP_TYPE_SATELLITE,
  MAP_TYPE_TERRAIN: {
    water: '#112233',
    land: '#2a2720',
    river: '#24425c',
    border: '#8a826c',
    state: '#6b6452',
    label: '#cfc7b0',
    halo: '#1e1c17',
    place: '#ece5d2',
  },
};

/** The palette of a map type, light or dark. */
export function basemapPalette(mapType: MapTypeId, dark: boolean): Palette {
  return (dark ? DARK : LIGHT)[mapType];
}

/**
 * Types whose tiles are light pictures of streets: while the phone is dark and the setting names
 * no dark set, their raster tiles are drawn with lightness turned over (dark ground, light names),
 * hues kept. Satellite pictures and traffic colours are drawn as they are.
 */
const TURNED_IN_DARK: ReadonlySet<TileKey> = new Set(['MAP_TYPE_NORMAL', 'MAP_TYPE_TERRAIN']);

/** Zoom from which rivers show: below it they only clutter the country view. */
const RIVER_MIN_ZOOM = 5;

export const BASEMAP_SOURCES = {
  land: 'nv-land',
  lakes: 'nv-lakes',
  rivers: 'nv-rivers',
  states: 'nv-states',
  borders: 'nv-borders',
  labels: 'nv-country-labels',
  places: 'nv-places',
};
/** The asset each offline layer's source loads once the map is up (`npm run basemap:countries`, `basemap:features`). */
export const BASEMAP_ASSETS: Record<string, string> = {
  [BASEMAP_SOURCES.land]: 'assets/map/land.json',
  [BASEMAP_SOURCES.borders]: 'assets/map/borders.json',
  [BASEMAP_SOURCES.labels]: 'assets/map/country-labels.json',
  [BASEMAP_SOURCES.lakes]: 'assets/map/lakes.json',
  [BASEMAP_SOURCES.rivers]: 'assets/map/rivers.json',
  [BASEMAP_SOURCES.states]: 'assets/map/states.json',
};
const LAYERS = {
  water: 'nv-water',
  land: 'nv-land',
  lakes: 'nv-lakes',
  rivers: 'nv-rivers',
  states: 'nv-states',
  borders: 'nv-borders',
  labels: 'nv-country-labels',
  placeDots: 'nv-place-dots',
  placeNames: 'nv-place-names',
};
/**
 * Ids of tile sources and layers start with this and their setting's key, apart from the basemap's;
 * those of a setting's dark set with "tiles-dark-".
 */
const tilePrefix = (key: TileKey, set: TileSet) =>
  set === 'dark' ? `tiles-dark-${key}-` : `tiles-${key}-`;

type TileSet = 'light' | 'dark';

/** The tile setting a source or layer id belongs to (either of its sets); null for the offline basemap's own. */
export function tileKeyOf(id: string | undefined): TileKey | null {
  const key = /^tiles-(?:dark-)?(MAP_TYPE_[A-Z]+|traffic)-/.exec(id ?? '')?.[1];
  return key === 'traffic' || (key !== undefined && key in LIGHT) ? (key as TileKey) : null;
}

/** Shows or hides every layer of one tile setting, in the set the phone's darkness asks for. */
export function tileVisibilityChanges(
  key: TileKey,
  tiles: MapTileSettings,
  visible: boolean,
  dark: boolean,
): StyleChange[] {
  return tileLook(key, tiles[key], visible, dark);
}

const empty = (): SourceSpecification => ({
  type: 'geojson',
  data: { type: 'FeatureCollection', features: [] },
});

/**
 * The base style: offline Natural Earth layers (filled in from their assets once the map is up), configured rasters above land and
 * water, state and country lines and names above the rasters, traffic on top.
 */
export function basemapStyle(
  mapType: MapTypeId,
  tiles: MapTileSettings,
  traffic: boolean,
  dark = false,
): StyleSpecification {
  const palette = basemapPalette(mapType, dark);
  registerPlacesProtocol();
  const sources: Record<string, SourceSpecification> = {
    [BASEMAP_SOURCES.land]: empty(),
    [BASEMAP_SOURCES.lakes]: empty(),
    [BASEMAP_SOURCES.rivers]: empty(),
    [BASEMAP_SOURCES.states]: empty(),
    [BASEMAP_SOURCES.borders]: empty(),
    [BASEMAP_SOURCES.labels]: empty(),
    [BASEMAP_SOURCES.places]: { type: 'geojson', data: PLACES_DATA_URL },
  };
  const layers: LayerSpecification[] = [
    { id: LAYERS.water, type: 'background', paint: { 'background-color': palette.water } },
    {
      id: LAYERS.land,
      type: 'fill',
      source: BASEMAP_SOURCES.land,
      paint: { 'fill-color': palette.land },
    },
    {
      id: LAYERS.lakes,
      type: 'fill',
      source: BASEMAP_SOURCES.lakes,
      paint: { 'fill-color': palette.water },
    },
    {
      id: LAYERS.rivers,
      type: 'line',
      source: BASEMAP_SOURCES.rivers,
      minzoom: RIVER_MIN_ZOOM,
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: {
        'line-color': palette.river,
        'line-width': ['interpolate', ['linear'], ['zoom'], RIVER_MIN_ZOOM, 0.7, 9, 1.6, 13, 3],
      },
    },
  ];
  for (const type of Object.keys(LIGHT) as MapTypeId[]) {
    addTileLayers(sources, layers, type, tiles[type], type === mapType, dark);
  }
  layers.push(
    {
      id: LAYERS.states,
      type: 'line',
      source: BASEMAP_SOURCES.states,
      minzoom: STATE_LINE_MIN_ZOOM,
      filter: stateLineFilter(),
      layout: { 'line-join': 'round' },
      paint: {
        'line-color': palette.state,
        'line-width': ['interpolate', ['linear'], ['zoom'], STATE_LINE_MIN_ZOOM, 0.7, 9, 1.4],
        'line-dasharray': [3, 2],
      },
    },
    {
      id: LAYERS.borders,
      type: 'line',
      source: BASEMAP_SOURCES.borders,
      paint: {
        'line-color': palette.border,
        'line-width': ['interpolate', ['linear'], ['zoom'], 2, 0.6, 8, 1.6],
      },
    },
    {
      id: LAYERS.labels,
      type: 'symbol',
      source: BASEMAP_SOURCES.labels,
      minzoom: 2,
      layout: {
        'text-field': ['get', 'name'],
        'text-font': ['sans-serif'],
        'text-size': ['interpolate', ['linear'], ['zoom'], 2, 10, 6, 15],
        'text-max-width': 8,
      },
      paint: {
        'text-color': palette.label,
        'text-halo-color': palette.halo,
        'text-halo-width': 1.2,
      },
    },
    {
      id: LAYERS.placeDots,
      type: 'circle',
      source: BASEMAP_SOURCES.places,
      minzoom: PLACE_RANK_MIN_ZOOM[0],
      filter: placeRankFilter(),
      paint: {
        'circle-color': palette.place,
        'circle-radius': ['interpolate', ['linear'], ['get', 'rank'], 0, 3, 5, 1.8],
        'circle-stroke-color': palette.halo,
        'circle-stroke-width': 1,
      },
    },
    {
      id: LAYERS.placeNames,
      type: 'symbol',
      source: BASEMAP_SOURCES.places,
      minzoom: PLACE_RANK_MIN_ZOOM[0],
      filter: placeRankFilter(),
      layout: {
        'text-field': ['get', 'name'],
        'text-font': ['sans-serif'],
        'text-size': ['interpolate', ['linear'], ['get', 'rank'], 0, 13, 5, 10.5],
        'text-anchor': 'top',
        'text-offset': [0, 0.4],
        'text-max-width': 8,
        // Where names collide the larger place keeps its label.
        'symbol-sort-key': ['get', 'rank'],
      },
      paint: {
        'text-color': palette.place,
        'text-halo-color': palette.halo,
        'text-halo-width': 1.2,
      },
    },
  );
  addTileLayers(sources, layers, 'traffic', tiles.traffic, traffic, dark);
  const vector = loadedStyles(tiles)[0];
  if (!vector) return { version: 8, sources, layers };
  // One glyph and sprite set serves the whole map: the vector style's, with its font for the
  // offline names too, since its glyph server may not know a generic font.
  const font = firstFont(vector);
  if (font) {
    for (const layer of layers) {
      if (layer.type === 'symbol' && layer.source && layer.id.startsWith('nv-') && layer.layout) {
        layer.layout['text-font'] = font;
      }
    }
  }
  return {
    version: 8,
    sources,
    layers,
    ...(vector.glyphs ? { glyphs: vector.glyphs } : {}),
    ...(vector.sprite ? { sprite: vector.sprite } : {}),
  };
}

/** Paint and visibility changes that switch the style to another map type, or to dark and back. */
export function mapTypeChanges(
  mapType: MapTypeId,
  tiles: MapTileSettings,
  dark = false,
): StyleChange[] {
  const palette = basemapPalette(mapType, dark);
  const changes: StyleChange[] = [
    { kind: 'paint', layer: LAYERS.water, name: 'background-color', value: palette.water },
    { kind: 'paint', layer: LAYERS.land, name: 'fill-color', value: palette.land },
    { kind: 'paint', layer: LAYERS.lakes, name: 'fill-color', value: palette.water },
    { kind: 'paint', layer: LAYERS.rivers, name: 'line-color', value: palette.river },
    { kind: 'paint', layer: LAYERS.states, name: 'line-color', value: palette.state },
    { kind: 'paint', layer: LAYERS.borders, name: 'line-color', value: palette.border },
    { kind: 'paint', layer: LAYERS.labels, name: 'text-color', value: palette.label },
    { kind: 'paint', layer: LAYERS.labels, name: 'text-halo-color', value: palette.halo },
    { kind: 'paint', layer: LAYERS.placeDots, name: 'circle-color', value: palette.place },
    { kind: 'paint', layer: LAYERS.placeDots, name: 'circle-stroke-color', value: palette.halo },
    { kind: 'paint', layer: LAYERS.placeNames, name: 'text-color', value: palette.place },
    { kind: 'paint', layer: LAYERS.placeNames, name: 'text-halo-color', value: palette.halo },
  ];
  for (const type of Object.keys(LIGHT) as MapTypeId[]) {
    changes.push(...tileLook(type, tiles[type], type === mapType, dark));
  }
  return changes;
}

/** The traffic layers' visibility; nothing when no traffic source is configured. */
export function trafficChanges(
  traffic: boolean,
  tiles: MapTileSettings,
  dark = false,
): StyleChange[] {
  return tileLook('traffic', tiles.traffic, traffic, dark);
}

export interface StyleChange {
  kind: 'paint' | 'layout';
  layer: string;
  name: string;
  value: string | number;
}

function isRaster(source: TileSource): source is RasterTiles {
  return 'tiles' in source;
}

/** A set's style document, when it is one that was read. */
function loadedStyle(source: RasterTiles | VectorStyle | null | undefined): StyleSpecification[] {
  return source && !isRaster(source) && typeof source.style === 'object' ? [source.style] : [];
}

/** The vector styles of the settings that were read, the light sets' first. */
function loadedStyles(tiles: MapTileSettings): StyleSpecification[] {
  const sources = Object.values(tiles);
  return [
    ...sources.flatMap((source) => loadedStyle(source)),
    ...sources.flatMap((source) => loadedStyle(source?.dark)),
  ];
}

/** Whether a setting has a dark set that can be drawn (a raster, or a style that was read). */
function hasDarkSet(source: TileSource): boolean {
  const dark = source.dark;
  return !!dark && (isRaster(dark) || typeof dark.style === 'object');
}

function firstFont(style: StyleSpecification): string[] | undefined {
  for (const layer of style.layers) {
    const font = layer.type === 'symbol' ? layer.layout?.['text-font'] : undefined;
    if (Array.isArray(font) && font.every((name) => typeof name === 'string')) {
      return font as string[];
    }
  }
  return undefined;
}

/**
 * A setting's sources and layers under ids of their own, each layer's source renamed with them.
 * A style address still unread, or unreadable, draws nothing.
 */
function tileLayers(
  key: TileKey,
  source: RasterTiles | VectorStyle | null | undefined,
  set: TileSet,
): { sources: Record<string, SourceSpecification>; layers: LayerSpecification[] } {
  const prefix = tilePrefix(key, set);
  if (!source) return { sources: {}, layers: [] };
  if (isRaster(source)) {
    return {
      sources: { [`${prefix}raster`]: rasterSource(source) },
      layers: [{ id: `${prefix}raster`, type: 'raster', source: `${prefix}raster` }],
    };
  }
  if (typeof source.style !== 'object') return { sources: {}, layers: [] };
  const { style } = source;
  const sources = Object.fromEntries(
    Object.entries(style.sources).map(([id, spec]) => [prefix + id, spec]),
  );
  const layers = style.layers.map(
    (layer) =>
      ({
        ...layer,
        id: prefix + layer.id,
        ...('source' in layer && typeof layer.source === 'string'
          ? { source: prefix + layer.source }
          : {}),
      }) as LayerSpecification,
  );
  return { sources, layers };
}

/** Both sets of a setting's layers, each shown or hidden and painted as `tileLook` says. */
function addTileLayers(
  sources: Record<string, SourceSpecification>,
  layers: LayerSpecification[],
  key: TileKey,
  source: TileSource | null | undefined,
  visible: boolean,
  dark: boolean,
): void {
  if (!source) return;
  const look = tileLook(key, source, visible, dark);
  for (const set of ['light', 'dark'] as const) {
    const own = tileLayers(key, set === 'light' ? source : source.dark, set);
    Object.assign(sources, own.sources);
    for (const layer of own.layers) {
      const spec = { ...layer, layout: { ...layer.layout }, paint: { ...layer.paint } } as Record<
        'layout' | 'paint',
        Record<string, unknown>
      >;
      for (const change of look.filter((change) => change.layer === layer.id)) {
        spec[change.kind][change.name] = change.value;
      }
      layers.push(spec as unknown as LayerSpecification);
    }
  }
}

/**
 * How one setting's layers are drawn: visible or not, and in which set. While the phone is dark a
 * setting with a dark set shows that one; one without shows its light set, its street rasters
 * turned over (`TURNED_IN_DARK`): their own lightest and darkest values change places and hues
 * turn half round, so the ground goes dark and keeps its colours.
 */
function tileLook(
  key: TileKey,
  source: TileSource | null | undefined,
  visible: boolean,
  dark: boolean,
): StyleChange[] {
  if (!source) return [];
  const ownDark = dark && hasDarkSet(source);
  const visibility = (layer: LayerSpecification, shown: boolean): StyleChange => ({
    kind: 'layout',
    layer: layer.id,
    name: 'visibility',
    value: shown ? 'visible' : 'none',
  });
  const light = tileLayers(key, source, 'light').layers;
  const changes = light.map((layer) => visibility(layer, visible && !ownDark));
  if (source.dark) {
    const darkLayers = tileLayers(key, source.dark, 'dark').layers;
    changes.push(...darkLayers.map((layer) => visibility(layer, visible && ownDark)));
  }
  if (TURNED_IN_DARK.has(key)) {
    const turned = dark && !ownDark;
    for (const layer of light) {
      if (layer.type === 'raster') changes.push(...rasterLightness(layer, turned));
    }
  }
  return changes;
}

/** A raster layer's own lightness and hue, or those turned over. */
function rasterLightness(layer: LayerSpecification, turned: boolean): StyleChange[] {
  const paint = (layer.paint ?? {}) as Record<string, unknown>;
  const own = (name: string, otherwise: number) =>
    typeof paint[name] === 'number' ? (paint[name] as number) : otherwise;
  const min = own('raster-brightness-min', 0);
  const max = own('raster-brightness-max', 1);
  const hue = own('raster-hue-rotate', 0);
  const change = (name: string, value: number): StyleChange => ({
    kind: 'paint',
    layer: layer.id,
    name,
    value,
  });
  return [
    change('raster-brightness-min', turned ? max : min),
    change('raster-brightness-max', turned ? min : max),
    change('raster-hue-rotate', turned ? (hue + 180) % 360 : hue),
  ];
}

function rasterSource(raster: RasterTiles): SourceSpecification {
  return {
    type: 'raster',
    tiles: raster.tiles,
    tileSize: raster.tileSize ?? 256,
    ...(raster.maxzoom !== undefined ? { maxzoom: raster.maxzoom } : {}),
    ...(raster.attribution ? { attribution: raster.attribution } : {}),
  };
}
