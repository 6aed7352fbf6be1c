/*
 * Exercises the geocoding, search, routing and rate limiting of the server that buildGeo makes,
 * mostly through requests injected into one instance shared by the cases. Cases that need a rate
 * limit or a real socket build their own server and close it in a finally block, which leaves the
 * shared one untouched. A few helpers are called directly, with fixed inputs or a clock moved by
 * hand. Geocoding takes named latitude and longitude parameters, while routing addresses and
 * GeoJSON put longitude first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildGeo } from './index';
import { encodePolyline } from './polyline';
import { distanceMeters, foldName } from './places';
import { RateLimit } from './rate-limit';

let geo: FastifyInstance;
beforeAll(async () => {
  // the rate limit has its own cases below; these ask as fast as they run
  geo = await buildGeo({ reverseRate: 0 });
});
afterAll(() => geo.close());

/**
 * inject hands the request to the server in process, without a port or a socket.
 */
const get = (url: string, headers: Record<string, string> = {}) => geo.inject({ url, headers });

describe('reverse geocoding', () => {
  it('names the town of a position in the fleet region, with state and country', async () => {
    const place = (await get('/reverse?lat=20.6767&lon=-103.3475&format=jsonv2')).json();
    expect(place).toMatchObject({
      name: 'Guadalajara',
      display_name: 'Guadalajara, Jalisco, México',
      address: { city: 'Guadalajara', state: 'Jalisco', country_code: 'mx' },
    });
    // Two digits of precision accept a difference below 0.005 degrees, so the answer may be the
    // town's own centre instead of the position asked for.
    expect(Number(place.lat)).toBeCloseTo(20.677, 2);
  });

  it('answers in English when asked', async () => {
    const place = (await get('/reverse?lat=20.6767&lon=-103.3475&accept-language=en')).json();
    expect(place.display_name).toBe('Guadalajara, Jalisco, Mexico');
  });

  it('gives no address in the open ocean', async () => {
    expect((await get('/reverse?lat=10&lon=-140')).json()).toEqual({ error: 'Unable to geocode' });
  });

  // In order: no position at all, a longitude that is not a number, a latitude beyond 90, and a
  // repeated lat, which the query parser delivers as an array instead of a string.
  it.each([
    '/reverse',
    '/reverse?lat=20&lon=abc',
    '/reverse?lat=91&lon=0',
    '/reverse?lat=20&lat=21&lon=-103',
  ])('refuses %s', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(400);
    expect(res.json().error.message).toBeTruthy();
  });
});

describe('place search and suggestions', () => {
  it('finds places whatever the case and accents, exact names first', async () => {
    const found = (await get('/search?q=QUERETARO&format=json&limit=3')).json();
    expect(found[0].display_name).toContain('Querétaro');
    // An unfinished name must match too. Guadalajara only has to be among the five results, since
    // other places may share the prefix.
    const prefix = (await get('/search?q=guadala&format=json&limit=5')).json();
    expect(prefix.map((p: { name: string }) => p.name)).toContain('Guadalajara');
  });

  it('narrows "name, state" to that state', async () => {
    const found = (await get('/search?q=San%20Juan,%20Jalisco&limit=10&addressdetails=1')).json();
    // Without this check an empty result would pass, because the loop below would have nothing to
    // compare.
    expect(found.length).toBeGreaterThan(0);
    for (const place of found) expect(place.address.state).toBe('Jalisco');
  });

  // Two defaults are covered here. The main tag is called class only when format=json is given,
  // otherwise category. The address is left out of a search unless addressdetails=1 asks for it,
  // but included in a reverse look-up unless addressdetails=0 drops it.
  it.each([
    ['/search?q=Zapopan', 'category', false],
    ['/search?q=Zapopan&format=json&addressdetails=1', 'class', true],
    ['/reverse?lat=20.72&lon=-103.39&format=json', 'class', true],
    ['/reverse?lat=20.72&lon=-103.39&addressdetails=0', 'category', false],
  ])(
    'answers %s with the main tag as %s, address %s, as the service does',
    async (url, tag, withAddress) => {
      const res = (await get(url)).json();
      // A search answers with a list and a reverse look-up with a single object; both are reduced
      // to one place.
      const place = Array.isArray(res) ? res[0] : res;
      expect(place.display_name).toContain('Zapopan');
      expect(Object.keys(place)).toContain(tag);
      expect(Object.keys(place)).not.toContain(tag === 'class' ? 'category' : 'class');
      expect('address' in place).toBe(withAddress);
    },
  );

  it('caps a search at 40 places', async () => {
    // A limit above the cap is lowered to 40 and still answered, unlike limit=0, which is refused.
    expect((await get('/search?q=san&limit=100')).json()).toHaveLength(40);
  });

  it('suggests as GeoJSON, nearest first among equal matches', async () => {
    // The text is the same in both requests, so only the position given, Guadalajara or Monterrey,
    // can change which of the equally named towns comes first.
    const nearGdl = (await get('/api?q=emiliano%20zapata&limit=3&lat=20.67&lon=-103.35')).json();
    const nearMty = (await get('/api?q=emiliano%20zapata&limit=3&lat=25.67&lon=-100.31')).json();
    expect(nearGdl.type).toBe('FeatureCollection');
    expect(nearGdl.features[0]).toMatchObject({
      type: 'Feature',
      geometry: { type: 'Point' },
      properties: { osm_key: 'place' },
    });
    // GeoJSON stores longitude before latitude and distanceMeters takes latitude first, hence
    // index 1 before index 0.
    const kmFrom = (lat: number, lon: number) => (f: { geometry: { coordinates: number[] } }) =>
      distanceMeters(lat, lon, f.geometry.coordinates[1], f.geometry.coordinates[0]) / 1000;
    const fromGdl = nearGdl.features.map(kmFrom(20.67, -103.35));
    // The copy matters: sort works in place, so sorting fromGdl itself would compare the array
    // with itself and always pass.
    expect(fromGdl).toEqual([...fromGdl].sort((a, b) => a - b));
    expect(fromGdl[0]).toBeLessThan(300);
    expect(kmFrom(25.67, -100.31)(nearMty.features[0])).toBeLessThan(100);
  });

  // Missing, empty and blank texts are refused, and so are option values outside the accepted
  // ones; an unknown format is not replaced by a default.
  it.each([
    '/search',
    '/search?q=',
    '/search?q=a&limit=0',
    '/search?q=Zapopan&format=xml',
    '/search?q=Zapopan&addressdetails=yes',
    '/api?q=%20',
    '/api?q=' + 'x'.repeat(300),
  ])('refuses %s', async (url) => {
    expect((await get(url)).statusCode).toBe(400);
  });

  const TOO_LONG = 'Parameter q is too long (at most 200 characters)';
  // 201 is the first length over the limit; the case after this one covers 200, the last length
  // allowed.
  it.each([
    ['/search', '201 characters', 'x'.repeat(201), TOO_LONG],
    ['/api', '201 characters', 'x'.repeat(201), TOO_LONG],
    ['/search', 'a blank', '%20', 'Nothing to search for'],
    ['/api', 'nothing', '', 'Empty search query'],
  ])('answers %s with %s in q by saying so', async (path, _label, q, message) => {
    const res = await get(`${path}?q=${q}`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: { code: 400, message } });
  });

  it('still searches a text of 200 characters', async () => {
    // Nothing matches this text, so an empty list shows that it was searched and not refused.
    expect((await get(`/search?q=${'x'.repeat(200)}`)).json()).toEqual([]);
  });

  it('folds names for matching', () => {
    // Case, accents, outer blanks and the comma all disappear, so a typed "name, state" can equal
    // the folded form of a stored name.
    expect(foldName('  Tlaquepaque, JALISCO ')).toBe('tlaquepaque jalisco');
    expect(foldName('Querétaro')).toBe('queretaro');
  });
});

describe('driving directions', () => {
  it('routes through the towns between Guadalajara and Mexico City with road-like distance and time', async () => {
    const res = (
      await get(
        '/route/v1/driving/-103.3475,20.6767;-99.1332,19.4326?overview=full&geometries=geojson',
      )
    ).json();
    expect(res.code).toBe('Ok');
    const [route] = res.routes;
    // The straight line between the two cities is about 460 km, so the upper bound leaves roughly
    // 40 percent for the bends of a road.
    expect(route.distance).toBeGreaterThan(450_000);
    expect(route.distance).toBeLessThan(650_000);
    // Durations are in seconds; dividing by 3600 gives hours.
    expect(route.duration / 3600).toBeGreaterThan(5);
    expect(route.duration / 3600).toBeLessThan(10);
    // More than the two end points must be present, which shows that the line passes through
    // places in between.
    expect(route.geometry.coordinates.length).toBeGreaterThan(5);
    expect(route.geometry.coordinates[0]).toEqual([-103.3475, 20.6767]);
    expect(res.waypoints.map((w: { location: number[] }) => w.location)).toEqual([
      [-103.3475, 20.6767],
      [-99.1332, 19.4326],
    ]);
  });

  it('gives one leg per pair of consecutive points, the legs adding up to the route', async () => {
    const res = (
      await get('/route/v1/driving/-103.35,20.67;-103.39,20.72;-103.23,20.62?steps=true')
    ).json();
    const [route] = res.routes;
    expect(route.legs).toHaveLength(2);
    // Zero digits of precision allow a difference below half a metre, enough for legs and route
    // being rounded separately.
    expect(route.legs[0].distance + route.legs[1].distance).toBeCloseTo(route.distance, 0);
    expect(route.legs[0].steps.map((s: { maneuver: { type: string } }) => s.maneuver.type)).toEqual(
      ['depart', 'arrive'],
    );
    // This request names no geometries format, and the default is an encoded polyline string
    // instead of a GeoJSON object.
    expect(typeof route.geometry).toBe('string');
  });

  it('routes a custody of origin, 21 stops and destination in one request', async () => {
    // Origin, 21 stops and destination make 23 points, hence the 22 legs expected below. toFixed
    // keeps floating-point tails out of the address.
    const points = Array.from(
      { length: 23 },
      (_, i) => `${(-103.4 + i * 0.01).toFixed(6)},${(20.6 + i * 0.005).toFixed(6)}`,
    );
    const res = await get(`/route/v1/driving/${points.join(';')}?overview=full&geometries=geojson`);
    expect(res.statusCode).toBe(200);
    expect(res.json().routes[0].legs).toHaveLength(22);
  });

  // Each kind of mistake has its own code: too few points, a pair that cannot be read, a latitude
  // out of range, a point too far from the known region, and an unsupported option.
  it.each([
    ['/route/v1/driving/-103.35,20.67', 'InvalidQuery'],
    ['/route/v1/driving/abc;def', 'InvalidUrl'],
    ['/route/v1/driving/-103.35,20.67;-103.35', 'InvalidUrl'],
    ['/route/v1/driving/-103.35,95;-103.39,20.72', 'InvalidValue'],
    ['/route/v1/driving/0,0;-103.39,20.72', 'NoSegment'],
    ['/route/v1/driving/-103.35,20.67;-103.39,20.72?geometries=kml', 'InvalidOptions'],
  ])('answers %s with code %s', async (url, code) => {
    const res = await get(url);
    expect(res.statusCode).toBe(400);
    expect(res.json().code).toBe(code);
  });

  // Each pair takes 21 characters, so 1000 points joined by semicolons give 21,999 characters.
  const points = (count: number) =>
    Array.from(
      { length: count },
      (_, i) => `${(-103.4 + i * 0.0001).toFixed(6)},${(20.6 + i * 0.0001).toFixed(6)}`,
    ).join(';');

  // 101 is the first count over the maximum of 100; the larger ones show that the answer does not
  // change as the address grows.
  it.each([101, 180, 1000])(
    'refuses %i points in the routing service shape, however long the address',
    async (count) => {
      const res = await get(`/route/v1/driving/${points(count)}?overview=full`);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({
        code: 'TooBig',
        message: `Number of entries ${count} is higher than current maximum (100)`,
      });
    },
  );

  it('reads a 1 000-point address over the network and refuses it the same way', async () => {
    // Injected requests skip Node's HTTP parser, whose default header limit of 16 KiB is smaller
    // than this address. Only a real connection shows that the server accepts such a length and
    // answers in its own shape.
    const served = await buildGeo();
    try {
      // Port 0 lets the system pick a free port, so the test cannot collide with a running server.
      const base = await served.listen({ host: '127.0.0.1', port: 0 });
      const res = await fetch(`${base}/route/v1/driving/${points(1000)}`);
      expect(res.status).toBe(400);
      expect(((await res.json()) as { code: string }).code).toBe('TooBig');
    } finally {
      // Closing in finally keeps a failed expectation from leaving the port open.
      await served.close();
    }
  });

  it('encodes polylines as the routing services do', () => {
    // Points go in longitude first. The precision of 5 keeps five decimals, so 38.5 is encoded as
    // the integer 3850000.
    expect(
      encodePolyline(
        [
          [-120.2, 38.5],
          [-120.95, 40.7],
          [-126.453, 43.252],
        ],
        5,
      ),
    ).toBe('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
  });
});

it('allows any origin to read, as public services do', async () => {
  const res = await get('/reverse?lat=20.67&lon=-103.35', { origin: 'http://127.0.0.1:8100' });
  expect(res.headers['access-control-allow-origin']).toBe('*');
});

describe('the address look-ups rate', () => {
  it('answers ten a second per client, then counts the next second afresh', () => {
    // The limiter reads clock.now at each call, so changing the field moves time without waiting.
    const clock = { now: 0 };
    const limit = new RateLimit(10, () => clock.now);
    // Counts how many of the calls were let through, not how many were made.
    const answered = (client: string, count: number) =>
      Array.from({ length: count }, () => limit.take(client)).filter(Boolean).length;
    // Twelve calls in the same instant: ten pass and two are refused.
    expect(answered('a', 12)).toBe(10);
    // another client has a rate of its own
    expect(answered('b', 3)).toBe(3);
    clock.now += 999;
    // At 999 ms the first window is still running and its ten calls are spent.
    expect(answered('a', 1)).toBe(0);
    clock.now += 1;
    // At exactly 1000 ms a new window opens with the full ten; the calls refused earlier do not
    // count against it.
    expect(answered('a', 12)).toBe(10);
  });

  it('refuses a look-up over the rate with 429 and a Retry-After the page may read', async () => {
    // A server of its own, since the shared one is built with a rate of 0.
    const limited = await buildGeo({ reverseRate: 2 });
    try {
      const ask = () =>
        limited.inject({
          url: '/reverse?lat=20.67&lon=-103.35',
          headers: { origin: 'http://127.0.0.1:8100' },
        });
      // The requests are awaited one after another, so it is certain that the third is the one
      // over the rate of 2.
      const answers = [await ask(), await ask(), await ask()];
      expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 429]);
      const refused = answers[2];
      expect(refused.headers['retry-after']).toBe('1');
      expect(refused.headers['access-control-allow-origin']).toBe('*');
      // A browser hides Retry-After from a script of another origin unless this header names it,
      // so allowing the origin alone would not be enough.
      expect(refused.headers['access-control-expose-headers']).toContain('Retry-After');
      expect(refused.json()).toEqual({ error: { code: 429, message: 'Too many requests' } });
      // searching is not a look-up of the queue and keeps no such rate
      const search = await limited.inject({ url: '/search?q=Guadalajara' });
      // The look-ups of this client are used up at this point, yet the search still succeeds.
      expect(search.statusCode).toBe(200);
    } finally {
      await limited.close();
    }
  });
});
