import { tileKeyOf } from '../basemap/basemap-style';
import { TileOutage } from './tile-outage';

describe('tile outage', () => {
  it.each([
    ['tiles-MAP_TYPE_SATELLITE-raster', 'MAP_TYPE_SATELLITE'],
    ['tiles-MAP_TYPE_NORMAL-openmaptiles', 'MAP_TYPE_NORMAL'],
    ['tiles-traffic-raster', 'traffic'],
    ['tiles-dark-MAP_TYPE_NORMAL-openmaptiles', 'MAP_TYPE_NORMAL'],
    ['nv-land', null],
    ['tiles-MAP_TYPE_NOPE-raster', null],
    [undefined, null],
  ])('reads the setting of source %s', (id, key) => {
    expect(tileKeyOf(id)).toBe(key);
  });

  it("says a setting's failure once, whatever its tiles go on failing, until it is asked for again", () => {
    const outage = new TileOutage();
    const satellite = 'tiles-MAP_TYPE_SATELLITE-raster';
    const failures = Array.from({ length: 50 }, () => outage.tileFailed(satellite));
    expect(failures.filter((key) => key !== null)).toEqual(['MAP_TYPE_SATELLITE']);
    expect(outage.known(satellite)).toBe(true);
    expect(outage.tileFailed('tiles-traffic-raster')).toBe('traffic');
    expect(outage.tileFailed('nv-land')).toBeNull();
    expect(outage.known('nv-land')).toBe(false);

    outage.retry('MAP_TYPE_SATELLITE');
    expect(outage.tileFailed(satellite)).toBe('MAP_TYPE_SATELLITE');
    expect(outage.retryAll().sort()).toEqual(['MAP_TYPE_SATELLITE', 'traffic']);
    expect(outage.known(satellite)).toBe(false);
  });
});
