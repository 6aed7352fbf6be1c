import { Subject } from 'rxjs';

import { Alert } from '../../data/alert';
import { Geofence } from '../../data/geofence';
import { OverlayMap, drawAlerts, drawGeofences, overlayRecord } from './record-overlays';

/** A drawn overlay that reads back the options it was drawn with. */
const drawn = (options: object) => ({
  options,
  click$: new Subject<unknown>(),
  get: (key: string) => (options as Record<string, unknown>)[key],
  remove: vi.fn(),
});

function recordingMap() {
  const made: { how: string; overlay: ReturnType<typeof drawn> }[] = [];
  const add = (how: string) =>
    vi.fn(async (options: object) => {
      const overlay = drawn(options);
      made.push({ how, overlay });
      return overlay;
    });
  return {
    made,
    map: { addMarker: add('marker'), addPolygon: add('polygon'), addCircle: add('circle') },
  };
}

const geofence = (id: number, points: { lat: number; lng: number }[], radius?: number) =>
  new Geofence(
    {
      id,
      name: `Zone ${id}`,
      points,
      radius,
      boundingBox: { minX: -1, maxX: 1, minY: -1, maxY: 1 },
    },
    'Clientes',
    '#2266cc',
  );

const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('geofence and alert overlays', () => {
  it('draws a shape with vertices as a polygon, even with a radius, and one without as a circle; a tap selects it', async () => {
    const { map, made } = recordingMap();
    const polygon = geofence(
      71,
      [
        { lat: 0, lng: 0 },
        { lat: 0.5, lng: 0.5 },
        { lat: 0, lng: 0.5 },
      ],
      300,
    );
    const circle = geofence(70, [], 500);
    const select = vi.fn();
    drawGeofences(map as unknown as OverlayMap, [polygon, circle], () => true, select);
    await settle();
    expect(made.map(({ how }) => how)).toEqual(['polygon', 'circle']);
    expect(polygon.marker).toBe(made[0].overlay);
    made[1].overlay.click$.next(undefined);
    expect(select).toHaveBeenCalledWith(70, 'geofence');
  });

  it('removes what arrives for a drawing pass that is no longer current, and keeps no marker', async () => {
    const { map, made } = recordingMap();
    const alert = new Alert({
      id: 5,
      ruleName: 'Exceso',
      ongoing: true,
      closed: false,
      startPosition: { lat: 1, lng: 2 },
    });
    drawAlerts(map as unknown as OverlayMap, [alert], () => false, vi.fn());
    await settle();
    expect(made[0].overlay.remove).toHaveBeenCalled();
    expect(alert.marker).toBeUndefined();
  });

  it.each([
    ['an alert', { id: 5, definition: 'alert' }, { id: 5, kind: 'alert' }],
    ['an id given as text', { id: '7', definition: 'vehicle' }, { id: 7, kind: 'vehicle' }],
    ['an unknown kind', { id: 5, definition: 'route' }, undefined],
    ['no id', { definition: 'geofence' }, undefined],
  ])('reads back the record of %s', (_case, options, record) => {
    expect(overlayRecord(drawn(options))).toEqual(record);
  });
});
