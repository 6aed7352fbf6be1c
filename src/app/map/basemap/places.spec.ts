import { placeFeatures, placeRankFilter, visiblePlaceRank } from './places';

describe('basemap places', () => {
  it('shows larger places first as the map zooms in', () => {
    const cases: [zoom: number, rank: number][] = [
      [2, -1],
      [3, 0],
      [4.9, 0],
      [5, 1],
      [6.5, 2],
      [7, 3],
      [8, 4],
      [9, 5],
      [14, 5],
    ];
    for (const [zoom, rank] of cases) expect(visiblePlaceRank(zoom), `zoom ${zoom}`).toBe(rank);
  });

  it('filters the layer with the same zoom steps', () => {
    const [, , step] = placeRankFilter() as [string, unknown, unknown[]];
    expect(step).toEqual(['step', ['zoom'], 0, 5, 1, 6, 2, 7, 3, 8, 4, 9, 5]);
  });

  it('turns asset rows into points at lng/lat and skips malformed rows', () => {
    const places = placeFeatures([
      ['Guadalajara', 20.677, -103.347, 0],
      ['No rank', 20, -100],
      [42, 20, -100, 1],
      ['Bad latitude', null, -100, 1],
      'Zapopan',
    ]);
    expect(places.features).toEqual([
      {
        type: 'Feature',
        properties: { name: 'Guadalajara', rank: 0 },
        geometry: { type: 'Point', coordinates: [-103.347, 20.677] },
      },
    ]);
    expect(placeFeatures({ not: 'rows' }).features).toEqual([]);
  });
});
