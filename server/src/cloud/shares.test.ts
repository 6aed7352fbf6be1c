/*
 * Covers the parsing of share times, the creation of shares through `/location`, and what the
 * tracking page is told about them. Route tests inject requests and run on the real clock, so
 * their times are computed from the current moment. The tests of expiry and of ended sessions use
 * a `ShareStore` directly, with a clock they can move. The stubbed fleet hands out one shared,
 * mutable `truck`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildCloud, Cloud, cloudSettings } from './index';
import { FleetLink, NO_FLEET, SharedVehicle } from './fleet';
import { parseShareTime, ShareStore } from './shares';

const AUTH = { authorization: cloudSettings.credential };

const truck: SharedVehicle = {
  id: 10001,
  name: 'Camión 001',
  latitude: 20.6767,
  longitude: -103.3475,
  speed: 42,
  heading: 90,
  fixTime: 0,
};
const fleet: FleetLink = {
  ...NO_FLEET,
  // Knows a single vehicle in a single application, so any other pair counts as not found.
  vehicle: (appId, vehicleId) => (appId === 12 && vehicleId === 10001 ? truck : undefined),
  sessionMayUse: (cookie, appId) => cookie === 'JSESSIONID=good' && appId === 12,
  user: () => undefined,
};

/**
 * Writes an instant in the dotted UTC form that `parseShareTime` reads, such as
 * "2024.12.31.23.30.05". Months count from zero, hence the + 1, and milliseconds are dropped.
 */
function shareTime(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}.${two(d.getUTCMonth() + 1)}.${two(d.getUTCDate())}.${two(d.getUTCHours())}.${two(d.getUTCMinutes())}.${two(d.getUTCSeconds())}`;
}

/**
 * Builds a request that is accepted as it stands, so a refusal case has to override only what it
 * tests.
 */
function request(overrides: Record<string, unknown> = {}) {
  // Taken once, so that start and end lie exactly 15 minutes apart.
  const now = Date.now();
  return {
    o: 'n',
    m: 0,
    t: 0,
    s: shareTime(now),
    e: shareTime(now + 15 * 60_000),
    a: 12,
    mv: 10001,
    extras: 'speed',
    token: 'JSESSIONID=good',
    ...overrides,
  };
}

describe('share times', () => {
  // Impossible dates must give undefined rather than roll over: 2024 is a leap year, but 29
  // February 2025 must not become 1 March. The same goes for month 13, hour 24 and second 60.
  it.each([
    ['2024.12.31.23.30.05', Date.UTC(2024, 11, 31, 23, 30, 5)],
    ['2025.01.01.00.30.05', Date.UTC(2025, 0, 1, 0, 30, 5)],
    ['2024.02.29.12.00.00', Date.UTC(2024, 1, 29, 12)],
    ['2025.02.29.12.00.00', undefined],
    ['2024.13.01.00.00.00', undefined],
    ['2024.12.31.24.00.00', undefined],
    ['2024.12.31.23.30.60', undefined],
    ['2024-12-31T23:30:05Z', undefined],
    [20241231, undefined],
  ])('%s reads as %s', (text, ms) => {
    expect(parseShareTime(text)).toBe(ms);
  });
});

describe('/location and the tracking page data', () => {
  let c: Cloud;
  beforeEach(async () => {
    c = await buildCloud({ fleet });
  });
  afterEach(() => c.close());

  const share = (payload: object) =>
    c.cloud.inject({ method: 'POST', url: '/location', headers: AUTH, payload });
  // Sent without the credential, unlike `share`: the id alone opens the page. Encoding keeps an id
  // with slashes a plain query value.
  const view = (id: string) =>
    c.cloud.inject({ url: `/TrackingTool/share?t=${encodeURIComponent(id)}` });

  it('gives an unguessable id whose page shows the vehicle live until the share ends, and says ended after', async () => {
    const res = await share(request());
    expect(res.statusCode).toBe(200);
    const { id } = res.json();
    expect(id).toMatch(/^[A-Za-z0-9_-]{22}$/);
    // The same request twice gives two separate shares.
    expect((await share(request())).json().id).not.toBe(id);

    expect((await view(id)).json()).toMatchObject({
      state: 'active',
      vehicle: { id: 10001, name: 'Camión 001', speed: 42 },
    });
    // Moves the shared vehicle after the share was made, which shows that the page reads the
    // position at each request and not a copy from creation. The change stays for later tests,
    // none of which checks the latitude.
    truck.latitude = 20.7;
    expect((await view(id)).json().vehicle.latitude).toBe(20.7);
    expect(
      (await c.cloud.inject({ url: `/TrackingTool/places?t=${id}` })).json().length,
    ).toBeGreaterThan(0);

    // Ends the share at once instead of waiting out its 15 minutes.
    await c.cloud.inject({ method: 'POST', url: `/dev/shares/${id}/end`, headers: AUTH });
    const ended = (await view(id)).json();
    expect(ended.state).toBe('ended');
    // An ended share must no longer reveal the vehicle.
    expect(ended).not.toHaveProperty('vehicle');
    expect((await c.cloud.inject({ url: `/TrackingTool/places?t=${id}` })).json()).toEqual([]);
  });

  it('says ended for a share whose end time has passed', () => {
    // The store reads the time through a callback, so changing `clock.now` moves its time.
    const clock = { now: Date.UTC(2026, 2, 10, 15) };
    const store = new ShareStore(() => clock.now);
    const { id } = store.create(12, 10001, clock.now, clock.now + 15 * 60_000, 'JSESSIONID=good');
    expect(store.view(id, fleet).state).toBe('active');
    // Lands exactly on the end time, which already counts as ended.
    clock.now += 15 * 60_000;
    expect(store.view(id, fleet)).toEqual({ state: 'ended', end: clock.now });
  });

  it('ends a share for good when the session that asked for it ends', () => {
    const clock = { now: Date.UTC(2026, 2, 10, 15) };
    const store = new ShareStore(() => clock.now);
    const open = new Set(['JSESSIONID=a', 'JSESSIONID=b']);
    // Reads the set on each call, so removing a cookie ends that session for the store's next
    // check.
    const sessions: FleetLink = { ...fleet, sessionMayUse: (cookie) => open.has(cookie) };
    const ending = store.create(12, 10001, clock.now, clock.now + 60 * 60_000, 'JSESSIONID=a');
    const other = store.create(12, 10001, clock.now, clock.now + 60 * 60_000, 'JSESSIONID=b');
    clock.now += 5 * 60_000;
    open.delete('JSESSIONID=a');
    // The share was planned for 60 minutes, but the reported end is minute 5, when this view finds
    // the session gone.
    expect(store.view(ending.id, sessions)).toEqual({ state: 'ended', end: clock.now });
    expect(store.view(other.id, sessions).state).toBe('active');
    // A new session with the same user does not bring the share back.
    open.add('JSESSIONID=a');
    // The cookie is valid again and the planned end is still far off, so only a remembered ending
    // can give this answer.
    clock.now += 60_000;
    expect(store.view(ending.id, sessions).state).toBe('ended');
    // The listing must not expose session cookies, neither of the ended share nor of the active
    // one.
    expect(JSON.stringify(store.all())).not.toContain('JSESSIONID');
  });

  // The run of A's uses only characters a real id may have, so it has to fail as an id that was
  // never issued.
  it.each(['', 'nope', 'AAAAAAAAAAAAAAAAAAAAAA', '../../etc/passwd'])(
    'answers unknown for the id %j',
    async (id) => {
      const res = await view(id);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ state: 'unknown' });
    },
  );

  const MINUTE = 60_000;
  // Gives both times from an offset in milliseconds and a length in minutes. The tables below call
  // it while the tests are being collected, slightly before the requests are sent.
  const window = (startOffset: number, minutes: number) => {
    const start = Date.now() + startOffset;
    return { s: shareTime(start), e: shareTime(start + minutes * MINUTE) };
  };

  // These mark the accepted side of the limits: 180 minutes passes while 181 is refused below, and
  // a start 5 minutes back passes while 60 is refused.
  it.each([
    ['the longest share the app offers', window(0, 180)],
    ['a start a few minutes off the endpoint clock', window(-5 * MINUTE, 15)],
  ])('accepts %s', async (_case, overrides) => {
    expect((await share(request(overrides))).json()).toHaveProperty('id');
  });

  // The status tells the reasons apart: 401 without a session, 403 for one that may not use the
  // application, 404 for a vehicle not in it, and 400 for unusable times or ids.
  it.each([
    ['a vehicle of another application', { mv: 21001 }, 404],
    ['another application than the session may use', { a: 21 }, 403],
    ['an unknown session', { token: 'JSESSIONID=stale' }, 403],
    ['no session', { token: '' }, 401],
    ['an end before the start', { e: '2000.01.01.00.00.00' }, 400],
    ['a start an hour ago', window(-60 * MINUTE, 15), 400],
    ['a start tomorrow', window(24 * 60 * MINUTE, 15), 400],
    ['a share longer than three hours', window(0, 181), 400],
    ['an end in 2099', { e: '2099.12.31.23.59.59' }, 400],
    ['a malformed start', { s: 'now' }, 400],
    ['a vehicle id as text', { mv: 'camion' }, 400],
  ])('refuses %s', async (_case, overrides, status) => {
    const res = await share(request(overrides));
    expect(res.statusCode).toBe(status);
    expect(res.json()).not.toHaveProperty('id');
    expect(res.json().error.message).toBeTruthy();
  });
});
