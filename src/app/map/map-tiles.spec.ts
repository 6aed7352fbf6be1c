import type { StyleSpecification } from '@maplibre/maplibre-gl-style-spec';
import { describe, expect, it, vi } from 'vitest';

import { MapTileSettings, basemapStyle, mapTypeChanges } from './basemap/basemap-style';
import {
  OFFLINE_DETAIL_ZOOM,
  detailZoom,
  drawableMapTypes,
  drawnMapType,
  loadTileStyles,
  trafficDrawable,
} from './map-tiles';

const raster = { tiles: ['https://tiles.test/{z}/{x}/{y}.png'] };
const vectorStyle: StyleSpecification = {
  version: 8,
  glyphs: 'https://tiles.test/fonts/{fontstack}/{range}.pbf',
  sources: { roads: { type: 'vector', url: 'https://tiles.test/roads.json' } },
  layers: [
    { id: 'road', type: 'line', source: 'roads', 'source-layer': 'road' },
    {
      id: 'road-name',
      type: 'symbol',
      source: 'roads',
      'source-layer': 'road',
      layout: { 'text-field': ['get', 'name'], 'text-font': ['Noto Sans Regular'] },
    },
  ],
};

describe('map tile settings', () => {
  it.each<[string, MapTileSettings, string[], boolean]>([
    ['nothing set: the offline default only, no traffic', {}, ['MAP_TYPE_NORMAL'], false],
    [
      'satellite and traffic set',
      { MAP_TYPE_SATELLITE: raster, traffic: raster },
      ['MAP_TYPE_NORMAL', 'MAP_TYPE_SATELLITE'],
      true,
    ],
    [
      'a vector style for relief, satellite left null',
      { MAP_TYPE_TERRAIN: { style: 'https://tiles.test/style.json' }, MAP_TYPE_SATELLITE: null },
      ['MAP_TYPE_NORMAL', 'MAP_TYPE_TERRAIN'],
      false,
    ],
  ])('%s', (_case, tiles, types, traffic) => {
    expect(drawableMapTypes(tiles)).toEqual(types);
    expect(trafficDrawable(tiles)).toBe(traffic);
  });

  it('shows a stored type the build cannot draw as the default one', () => {
    expect(drawnMapType({}, 'MAP_TYPE_SATELLITE')).toBe('MAP_TYPE_NORMAL');
    expect(drawnMapType({ MAP_TYPE_SATELLITE: raster }, 'MAP_TYPE_SATELLITE')).toBe(
      'MAP_TYPE_SATELLITE',
    );
  });

  it('limits the zoom only where the offline basemap draws the type', () => {
    expect(detailZoom({}, 'MAP_TYPE_NORMAL')).toBe(OFFLINE_DETAIL_ZOOM);
    expect(detailZoom({ MAP_TYPE_NORMAL: raster }, 'MAP_TYPE_NORMAL')).toBe(Infinity);
  });

  it('reads vector styles and leaves out one that cannot be read', async () => {
    const read = vi.fn(async (address: string) => {
      if (address.includes('broken')) throw new Error('offline');
      if (address.includes('html')) return '<html>' as unknown as StyleSpecification;
      return vectorStyle;
    });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const tiles = await loadTileStyles(
      {
        MAP_TYPE_NORMAL: { style: 'https://tiles.test/style.json' },
        MAP_TYPE_SATELLITE: { style: 'https://tiles.test/broken.json' },
        MAP_TYPE_TERRAIN: { style: 'https://tiles.test/html' },
        traffic: raster,
      },
      read,
    );
    expect(tiles).toEqual({
      MAP_TYPE_NORMAL: { style: vectorStyle },
      MAP_TYPE_SATELLITE: null,
      MAP_TYPE_TERRAIN: null,
      traffic: raster,
    });
    expect(log).toHaveBeenCalledTimes(2);
    log.mockRestore();
  });

  it("reads a setting's dark style too, and keeps the setting when only that one fails", async () => {
    const read = vi.fn(async (address: string) => {
      if (address.includes('broken')) throw new Error('offline');
      return vectorStyle;
    });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const tiles = await loadTileStyles(
      {
        MAP_TYPE_NORMAL: {
          style: 'https://tiles.test/style.json',
          dark: { style: 'https://tiles.test/dark.json' },
        },
        MAP_TYPE_TERRAIN: { ...raster, dark: { style: 'https://tiles.test/broken.json' } },
        MAP_TYPE_SATELLITE: { ...raster, dark: raster },
      },
      read,
    );
    expect(tiles).toEqual({
      MAP_TYPE_NORMAL: { style: vectorStyle, dark: { style: vectorStyle } },
      MAP_TYPE_TERRAIN: { ...raster, dark: null },
      MAP_TYPE_SATELLITE: { ...raster, dark: raster },
    });
    expect(log).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });
});

describe('tile layers in the map style', () => {
  const tiles: MapTileSettings = { MAP_TYPE_NORMAL: { style: vectorStyle }, traffic: raster };

  it("draws a vector style's layers under their own ids with its glyphs and font", () => {
    const style = basemapStyle('MAP_TYPE_NORMAL', tiles, false);
    const ids = style.layers.map((layer) => layer.id);
    expect(ids).toContain('tiles-MAP_TYPE_NORMAL-road');
    // the tiles lie under the offline lines and names, traffic on top
    expect(ids.indexOf('tiles-MAP_TYPE_NORMAL-road-name')).toBeLessThan(ids.indexOf('nv-borders'));
    expect(ids.at(-1)).toBe('tiles-traffic-raster');
    const road = style.layers.find((layer) => layer.id === 'tiles-MAP_TYPE_NORMAL-road');
    expect(road).toMatchObject({
      source: 'tiles-MAP_TYPE_NORMAL-roads',
      layout: { visibility: 'visible' },
    });
    expect(style.sources['tiles-MAP_TYPE_NORMAL-roads']).toEqual(vectorStyle.sources['roads']);
    expect(style.glyphs).toBe(vectorStyle.glyphs);
    const placeNames = style.layers.find((layer) => layer.id === 'nv-place-names');
    expect(placeNames?.layout).toMatchObject({ 'text-font': ['Noto Sans Regular'] });
  });

  it("hides a type's tile layers when another type is chosen", () => {
    const changes = mapTypeChanges('MAP_TYPE_SATELLITE', tiles).filter(
      (change) => change.name === 'visibility',
    );
    expect(changes.map((change) => [change.layer, change.value])).toEqual([
      ['tiles-MAP_TYPE_NORMAL-road', 'none'],
      ['tiles-MAP_TYPE_NORMAL-road-name', 'none'],
    ]);
  });
});
