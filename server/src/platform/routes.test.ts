/*
 * Drives an A4 server through injected HTTP requests to check route history, the switchable faults
 * and the limits on who may use the dev routes. The tests share one platform, its movable clock
 * and a demo session, so state left by one is visible to the next. Faults are therefore limited to
 * a number of hits or deleted, and the test that expires sessions logs in for itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devRoutesOn } from './loopback';
import { call, createTestPlatform, envelope, get, login, type TestPlatform } from './testing';

let platform: TestPlatform;
let demo: string;
const MINUTE = 60_000;

beforeAll(async () => {
  platform = await createTestPlatform();
  demo = await login(platform.servers.A4.app, 'demo', 'demo');
}, 60_000);

afterAll(() => platform.close());

/**
 * Bounds of the local day holding `time`, in Unix seconds: midnight and 86,399 s later, which is
 * 23:59:59 on a day of 24 hours.
 */
const dayOf = (time: number) => {
  const start = new Date(time);
  start.setHours(0, 0, 0, 0);
  return { start: start.getTime() / 1000, end: start.getTime() / 1000 + 86_399 };
};

async function route(vehicleId: number, start: number, end: number, authorization = demo) {
  return get(
    platform.servers.A4.app,
    `/vehicle/route?appId=12&vehicleId=${vehicleId}&startDate=${start}&endDate=${end}`,
    authorization,
  );
}

describe('route history', () => {
  it("gives the day's recorded positions with stops reported at speed 0", async () => {
    const { start, end } = dayOf(platform.clock.now);
    const points: Array<{
      location: { latitude: number; longitude: number; utc: string };
      date: number;
      speed: number;
    }> = [];
    // Pools five vehicles, because a single one need not have both stops and movement in its day.
    for (const id of [10021, 10022, 10023, 10024, 10025])
      points.push(...(await route(id, start, end)).body);
    expect(points.length).toBeGreaterThan(100);
    // `date` is in whole seconds and `utc` in milliseconds, and both must name the same instant: a
    // `utc` of 5000123 goes with a `date` of 5000, as 5000 * 1000 + 123 matches.
    expect(
      points.every(
        (p) =>
          p.date >= start &&
          p.date <= end &&
          Number(p.location.utc) === p.date * 1000 + (Number(p.location.utc) % 1000),
      ),
    ).toBe(true);
    expect(points.some((p) => p.speed === 0)).toBe(true);
    expect(points.some((p) => p.speed > 0)).toBe(true);
  });

  it('shows a stop of five minutes or more as a run of speed-0 reports between moving ones', async () => {
    const id = 10030;
    const app = platform.servers.A4.app;
    const place = (speedKmh: number) =>
      app.inject({
        method: 'POST',
        url: '/dev/vehicle/place',
        payload: { vehicleId: id, lat: 20.68, lng: -103.35, speedKmh },
      });
    // Rounded down to the second so that the first placement, made at this very clock time, falls
    // inside the requested range.
    const from = Math.floor(platform.clock.now / 1000);
    await place(50);
    // The shared clock is moved by hand, so the placements fall at minutes 0, 1, 6 and 8 without
    // any real waiting.
    platform.clock.now += MINUTE;
    await place(0);
    platform.clock.now += 5 * MINUTE;
    await place(0);
    platform.clock.now += 2 * MINUTE;
    await place(40);
    const answer = await route(id, from, Math.floor(platform.clock.now / 1000));
    // One report per placement, in time order and in km/h as placed; the second report at 0 is not
    // merged into the first.
    expect(answer.body.map((p: { speed: number }) => p.speed)).toEqual([50, 0, 0, 40]);
    const dates = answer.body.map((p: { date: number }) => p.date);
    // The stop begins at minute 1 and the vehicle moves again at minute 8, hence 7 minutes.
    expect(dates[3] - dates[1]).toBe(7 * 60);
    expect(answer.body[0].location).toMatchObject({ latitude: 20.68, longitude: -103.35 });
    await app.inject({ method: 'POST', url: '/dev/vehicle/release', payload: { vehicleId: id } });
  });

  it('answers an empty list for a day without positions', async () => {
    const { start, end } = dayOf(platform.clock.now - 5 * 86_400_000);
    expect((await route(10021, start, end)).body).toEqual([]);
  });

  // Each row breaks one thing in the request. The vehicle and application rows are well-formed, so
  // they reach the ownership checks rather than failing on the format.
  it.each([
    [
      'a vehicle of another account',
      '/vehicle/route?appId=12&vehicleId=21001&startDate=1&endDate=2',
    ],
    [
      'an application of another user',
      '/vehicle/route?appId=21&vehicleId=21001&startDate=1&endDate=2',
    ],
    [
      'a date that is not a number',
      '/vehicle/route?appId=12&vehicleId=10021&startDate=today&endDate=2',
    ],
    ['a missing vehicle', '/vehicle/route?appId=12&startDate=1&endDate=2'],
    ['an end before the start', '/vehicle/route?appId=12&vehicleId=10021&startDate=5&endDate=2'],
  ])('refuses %s with the error envelope', async (_label, url) => {
    const answer = await get(platform.servers.A4.app, url, demo);
    expect(answer.body.error.message).toEqual(expect.any(String));
  });

  it('needs the session', async () => {
    // The range 1 to 2 is valid, so the unknown session is what gets the request refused.
    expect((await route(10021, 1, 2, 'PLATSESSIONID=nope')).body.error.message).toContain(
      'Session was not found',
    );
  });
});

describe('dev fault switches', () => {
  const app = () => platform.servers.A4.app;
  // Goes through `call`, which parses the body and so rejects when the answer is not JSON.
  const views = () =>
    call(app(), '/wrapper/getViews', envelope('GetViews', { appId: 12 }, 2), demo);
  const addFault = (fault: Record<string, unknown>) =>
    app().inject({ method: 'POST', url: '/dev/faults', payload: fault });

  it('answers HTTP 500 for the given path and number of hits, then recovers', async () => {
    await addFault({ kind: 'error500', path: '/wrapper/getViews', times: 1 });
    // Calling another path first shows that the fault neither hits it nor spends its single use
    // there.
    expect(
      (
        await call(
          app(),
          '/wrapper/getMappedFields',
          envelope('GetMappedFields', { appId: 12 }, 10),
          demo,
        )
      ).status,
    ).toBe(200);
    // Injected directly, since the plain-text body of the 500 could not be parsed by `call`.
    const failed = await app().inject({
      method: 'POST',
      url: '/wrapper/getViews',
      headers: { authorization: demo },
      payload: JSON.stringify(envelope('GetViews', { appId: 12 }, 2)),
    });
    expect(failed.statusCode).toBe(500);
    // The one hit is spent, so the same request now gets the account's four views.
    expect((await views()).body.result.views).toHaveLength(4);
  });

  it('answers a garbage body that no date-literal repair can parse', async () => {
    await addFault({ kind: 'garbage', path: '/wrapper/getViews', authorization: demo, times: 1 });
    // The status is 200 here, so the failure shows up in parsing alone.
    await expect(views()).rejects.toThrow(SyntaxError);
    expect((await views()).body.result).toBeDefined();
  });

  it("answers a proxy's HTML 502 page to the session it is narrowed to", async () => {
    // A second session of the same user: the fault has to match on the authorization value, not on
    // the user name.
    const other = await login(app(), 'demo', 'demo');
    await addFault({ kind: 'html502', path: '/wrapper/getViews', authorization: demo, times: 1 });
    const viewsOf = (authorization: string) =>
      app().inject({
        method: 'POST',
        url: '/wrapper/getViews',
        headers: { authorization },
        payload: JSON.stringify(envelope('GetViews', { appId: 12 }, 2)),
      });
    // Runs before the demo session's call, so it would take the single hit if the narrowing did
    // not work.
    expect((await viewsOf(other)).statusCode).toBe(200);
    const failed = await viewsOf(demo);
    expect(failed.statusCode).toBe(502);
    expect(failed.headers['content-type']).toMatch(/^text\/html/);
    expect(failed.body).toContain('<h1>502 Bad Gateway</h1>');
    expect((await viewsOf(demo)).statusCode).toBe(200);
  });

  it('refuses the logins of one user while switched on', async () => {
    // The id is kept because this fault is given no number of hits and has to be deleted; later
    // tests still log in as demo.
    const added = (await addFault({ kind: 'refuseLogin', userName: 'demo' })).json().fault;
    const refused = await call(
      app(),
      '/wrapper/login',
      envelope('Login', {
        strUserName: 'demo',
        strPassword: 'demo',
        bStaySignedIn: true,
        appId: 0,
      }),
    );
    // Login puts its error under `response`, unlike the other methods, which have it at the top
    // level.
    expect(refused.body.response.error.message).toEqual(expect.any(String));
    await app().inject({ method: 'DELETE', url: `/dev/faults/${added.id}` });
    await expect(login(app(), 'demo', 'demo')).resolves.toMatch(/^PLATSESSIONID=/);
  });

  it('delays answers when asked to', async () => {
    await addFault({ kind: 'slow', path: '/wrapper/getViews', delayMs: 300, times: 1 });
    // Real time rather than the platform's clock, because the server delays with a real timer. The
    // bound of 250 ms leaves some slack below the 300 asked for.
    const started = Date.now();
    await views();
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });

  // An unknown kind, a delay that is not a number and a count of zero are refused when added, not
  // when a request would hit them.
  it.each([
    { kind: 'nonsense' },
    { kind: 'slow', delayMs: 'soon' },
    { kind: 'error500', times: 0 },
  ])('refuses the malformed fault %o', async (fault) => {
    const response = await addFault(fault);
    expect(response.statusCode).toBe(400);
    expect(response.json().error.message).toEqual(expect.any(String));
  });
});

describe('dev routes and other sites', () => {
  const app = () => platform.servers.A4.app;
  // A refused session gets an error envelope, which has no `result`.
  const stillSignedIn = async (authorization: string) =>
    (await call(app(), '/wrapper/getViews', envelope('GetViews', { appId: 12 }, 2), authorization))
      .body.result !== undefined;

  // The first two rows send the right content type from a wrong origin and expect 403; the last
  // three send no origin and a wrong or absent type and expect 415. Text and form bodies matter
  // because browsers post them across sites without a preflight.
  it.each([
    [
      'a foreign origin',
      { origin: 'https://evil.example', 'content-type': 'application/json' },
      403,
    ],
    ['an opaque origin', { origin: 'null', 'content-type': 'application/json' }, 403],
    ['a text body', { 'content-type': 'text/plain' }, 415],
    ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
    ['no content type', {}, 415],
  ])('refuses to expire sessions for %s', async (_label, headers, status) => {
    // A session of its own, so an expiry that did go through would not take the shared `demo`
    // constant as its only witness.
    const own = await login(app(), 'demo', 'demo');
    const response = await app().inject({
      method: 'POST',
      url: '/dev/session/expire',
      headers,
      payload: JSON.stringify({ all: true }),
    });
    expect(response.statusCode).toBe(status);
    expect(response.json().error.message).toEqual(expect.any(String));
    expect(await stillSignedIn(own)).toBe(true);
  });

  it('refuses reads from a foreign origin and an empty JSON body', async () => {
    const read = await app().inject({
      url: '/dev/state',
      headers: { origin: 'https://evil.example' },
    });
    expect(read.statusCode).toBe(403);
    // The content type is accepted here, so the missing body is what yields 400 instead of 415.
    const empty = await app().inject({
      method: 'POST',
      url: '/dev/stream/drop',
      headers: { 'content-type': 'application/json' },
    });
    expect(empty.statusCode).toBe(400);
  });

  // `undefined` stands for a request without an Origin header, which clients other than browsers
  // commonly send.
  it.each([undefined, 'http://127.0.0.1:8100', 'http://localhost:8101', 'capacitor://localhost'])(
    'answers a JSON request from origin %s',
    async (origin) => {
      const response = await app().inject({
        method: 'POST',
        url: '/dev/stream/drop',
        headers: origin ? { origin } : {},
        payload: { userName: 'demo' },
      });
      expect(response.statusCode).toBe(200);
      // No stream is open for the user, so a successful call drops none.
      expect(response.json()).toEqual({ dropped: 0 });
    },
  );

  // With no setting the host decides: loopback names serve the routes, other addresses do not. An
  // explicit `1` or `0` overrides the host either way.
  it.each([
    [undefined, '127.0.0.1', true],
    [undefined, 'localhost', true],
    [undefined, '::1', true],
    [undefined, '0.0.0.0', false],
    [undefined, '192.168.1.20', false],
    ['', '::', false],
    ['1', '0.0.0.0', true],
    ['0', '127.0.0.1', false],
  ])('with PLATFORM_DEV_ROUTES=%s on %s serves them: %s', (setting, host, on) => {
    expect(devRoutesOn(setting, host)).toBe(on);
  });

  // An unknown value throws instead of falling back to the host rule, so a typing slip cannot
  // quietly decide whether the routes are served.
  it('refuses a dev-routes setting it does not know', () => {
    expect(() => devRoutesOn('yes', '127.0.0.1')).toThrow(/PLATFORM_DEV_ROUTES/);
  });
});
