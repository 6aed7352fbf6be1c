/*
 * Runs `GeofenceProvider` on a fake gateway, with answers set by method name, to check how tags,
 * geofences and shapes are joined into one list. The shared answers mix matching and non-matching
 * ids, so a normal load already passes through the fallbacks. Single tests replace an answer
 * before they call `load`. The last test needs no provider and works on a `Geofence` alone.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import { Geofence } from './geofence';
import { GeofenceProvider } from './geofence.provider';
import { DataFakes, dataFakes } from './testing/fakes';

/**
 * The centre expected below is the middle of this box: (20 + 21) / 2 = 20.5 and (-104 + -103) / 2
 * = -103.5.
 */
const BOX = { minX: -104, maxX: -103, minY: 20, maxY: 21 };

describe('GeofenceProvider', () => {
  let fakes: DataFakes;
  let service: GeofenceProvider;

  beforeEach(() => {
    fakes = dataFakes();
    fakes.gateway.answers.GetAllTags = () => ({
      result: { tags: [{ id: 5, name: 'Clientes', color: '#12ab34' }] },
    });
    // Tag 5 is known and tag 8 is not, while "Centro" has no tag at all; its `alt` must not reach
    // the record's points.
    fakes.gateway.answers.GetGeofencesInfo = () => ({
      result: {
        geofences: [
          { id: 1, name: 'Bodega', tags: [5], radius: 300, boundingBox: BOX },
          { id: 2, name: 'Patio', tags: [8], radius: 150, boundingBox: BOX },
          { id: 3, name: 'Centro', boundingBox: BOX, points: [{ lat: 1, lng: 2, alt: 3 }] },
        ],
      },
    });
    // "Bodega" gets an outline, "Patio" an empty one with a new radius, and "Centro" no entry, so
    // it keeps its own points. Id 77 matches no geofence and must be skipped.
    fakes.gateway.answers.GetShapes = () => ({
      result: {
        result: [
          {
            geofenceId: 1,
            shape: {
              vertices: [
                { lat: 20, lng: -104, index: 0 },
                { lat: 21, lng: -103, index: 1 },
              ],
              radius: 0,
            },
          },
          { geofenceId: 2, shape: { vertices: [], radius: 200 } },
          { geofenceId: 77, shape: { vertices: [{ lat: 0, lng: 0 }], radius: 1 } },
        ],
      },
    });
    TestBed.configureTestingModule({
      providers: [...fakes.providers, provideTranslateService({ lang: 'en' })],
    });
    // The label is translated while the records are built, so the text has to be there before
    // `load`.
    TestBed.inject(TranslateService).setTranslation('en', {
      phrase: { 'geofence-no-category': 'No category' },
    });
    service = TestBed.inject(GeofenceProvider);
  });

  it('asks for tags and geofences together, then the shapes of all of them', async () => {
    await service.load();
    expect(fakes.gateway.methods()).toEqual(['GetAllTags', 'GetGeofencesInfo', 'GetShapes']);
    // The third call is GetShapes, which can only follow once the ids are known from
    // GetGeofencesInfo.
    expect(fakes.gateway.calls[2].params).toEqual({ geofenceIds: [1, 2, 3] });
  });

  it('gives each geofence its category, colour, centre and shape', async () => {
    const [tagged, untagged, plain] = await service.load();
    expect([tagged.groups, tagged.fillColor, tagged.strokeColor]).toEqual([
      'Clientes',
      '#12ab34',
      '#12ab34',
    ]);
    expect([untagged.groups, untagged.fillColor]).toEqual(['No category', '#000000']);
    expect(tagged.center).toEqual({ lat: 20.5, lng: -103.5 });
    expect(tagged.points).toEqual([
      { lat: 20, lng: -104 },
      { lat: 21, lng: -103 },
    ]);
    // The empty vertices are taken as they are, and the shape's radius of 200 replaces the 150
    // received first.
    expect([untagged.points, untagged.radius]).toEqual([[], 200]);
    expect(plain.points).toEqual([{ lat: 1, lng: 2 }]);
    expect(plain.data).toMatchObject({
      id: 3,
      clickable: true,
      strokeWidth: 5,
      definition: 'geofence',
      center: { lat: 20.5, lng: -103.5 },
    });
    // `toBe` checks identity: `get` hands out the listed record itself, not a copy.
    expect(await service.get(2)).toBe(untagged);
  });

  it('keeps the geofences when only the shapes fail, and fails the load', async () => {
    // The records are listed before the shapes are asked for, so this rejection leaves them with
    // the radii of GetGeofencesInfo.
    fakes.gateway.answers.GetShapes = () => Promise.reject(new Error('500'));
    await expect(service.load()).rejects.toThrow('500');
    expect(service.getAll().map((geofence) => [geofence.id, geofence.radius])).toEqual([
      [1, 300],
      [2, 150],
      [3, undefined],
    ]);
  });

  it('reshapes a drawn geofence when its points are written', () => {
    const geofence = new Geofence({ id: 1, boundingBox: BOX }, 'x', '#000000');
    const shape = { setPoints: vi.fn() };
    // Set after construction, so the constructor's own write of the points does not reach the
    // mock; the write below does.
    geofence.marker = shape;
    geofence.points = [{ lat: 1, lng: 2, extra: true } as never];
    expect(shape.setPoints).toHaveBeenCalledWith([{ lat: 1, lng: 2 }]);
    expect(geofence.data.points).toEqual([{ lat: 1, lng: 2 }]);
  });
});
