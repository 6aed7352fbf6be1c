import { unwrapAntimeridian } from './basemap/natural-earth';
import { calculateZoom, fitZoom, focusZoom } from './map-camera';
import { readMapSettings } from './map-settings';
import { circleRing } from './drawing/circle-ring';

/** A store whose keys named in `unreadable` fail to read, as a corrupted entry does. */
const store = (values: Record<string, unknown>, unreadable: string[] = []) => ({
  get: <T>(key: string) =>
    unreadable.includes(key)
      ? Promise.reject(new SyntaxError('Unexpected token b in JSON'))
      : Promise.resolve((key in values ? values[key] : null) as T | null),
});

const DEFAULTS = {
  show: { vehicle: true, geofence: false, alert: false },
  cluster: undefined,
  traffic: false,
  mapType: undefined,
};

describe('stored map settings', () => {
  it.each([
    ['nothing stored', {}, false, DEFAULTS],
    [
      'every key stored',
      {
        showLayers: { vehicle: false, geofence: true, alert: true },
        cluster: true,
        traffic: true,
        mapType: 'MAP_TYPE_TERRAIN',
      },
      false,
      {
        show: { vehicle: false, geofence: true, alert: true },
        cluster: true,
        traffic: true,
        mapType: 'MAP_TYPE_TERRAIN',
      },
    ],
    ['the Quillon edition never clusters', { cluster: true }, true, { cluster: false }],
    [
      'an unknown map type keeps the current one',
      { mapType: 'MAP_TYPE_HYBRID' },
      false,
      { mapType: undefined },
    ],
    [
      'flags that are not flags keep their defaults',
      { showLayers: { vehicle: 'no', geofence: true } },
      false,
      { show: { vehicle: true, geofence: true, alert: false } },
    ],
    ['layers stored as text give the defaults', { showLayers: '{broken' }, false, DEFAULTS],
  ])('%s', async (_case, stored, quillon, expected) => {
    expect(await readMapSettings(store(stored), quillon)).toMatchObject(expected);
  });

  it('gives the defaults for every value that cannot be read, and keeps the readable ones', async () => {
    const keys = ['showLayers', 'cluster', 'mapType'];
    const read = await readMapSettings(store({ traffic: true, cluster: true }, keys), false);
    expect(read).toEqual({ ...DEFAULTS, traffic: true });
  });
});

describe('camera zoom', () => {
  const WIDTH = 412;

  it.each([
    [
      'Mexico wide',
      [
        { lat: 20, lng: -110 },
        { lat: 25, lng: -90 },
      ],
      5,
    ],
    [
      'one city',
      [
        { lat: 20.6, lng: -103.5 },
        { lat: 20.7, lng: -103.3 },
      ],
      12,
    ],
    [
      'across the 180th meridian the span is modulo 360',
      [
        { lat: -17, lng: 179 },
        { lat: -16, lng: -179 },
      ],
      8,
    ],
  ])('%s', (_case, points, zoom) => {
    expect(calculateZoom(points, WIDTH)).toBe(zoom);
  });

  it('falls back to zoom 8 when all points lie on one meridian', () => {
    expect(
      calculateZoom(
        [
          { lat: 1, lng: 5 },
          { lat: 2, lng: 5 },
        ],
        WIDTH,
      ),
    ).toBe(8);
  });

  it.each([
    ['one element is shown at street level', [{ lat: 20, lng: -103 }], 18],
    [
      'a fit keeps two levels of margin',
      [
        { lat: 20.6, lng: -103.5 },
        { lat: 20.7, lng: -103.3 },
      ],
      10,
    ],
    [
      'a fit never goes below zoom 4',
      [
        { lat: 0, lng: -170 },
        { lat: 10, lng: 0 },
      ],
      4,
    ],
  ])('fit: %s', (_case, points, zoom) => {
    expect(fitZoom(points, WIDTH)).toBe(zoom);
  });

  it.each([
    [4, 18, 18],
    [19, 18, 19],
    [16, 14, 16],
    [10, 14, 14],
  ])('focus from zoom %d with at least %d gives %d', (current, least, zoom) => {
    expect(focusZoom(current, least)).toBe(zoom);
  });
});

describe('offline basemap geometry', () => {
  it('keeps a polygon across the 180th meridian in one piece, and Antarctica as it is', () => {
    const fiji = {
      type: 'Polygon' as const,
      coordinates: [
        [
          [179, -16],
          [-179.5, -16],
          [-179.5, -17],
          [179, -17],
          [179, -16],
        ],
      ],
    };
    expect(unwrapAntimeridian(fiji)).toEqual({
      type: 'Polygon',
      coordinates: [
        [
          [179, -16],
          [180.5, -16],
          [180.5, -17],
          [179, -17],
          [179, -16],
        ],
      ],
    });
    const antarctica = {
      type: 'Polygon' as const,
      coordinates: [
        [
          [-180, -85],
          [180, -85],
          [180, -90],
          [-180, -90],
          [-180, -85],
        ],
      ],
    };
    expect(unwrapAntimeridian(antarctica)).toEqual(antarctica);
    const mexico = {
      type: 'Polygon' as const,
      coordinates: [
        [
          [-110, 20],
          [-90, 20],
          [-90, 25],
          [-110, 20],
        ],
      ],
    };
    expect(unwrapAntimeridian(mexico)).toEqual(mexico);
  });

  it('a geofence circle keeps its radius in metres', () => {
    const ring = circleRing({ lat: 20, lng: -103 }, 1000);
    expect(ring[0]).toEqual(ring[ring.length - 1]);
    const north = ring[0];
    // 1000 m north of latitude 20 is about 0.009 degrees of latitude
    expect(north[1] - 20).toBeCloseTo(0.008993, 5);
  });
});
