/*
 * Checks the basemap's palettes, the style built from them and the change lists that recolour a
 * style in place. Colours are judged by WCAG contrast computed here, not by fixed values, so a
 * palette may change as long as its names stay readable. The tile tests feed settings to both
 * `basemapStyle` and the change functions, since a map started dark must look like one turned dark
 * later. `on` reduces a change list to one layer's properties, which lets `toEqual` also catch
 * changes that should not be there.
 */
import type { LayerSpecification } from '@maplibre/maplibre-gl-style-spec';

import { MapTypeId } from '../drawing/map-types';
import {
  MapTileSettings,
  StyleChange,
  basemapPalette,
  basemapStyle,
  mapTypeChanges,
  trafficChanges,
} from './basemap-style';

/** WCAG relative luminance of a #rrggbb colour. */
function luminance(hex: string): number {
  // The offsets skip the `#` and take two hex digits each: `#ff8000` gives 255, 128 and 0, then 1,
  // about 0.5 and 0. Short forms such as `#fff` do not fit this slicing.
  const [r, g, b] = [1, 3, 5].map((at) => {
    const c = parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  // The weights add up to 1, so white gives 1 and black gives 0.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorted lighter first, so the order of the arguments does not matter and the ratio is at least
  // 1: black and white give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** What the changes set on one layer, by property name. */
const on = (changes: StyleChange[], layer: string) =>
  Object.fromEntries(
    changes.filter((change) => change.layer === layer).map((change) => [change.name, change.value]),
  );

describe('the offline basemap by day and by night', () => {
  it.each<[MapTypeId, boolean]>([
    ['MAP_TYPE_NORMAL', false],
    ['MAP_TYPE_NORMAL', true],
    ['MAP_TYPE_TERRAIN', false],
    ['MAP_TYPE_TERRAIN', true],
    ['MAP_TYPE_SATELLITE', false],
  ])('%s (dark %s): names read at 4.5:1 on their halos and on land', (type, dark) => {
    const palette = basemapPalette(type, dark);
    for (const text of [palette.label, palette.place]) {
      expect(contrast(text, palette.halo)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(text, palette.land)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('is dark while the phone is dark, and satellite stays as it is', () => {
    // Satellite is left out because its land is dark by day too and would fail the 0.6 bound.
    for (const type of ['MAP_TYPE_NORMAL', 'MAP_TYPE_TERRAIN'] as const) {
      expect(luminance(basemapPalette(type, false).land)).toBeGreaterThan(0.6);
      for (const ground of ['land', 'water'] as const) {
        expect(luminance(basemapPalette(type, true)[ground])).toBeLessThan(0.05);
      }
    }
    expect(basemapPalette('MAP_TYPE_SATELLITE', true)).toEqual(
      basemapPalette('MAP_TYPE_SATELLITE', false),
    );
  });

  it('is made dark from the start and turned dark or light in place', () => {
    const night = basemapPalette('MAP_TYPE_NORMAL', true);
    const style = basemapStyle('MAP_TYPE_NORMAL', {}, false, true);
    const water = style.layers.find((layer) => layer.id === 'nv-water');
    expect(water).toMatchObject({ paint: { 'background-color': night.water } });

    // With no tile settings the list holds only the offline layers' paint, so an exact match on
    // each layer works.
    const toDark = mapTypeChanges('MAP_TYPE_NORMAL', {}, true);
    expect(on(toDark, 'nv-water')).toEqual({ 'background-color': night.water });
    expect(on(toDark, 'nv-place-names')).toEqual({
      'text-color': night.place,
      'text-halo-color': night.halo,
    });
    const day = basemapPalette('MAP_TYPE_NORMAL', false);
    expect(on(mapTypeChanges('MAP_TYPE_NORMAL', {}, false), 'nv-land')).toEqual({
      'fill-color': day.land,
    });
  });
});

describe('tiles by night', () => {
  const streets = { tiles: ['https://tiles.test/streets/{z}/{x}/{y}.png'] };
  const night = { tiles: ['https://tiles.test/night/{z}/{x}/{y}.png'] };
  // An id is the set's prefix, the setting's key and, for plain raster tiles, `raster`.
  const lightLayer = 'tiles-MAP_TYPE_NORMAL-raster';
  const darkLayer = 'tiles-dark-MAP_TYPE_NORMAL-raster';

  it('shows the dark set a setting names while the phone is dark, and its own set by day', () => {
    const tiles: MapTileSettings = { MAP_TYPE_NORMAL: { ...streets, dark: night } };
    const style = basemapStyle('MAP_TYPE_NORMAL', tiles, false, true);
    const layer = (id: string) => style.layers.find((l) => l.id === id) as LayerSpecification;
    expect(layer(lightLayer).layout).toEqual({ visibility: 'none' });
    expect(layer(darkLayer).layout).toEqual({ visibility: 'visible' });
    // A raster set uses one id for its source and its layer, so the layer id finds the source as
    // well.
    expect(style.sources[darkLayer]).toMatchObject({ tiles: night.tiles });
    // a dark set is drawn as it comes
    expect(layer(lightLayer).paint).not.toHaveProperty('raster-hue-rotate', 180);

    const byDay = mapTypeChanges('MAP_TYPE_NORMAL', tiles, false);
    // A looser match than for the dark layer, because the light street raster also gets its
    // brightness and hue written back.
    expect(on(byDay, lightLayer)).toMatchObject({ visibility: 'visible' });
    expect(on(byDay, darkLayer)).toEqual({ visibility: 'none' });
    // Another map type hides both sets, whatever the phone's darkness.
    const otherType = mapTypeChanges('MAP_TYPE_SATELLITE', tiles, true);
    expect([
      on(otherType, lightLayer)['visibility'],
      on(otherType, darkLayer)['visibility'],
    ]).toEqual(['none', 'none']);
  });

  it('turns the lightness of street rasters without a dark set over, back to their own by day', () => {
    // Only the minimum is set, so the maximum falls back to 1 and the hue to 0; the uneven 0.1
    // shows whether the two values really change places.
    const own = {
      id: 'streets',
      type: 'raster',
      source: 's',
      paint: { 'raster-brightness-min': 0.1 },
    };
    const tiles: MapTileSettings = {
      MAP_TYPE_NORMAL: {
        style: {
          version: 8,
          sources: { s: { type: 'raster', tiles: [] } },
          layers: [own as LayerSpecification],
        },
      },
      MAP_TYPE_SATELLITE: { tiles: ['https://tiles.test/sat/{z}/{x}/{y}.png'] },
      MAP_TYPE_TERRAIN: streets,
      traffic: { tiles: ['https://tiles.test/traffic/{z}/{x}/{y}.png'] },
    };
    // What a raster without paint of its own becomes: 0 and 1 swapped, and hue 0 + 180.
    const turned = {
      'raster-brightness-min': 1,
      'raster-brightness-max': 0,
      'raster-hue-rotate': 180,
    };
    // `mapTypeChanges` covers the map types only, so the traffic layer's changes are added
    // separately.
    const dark = [
      ...mapTypeChanges('MAP_TYPE_NORMAL', tiles, true),
      ...trafficChanges(true, tiles, true),
    ];
    expect(on(dark, 'tiles-MAP_TYPE_NORMAL-streets')).toEqual({
      visibility: 'visible',
      'raster-brightness-min': 1,
      'raster-brightness-max': 0.1,
      'raster-hue-rotate': 180,
    });
    // A hidden street layer is turned over as well, so it already has the right look when its type
    // is chosen.
    expect(on(dark, 'tiles-MAP_TYPE_TERRAIN-raster')).toEqual({ visibility: 'none', ...turned });
    // satellite pictures and traffic colours are drawn as they are
    expect(on(dark, 'tiles-MAP_TYPE_SATELLITE-raster')).toEqual({ visibility: 'none' });
    expect(on(dark, 'tiles-traffic-raster')).toEqual({ visibility: 'visible' });

    // By day the values are written out, defaults included, since leaving them out would keep the
    // turned ones on the map.
    expect(
      on(mapTypeChanges('MAP_TYPE_NORMAL', tiles, false), 'tiles-MAP_TYPE_NORMAL-streets'),
    ).toEqual({
      visibility: 'visible',
      'raster-brightness-min': 0.1,
      'raster-brightness-max': 1,
      'raster-hue-rotate': 0,
    });
    const style = basemapStyle('MAP_TYPE_TERRAIN', tiles, false, true);
    expect(style.layers.find((l) => l.id === 'tiles-MAP_TYPE_TERRAIN-raster')?.paint).toEqual(
      turned,
    );
  });
});
