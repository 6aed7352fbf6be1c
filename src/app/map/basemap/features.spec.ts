import type { FeatureCollection, Geometry, Position } from 'geojson';

import lakesAsset from '../../../assets/map/lakes.json';
import riversAsset from '../../../assets/map/rivers.json';
import statesAsset from '../../../assets/map/states.json';
import { keepLake, stateLineMinZoom } from './feature-rules';
import { basemapFeatures, unwrapAntimeridian } from './natural-earth';

const square = (lng: number, lat: number, size: number): Geometry => ({
  type: 'Polygon',
  coordinates: [
    [
      [lng, lat],
      [lng + size, lat],
      [lng + size, lat + size],
      [lng, lat + size],
      [lng, lat],
    ],
  ],
});

function insideRing([x, y]: Position, ring: Position[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function coveredBy(lakes: FeatureCollection, point: Position): boolean {
  return lakes.features.some(({ geometry }) => {
    const polygons =
      geometry.type === 'Polygon'
        ? [geometry.coordinates]
        : geometry.type === 'MultiPolygon'
          ? geometry.coordinates
          : [];
    return polygons.some(([outer]) => insideRing(point, outer));
  });
}

describe('basemap lakes, rivers and state lines', () => {
  it('shows state lines from the zoom at which the states get large enough', () => {
    const cases: [country: string, meanAreaKm2: number, zoom: number | null][] = [
      ['MEX', 59_600, 4],
      ['USA', 190_000, 4],
      ['GTM', 5_000, 6],
      ['SLV', 1_000, 7],
      ['MEX', 300, null],
      ['DEU', 22_300, 4],
      ['FRA', 6_300, null],
      ['BRA', 0, null],
      ['BRA', Number.NaN, null],
    ];
    for (const [country, area, zoom] of cases)
      expect(stateLineMinZoom(country, area), `${country} ${area} km²`).toBe(zoom);
  });

  it('keeps large lakes everywhere and small ones only in the fleet region', () => {
    // Near 60° N a 1° square is about 6 000 km², a 0.1° square about 60 km².
    expect(keepLake(square(30, 60, 1))).toBe(true);
    expect(keepLake(square(30, 60, 0.1))).toBe(false);
    expect(keepLake(square(-103, 20, 0.1))).toBe(true);
    expect(
      keepLake({
        type: 'LineString',
        coordinates: [
          [-103, 20],
          [-102, 21],
        ],
      }),
    ).toBe(false);
  });

  it('ships the large lakes, the rivers and the states of Mexico and the US', () => {
    const [lakes, rivers, states] = [lakesAsset, riversAsset, statesAsset] as FeatureCollection[];
    const lakesAt: [string, Position][] = [
      ['Chapala', [-103.0, 20.2]],
      ['Superior', [-87.5, 47.7]],
      ['Victoria', [33, -1]],
      ['Baikal', [108.2, 53.5]],
    ];
    for (const [name, at] of lakesAt) expect(coveredBy(lakes, at), name).toBe(true);
    expect(rivers.features.length).toBeGreaterThan(100);

    const countryZoom = states.features.find((f) => f.properties?.['minzoom'] === 4);
    const points =
      countryZoom?.geometry.type === 'MultiLineString'
        ? countryZoom.geometry.coordinates.flat()
        : [];
    const within = (w: number, s: number, e: number, n: number) =>
      points.some(([lng, lat]) => lng > w && lng < e && lat > s && lat < n);
    expect(within(-104.5, 19, -101.5, 22.5), 'lines around Jalisco').toBe(true);
    expect(within(-110, 30, -95, 42), 'lines between US states').toBe(true);
  });

  it('keeps shapes across the 180th meridian in one piece and tolerates a malformed asset', () => {
    const topology = {
      type: 'Topology',
      arcs: [
        [
          [179, 10],
          [-179, 10],
          [-179, 12],
          [179, 12],
          [179, 10],
        ],
        [
          [178, 60],
          [-178, 61],
        ],
      ],
      objects: {
        lakes: { type: 'GeometryCollection', geometries: [{ type: 'Polygon', arcs: [[0]] }] },
        rivers: { type: 'GeometryCollection', geometries: [{ type: 'LineString', arcs: [1] }] },
        states: { type: 'Polygon', arcs: [[0]] },
      },
    };
    const { lakes, rivers, states } = basemapFeatures(topology);
    expect(lakes.features[0].geometry).toEqual(square(179, 10, 2));
    expect(rivers.features[0].geometry).toEqual({
      type: 'MultiLineString',
      coordinates: [
        [
          [178, 60],
          [182, 61],
        ],
      ],
    });
    expect(states.features).toEqual([]);

    // A landmass reaching west of Greenwich and east past the meridian (Eurasia) keeps its west where it
    // is: moving every negative longitude would stretch it over the whole Pacific.
    const eurasia: Geometry = {
      type: 'Polygon',
      coordinates: [
        [
          [-10, 40],
          [170, 60],
          [-170, 65],
          [170, 70],
          [-10, 50],
          [-10, 40],
        ],
        [
          [-172, 64],
          [-171, 64],
          [-171, 65],
          [-172, 64],
        ],
      ],
    };
    expect(unwrapAntimeridian(eurasia)).toEqual({
      type: 'Polygon',
      coordinates: [
        [
          [-10, 40],
          [170, 60],
          [190, 65],
          [170, 70],
          [-10, 50],
          [-10, 40],
        ],
        [
          [188, 64],
          [189, 64],
          [189, 65],
          [188, 64],
        ],
      ],
    });

    for (const malformed of [
      null,
      'features',
      { type: 'Topology' },
      { type: 'FeatureCollection', features: [] },
    ]) {
      const decoded = basemapFeatures(malformed);
      expect(
        [decoded.lakes, decoded.rivers, decoded.states].every((c) => c.features.length === 0),
      ).toBe(true);
    }
  });
});
