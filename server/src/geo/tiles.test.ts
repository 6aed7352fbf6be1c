import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { inflateSync } from 'node:zlib';
import { buildGeo } from './index';
import { STREET_MIN_ZOOM } from './tiles';

let geo: FastifyInstance;
beforeAll(async () => {
  geo = await buildGeo();
});
afterAll(() => geo.close());

/** The RGBA pixels of a PNG written by the stand-in (one IDAT chunk, no row filters). */
function pixels(png: Buffer): { width: number; alphaAt: (x: number, y: number) => number } {
  expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
  const width = png.readUInt32BE(16);
  const idat = png.indexOf('IDAT');
  const length = png.readUInt32BE(idat - 4);
  const raw = inflateSync(png.subarray(idat + 4, idat + 4 + length));
  return { width, alphaAt: (x, y) => raw[y * (1 + width * 4) + 1 + x * 4 + 3] };
}

describe('map tiles stand-in', () => {
  it('serves a style whose raster source points back at this host', async () => {
    const answer = await geo.inject({
      url: '/tiles/streets/style.json',
      headers: { host: 'maps.test:8720' },
    });
    const style = answer.json();
    expect(style.version).toBe(8);
    expect(style.sources.streets.tiles).toEqual([
      'http://maps.test:8720/tiles/streets/{z}/{x}/{y}.png',
    ]);
    expect(style.layers).toEqual([{ id: 'streets', type: 'raster', source: 'streets' }]);
  });

  it('refuses a style request with a host that is not a host name', async () => {
    const answer = await geo.inject({
      url: '/tiles/streets/style.json',
      headers: { host: 'a"b/<c>' },
    });
    expect(answer.statusCode).toBe(400);
  });

  it('draws streets from street zoom and leaves the country view transparent', async () => {
    const street = await geo.inject({ url: `/tiles/streets/${STREET_MIN_ZOOM}/1800/3600.png` });
    expect(street.headers['content-type']).toBe('image/png');
    const drawn = pixels(street.rawPayload);
    expect(drawn.width).toBe(256);
    expect(drawn.alphaAt(0, 0)).toBe(255);

    const far = pixels((await geo.inject({ url: '/tiles/satellite/5/7/14.png' })).rawPayload);
    expect(far.alphaAt(30, 30)).toBe(0);
  });

  it('draws traffic on the streets only', async () => {
    const traffic = pixels(
      (await geo.inject({ url: '/tiles/traffic/15/7000/14000.png' })).rawPayload,
    );
    expect(traffic.alphaAt(2, 30)).toBeGreaterThan(0);
    expect(traffic.alphaAt(30, 30)).toBe(0);
  });

  it.each([
    '/tiles/roads/13/1/1.png',
    '/tiles/streets/13/8192/1.png',
    '/tiles/streets/-1/0/0.png',
    '/tiles/streets/23/0/0.png',
    '/tiles/streets/1.5/0/0.png',
  ])('answers 404 for %s', async (url) => {
    expect((await geo.inject({ url })).statusCode).toBe(404);
  });
});
