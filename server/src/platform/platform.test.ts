/*
 * Sends requests to the apps of several platform servers and checks the answers as a client would
 * read them. One platform and one `demo` session are built before the first test and shared by
 * all, so stored calls, sent commands, vehicle names and the clock carry over from test to test.
 * Tests that move the clock or rename a vehicle put it back, and the one that expires a session
 * logs in separately. The last part builds its cases from the method table itself, so it grows
 * with that table.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { METHODS } from './methods';
import { call, createTestPlatform, envelope, get, login, type TestPlatform } from './testing';

let platform: TestPlatform;
/**
 * The Authorization value of the shared session on A4. Ending that session would break the tests
 * that follow.
 */
let demo: string;

// Building the platform may take longer than the usual hook timeout, hence the 60 s.
beforeAll(async () => {
  platform = await createTestPlatform();
  demo = await login(platform.servers.A4.app, 'demo', 'demo');
}, 60_000);

afterAll(() => platform.close());

describe('login', () => {
  it('answers the session and a Set-Cookie text whose name=value authorises later calls', async () => {
    const answer = await call(
      platform.servers.A4.app,
      '/wrapper/login',
      envelope('Login', {
        strUserName: 'demo',
        strPassword: 'demo',
        bStaySignedIn: true,
        appId: 0,
      }),
    );
    // Login wraps its answer in an extra `response`, which the other methods do not have.
    const session = answer.body.response.result.result.Session;
    expect(session).toMatchObject({ UserId: 5012, UserName: 'demo' });
    // `Applications` is an object and not a list, so its values are taken. The exact comparison
    // also proves that demo has just this one application.
    expect(Object.values(session.Applications)).toEqual([
      { id: 12, name: expect.any(String), privileges: expect.any(Array) },
    ]);
    // The cookie travels in the answer's body, where the client can read it as text.
    const cookie: string = answer.body.cookies[0].cookie;
    expect(cookie).toMatch(/^PLATSESSIONID=[0-9a-f]{48}; Path=\/; HttpOnly/);
    // Only the part before the first semicolon is sent back; `Path` and `HttpOnly` are attributes
    // and no part of the Authorization value.
    const views = await call(
      platform.servers.A4.app,
      '/wrapper/getViews',
      envelope('GetViews', { appId: 12 }, 2),
      cookie.split(';')[0],
    );
    expect(views.body.result.views.map((v: { name: string }) => v.name)).toEqual([
      'Vehiculos',
      'Flota completa',
      'Veinte',
      'Veintiuno',
    ]);
  });

  // Covers a wrong password, a user name in other capitals, accounts that exist only on another
  // server, and empty fields.
  it.each([
    ['A4', 'demo', 'wrong'],
    ['A4', 'Demo', 'demo'],
    ['A1', 'demo', 'demo'],
    ['A4', 'respaldo', 'respaldo'],
    ['A4', '', ''],
  ] as const)('refuses %s %s/%s with response.error', async (server, user, password) => {
    const answer = await call(
      platform.servers[server].app,
      '/wrapper/login',
      envelope('Login', {
        strUserName: user,
        strPassword: password,
        bStaySignedIn: true,
        appId: 0,
      }),
    );
    // A failed login reports its error inside `response`, whereas the other methods put `error` at
    // the top level.
    expect(answer.body.response.error.message).toEqual(expect.any(String));
    expect(answer.body.response.result).toBeUndefined();
    expect(answer.body.cookies).toEqual([]);
  });

  it('lets respaldo in on Tracking and gives flota two applications, one without a "Vehiculos" view', async () => {
    await expect(login(platform.servers.Tracking.app, 'respaldo', 'respaldo')).resolves.toMatch(
      /^PLATSESSIONID=/,
    );
    const answer = await call(
      platform.servers.A1.app,
      '/wrapper/login',
      envelope('Login', {
        strUserName: 'flota',
        strPassword: 'flota',
        bStaySignedIn: true,
        appId: 0,
      }),
    );
    // flota is the account with two applications, which lets the test see that views are looked up
    // per application and not per user.
    const apps = Object.values(answer.body.response.result.result.Session.Applications) as Array<{
      id: number;
    }>;
    expect(apps.map((a) => a.id)).toEqual([21, 22]);
    const cookie = answer.body.cookies[0].cookie.split(';')[0];
    const names = async (appId: number) =>
      (
        await call(
          platform.servers.A1.app,
          '/wrapper/getViews',
          envelope('GetViews', { appId }, 2),
          cookie,
        )
      ).body.result.views.map((v: { name: string }) => v.name);
    expect(await names(21)).toContain('Vehiculos');
    expect(await names(22)).not.toContain('Vehiculos');
  });
});

describe('session check', () => {
  // The second value has the form of a real cookie, so it shows that a well-formed but unknown
  // session gets the same answer as no header at all.
  it.each([
    ['no header', undefined],
    ['unknown cookie', `PLATSESSIONID=${'0'.repeat(48)}`],
    ['malformed', 'garbage'],
  ])('answers "Session was not found" with %s', async (_label, authorization) => {
    const answer = await call(
      platform.servers.A4.app,
      '/wrapper/getViews',
      envelope('GetViews', { appId: 12 }, 2),
      authorization,
    );
    expect(answer.body.error.message).toContain('Session was not found');
  });

  it('refuses a cookie of another server and a session expired through the dev route', async () => {
    // The cookie is valid on A4, so the refusal shows that sessions belong to one server.
    const onA1 = await call(
      platform.servers.A1.app,
      '/wrapper/getViews',
      envelope('GetViews', { appId: 12 }, 2),
      demo,
    );
    expect(onA1.body.error.message).toContain('Session was not found');

    // A session of its own, because it is about to be expired and `demo` must survive.
    const own = await login(platform.servers.A4.app, 'demo', 'demo');
    const expire = await platform.servers.A4.app.inject({
      method: 'POST',
      url: '/dev/session/expire',
      payload: { authorization: own },
    });
    expect(expire.json()).toEqual({ expired: 1 });
    const after = await call(
      platform.servers.A4.app,
      '/wrapper/getMappedFields',
      envelope('GetMappedFields', { appId: 12 }, 10),
      own,
    );
    expect(after.body.error.message).toContain('Session was not found');
    // The same user's other session still works, so expiring by Authorization value does not log
    // the user out everywhere.
    const other = await call(
      platform.servers.A4.app,
      '/wrapper/getMappedFields',
      envelope('GetMappedFields', { appId: 12 }, 10),
      demo,
    );
    expect(other.body.result.result.length).toBeGreaterThan(0);
  });

  // Application 21 does exist, for flota on A1, so this checks ownership and not just an unknown
  // id.
  it("refuses an application that is not the user's", async () => {
    const answer = await call(
      platform.servers.A4.app,
      '/wrapper/getViews',
      envelope('GetViews', { appId: 21 }, 2),
      demo,
    );
    expect(answer.body.error.message).toMatch(/Application 21/);
  });
});

describe('envelopes and date literals', () => {
  it('lists the 60 vehicles of "Vehiculos" with their times as date literals', async () => {
    const answer = await call(
      platform.servers.A4.app,
      '/wrapper/getLatestUserDataByViewChunked',
      envelope(
        'GetLatestUserDataByViewChunked',
        { appId: 12, iViewID: 120, iIndex: 0, iCount: 1000 },
        5,
      ),
      demo,
    );
    // The raw text must fail as JSON because of its date literals; `answer.body` is readable only
    // because the test client has repaired them first.
    expect(() => JSON.parse(answer.text)).toThrow();
    expect(answer.text).toMatch(/"utc":new Date\(\d{13}\)/);
    const users = answer.body.result.result.users;
    expect(users).toHaveLength(60);
    const first = users[0];
    expect(Object.keys(first)).toEqual(
      expect.arrayContaining([
        'id',
        'username',
        'description',
        'name',
        'trackPoint',
        'recordData',
        'calculatedSpeed',
        'devices',
        'customFieldsValue',
      ]),
    );
    // A repaired date literal is a text of digits, so it needs `Number` before it can be compared.
    expect(Number(first.trackPoint.utc)).toBeLessThanOrEqual(platform.clock.now);
    expect(first.trackPoint).toMatchObject({
      valid: true,
      pos: { lat: expect.any(Number), lng: expect.any(Number) },
    });
    expect(
      users.some((u: { devices: Array<{ name: string }> }) => u.devices[0]?.name === 'Norvane TT1'),
    ).toBe(true);
    expect(
      users.every((u: { customFieldsValue: object }) =>
        Object.keys(u.customFieldsValue).some((k) => k.startsWith('soporte')),
      ),
    ).toBe(true);
  });

  // The texts hold a quote, a control character, a backslash and something that reads like a date
  // literal. The serialiser escapes them as ordinary strings and the repair skips strings whole,
  // so `new Date(6)` inside a name must come back unchanged.
  it('still lists the whole view when a vehicle is renamed to text that looks like a date marker', async () => {
    const vehicle = platform.world.vehicle(10001)!;
    const before = { name: vehicle.name, description: vehicle.description };
    platform.world.updateDetails(10001, {
      name: 'Van "\u0001date:5',
      description: 'new Date(6) \\"',
    });
    try {
      const answer = await call(
        platform.servers.A4.app,
        '/wrapper/getLatestUserDataByViewChunked',
        envelope(
          'GetLatestUserDataByViewChunked',
          { appId: 12, iViewID: 120, iIndex: 0, iCount: 1000 },
          5,
        ),
        demo,
      );
      const users = answer.body.result.result.users;
      expect(users).toHaveLength(60);
      expect(users.find((u: { id: number }) => u.id === 10001)).toMatchObject({
        name: 'Van "\u0001date:5',
        description: 'new Date(6) \\"',
      });
    } finally {
      // In `finally`, so the shared vehicle gets its old name back even when an expectation fails.
      platform.world.updateDetails(10001, before);
    }
  });

  it('honours iIndex and iCount, and the full fleet holds 1000 vehicles', async () => {
    // View 121 is the full fleet, large enough for pages that start in the middle or run over the
    // end.
    const page = (iIndex: number, iCount: number) =>
      call(
        platform.servers.A4.app,
        '/wrapper/getLatestUserDataByViewChunked',
        envelope('GetLatestUserDataByViewChunked', { appId: 12, iViewID: 121, iIndex, iCount }, 5),
        demo,
      );
    const all = (await page(0, 1000)).body.result.result.users;
    expect(all).toHaveLength(1000);
    // Index 10 with count 5 must equal positions 10 to 14 of the full list, which also shows that
    // the order is stable between calls.
    const slice = (await page(10, 5)).body.result.result.users;
    expect(slice.map((u: { id: number }) => u.id)).toEqual(
      all.slice(10, 15).map((u: { id: number }) => u.id),
    );
    // Asks for 50 from position 995 of 1000: the end of the view cuts the page to 5 instead of
    // causing an error.
    expect((await page(995, 50)).body.result.result.users).toHaveLength(5);
  });

  it('gives record types with the signals the app relies on', async () => {
    const answer = await call(
      platform.servers.A4.app,
      '/wrapper/getMappedFields',
      envelope('GetMappedFields', { appId: 12 }, 10),
      demo,
    );
    const types = answer.body.result.result;
    expect(types.map((t: { localeKey: string }) => t.localeKey)).toEqual(
      expect.arrayContaining(['SIGNAL_IGNITION', 'SIGNAL_ENGINE_ON', 'SIGNAL_SPEED']),
    );
    expect(types.map((t: { unitName: string }) => t.unitName)).toEqual(
      expect.arrayContaining(['meter', 'boolean']),
    );
  });

  // All cases use the same path and a valid session, so each refusal comes from the body alone.
  // The GetViews case has good parameters and fails only because its method does not belong to
  // this path.
  it.each([
    ['malformed JSON', '{"id":2,'],
    ['an empty body', ''],
    ['a list', '[1,2]'],
    [
      'params that are text',
      JSON.stringify({ id: 5, method: 'GetLatestUserDataByViewChunked', params: 'x' }),
    ],
    [
      'a missing view id',
      JSON.stringify(
        envelope('GetLatestUserDataByViewChunked', { appId: 12, iIndex: 0, iCount: 10 }, 5),
      ),
    ],
    [
      'a view id as text',
      JSON.stringify(
        envelope(
          'GetLatestUserDataByViewChunked',
          { appId: 12, iViewID: '120', iIndex: 0, iCount: 10 },
          5,
        ),
      ),
    ],
    [
      'a negative index',
      JSON.stringify(
        envelope(
          'GetLatestUserDataByViewChunked',
          { appId: 12, iViewID: 120, iIndex: -1, iCount: 10 },
          5,
        ),
      ),
    ],
    ['another method at this path', JSON.stringify(envelope('GetViews', { appId: 12 }, 5))],
    [
      'a view of another account',
      JSON.stringify(
        envelope(
          'GetLatestUserDataByViewChunked',
          { appId: 12, iViewID: 210, iIndex: 0, iCount: 10 },
          5,
        ),
      ),
    ],
  ])('answers %s with the error envelope', async (_label, body) => {
    const answer = await call(
      platform.servers.A4.app,
      '/wrapper/getLatestUserDataByViewChunked',
      body,
      demo,
    );
    // The exact status is left open, since a refusal may come with 200 or a 4xx; what matters is
    // that none is a server error.
    expect(answer.status).toBeLessThan(500);
    expect(answer.body.error.message).toEqual(expect.any(String));
    expect(answer.body.result).toBeUndefined();
  });
});

describe('events', () => {
  // Fetches the rule ids first and then asks for their events, as a client has to. Start and end
  // are `unknown` so that tests can pass texts, numbers and wrong types.
  async function events(start: unknown, end: unknown, iCount = 50000) {
    const rules = (
      await call(
        platform.servers.A4.app,
        '/wrapper/getRules',
        envelope('GetRules', { appId: 12, iCount: 1000 }),
        demo,
      )
    ).body.result.result.map((r: { id: number }) => r.id);
    return call(
      platform.servers.A4.app,
      '/wrapper/getEventsByView',
      envelope('GetEventsByView', {
        rules,
        iCount,
        iHandleId: 0,
        appId: 12,
        startDateTime: start,
        endDateTime: end,
      }),
      demo,
    );
  }
  it('gives the same events for a day written as dates with offset and as Unix seconds, with arguments by event id', async () => {
    // The day runs from local midnight to one second before the next: 86 399 000 ms later is
    // 23:59:59 on a day without a clock change.
    const start = new Date(platform.clock.now);
    start.setHours(0, 0, 0, 0);
    const end = new Date(start.getTime() + 86_399_000);
    // `getTimezoneOffset` counts minutes behind UTC, so its sign is turned round: 300 becomes -300
    // and is written as `-05:00`. The hours and minutes come from the absolute value, which keeps
    // the sign out of the padding.
    const offset = (d: Date) => {
      const minutes = -d.getTimezoneOffset();
      const sign = minutes >= 0 ? '+' : '-';
      const abs = Math.abs(minutes);
      const pad = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
    };
    const byText = await events(offset(start), offset(end));
    // The start goes as a number and the end as a text of digits, so both forms of Unix seconds
    // are tried in one call.
    const bySeconds = await events(start.getTime() / 1000, String(end.getTime() / 1000));
    expect(byText.text).toMatch(/"minTime":new Date\(\d+\)/);
    expect(bySeconds.body.result.events).toEqual(byText.body.result.events);
    const list: Array<{
      id: number;
      ongoing: boolean;
      closed: boolean;
      userID: number;
      startPosition: { lat: number; lng: number };
      boundingBox: { minTime: string };
    }> = byText.body.result.events;
    // The list must hold ongoing and finished events, one without a real position (0, 0) and one
    // of a vehicle outside the view, so that clients meet all of these in the test data.
    expect(list.length).toBeGreaterThan(5);
    expect(list.some((e) => e.ongoing)).toBe(true);
    expect(list.some((e) => !e.ongoing)).toBe(true);
    expect(list.some((e) => e.startPosition.lat === 0 && e.startPosition.lng === 0)).toBe(true);
    // View 121 is the largest view used here; an event from outside it shows that events are
    // chosen by application and rules, despite the method's name.
    const inViews = new Set(platform.world.view(121)!.members);
    expect(list.some((e) => !inViews.has(e.userID))).toBe(true);
    // Events are joined to their arguments by id; the variable name picks out one that has a speed
    // to check.
    const speeding = list.find(
      (e) => byText.body.result.arguments[e.id]?.[0]?.variable === 'speed',
    );
    expect(byText.body.result.arguments[speeding!.id][0].value).toMatch(/^\d+$/);
    // Compares only the first and last event, enough to catch a list that runs from oldest to
    // newest.
    expect(Number(list[0].boundingBox.minTime)).toBeGreaterThanOrEqual(
      Number(list[list.length - 1].boundingBox.minTime),
    );
    const limited = await events(start.getTime() / 1000, end.getTime() / 1000, 3);
    expect(limited.body.result.events).toHaveLength(3);
  });

  it('names at most 1000 rules in one request, with a clear refusal beyond', async () => {
    // Asks for the widest range, from 0 to now, so the number of rule ids is the only thing that
    // varies.
    const ask = (rules: number[]) =>
      call(
        platform.servers.A4.app,
        '/wrapper/getEventsByView',
        envelope('GetEventsByView', {
          rules,
          iCount: 10,
          iHandleId: 0,
          appId: 12,
          startDateTime: 0,
          endDateTime: platform.clock.now / 1000,
        }),
        demo,
      );
    // Consecutive ids from 1201 on: a few belong to real rules and the rest match nothing, which
    // must not be an error.
    const ids = (count: number) => Array.from({ length: count }, (_, i) => 1201 + i);
    expect((await ask(ids(1000))).body.result.events.length).toBeGreaterThan(0);
    // The request is still below the general body limit, so the method itself refuses it, with
    // status 200 and not 413.
    const refused = await ask(ids(40_000));
    expect(refused.status).toBe(200);
    expect(refused.body.error.message).toBe('Parameter rules may name at most 1000 rules');
  });

  it.each([
    ['a date without offset', '2026-03-10 00:00:00'],
    ['a word', 'today'],
    ['nothing', null],
  ])('refuses %s as the range start', async (_label, value) => {
    // The end is a valid time, so an error naming `startDateTime` can only come from the value
    // under test.
    const answer = await events(value, 1_773_187_199);
    expect(answer.body.error.message).toMatch(/startDateTime/);
  });
});

describe('geofences', () => {
  it('gives tags, geofence info and shapes: circles, polygons, one without tag, one with vertices and radius', async () => {
    const app = platform.servers.A4.app;
    const tags = (
      await call(app, '/wrapper/getAllTags', envelope('GetAllTags', { appId: 12 }), demo)
    ).body.result.tags;
    const fences = (
      await call(
        app,
        '/wrapper/getGeofencesInfo',
        envelope('GetGeofencesInfo', { appId: 12 }),
        demo,
      )
    ).body.result.geofences;
    // The ids for the shapes request come from the geofence answer, so the two methods are checked
    // to agree.
    const ids = fences.map((g: { id: number }) => g.id);
    const shapes = (
      await call(
        app,
        '/wrapper/getShapes',
        envelope('GetShapes', { geofenceIds: ids, appId: 12 }),
        demo,
      )
    ).body.result.result;
    expect(tags.every((t: { color: string }) => /^#[0-9a-f]{6}$/.test(t.color))).toBe(true);
    expect(fences.some((g: { tags: number[] }) => g.tags.length === 0)).toBe(true);
    // Strictly smaller on both axes: a box without width or height would give a map nothing to
    // zoom to.
    expect(
      fences.every(
        (g: { boundingBox: { minX: number; maxX: number; minY: number; maxY: number } }) =>
          g.boundingBox.minX < g.boundingBox.maxX && g.boundingBox.minY < g.boundingBox.maxY,
      ),
    ).toBe(true);
    // The three checks look for one example each: a circle with a radius and no vertices, a
    // polygon that also has a radius, and a plain polygon with radius 0. A client must therefore
    // not tell the types apart by radius alone.
    expect(
      shapes.some(
        (s: { shape: { vertices: unknown[]; radius: number } }) =>
          s.shape.vertices.length === 0 && s.shape.radius > 0,
      ),
    ).toBe(true);
    expect(
      shapes.some(
        (s: { shape: { vertices: unknown[]; radius: number } }) =>
          s.shape.vertices.length > 2 && s.shape.radius > 0,
      ),
    ).toBe(true);
    expect(
      shapes.some(
        (s: { shape: { vertices: unknown[]; radius: number } }) =>
          s.shape.vertices.length > 2 && s.shape.radius === 0,
      ),
    ).toBe(true);
  });
});

describe('commands', () => {
  // A function and not a constant, because the body of `describe` runs while tests are collected,
  // before `beforeAll` has set `platform`.
  const app = () => platform.servers.A4.app;
  // Takes the device id from the world itself, since commands go to devices and not vehicles. It
  // throws for a vehicle without a device.
  const deviceOf = (vehicleId: number) => platform.world.vehicle(vehicleId)!.def.device!.id;

  it('lists per-device commands, answers "OK", then "Command is already executing" until the device is free', async () => {
    const deviceId = deviceOf(10020);
    const list = (
      await call(
        app(),
        '/wrapper/GetCommands',
        envelope('GetCommandsByDevice', { deviceId, appId: 12 }),
        demo,
      )
    ).body.result.commands;
    const names = list.map((c: { name: string }) => c.name);
    expect(names).toContain('VirtualOdometer');
    const send = () =>
      call(
        app(),
        '/wrapper/SendCommands',
        envelope('SendWithArgs', { deviceId, strCmd: names[0], appId: 12 }),
        demo,
      );
    // Compared whole: the answer echoes the envelope's id, 1 by default, and `result` is the bare
    // text with no further nesting.
    expect((await send()).body).toEqual({ id: 1, result: 'OK' });
    // The clock has not moved between the two calls, so the device is still busy with the first.
    expect((await send()).body.error.message).toBe('Command is already executing');
    const recorded = await app().inject({
      method: 'GET',
      url: `/dev/commands?deviceId=${deviceId}`,
    });
    // Exactly one entry, although two were sent: the refused command leaves no record. This holds
    // only while no earlier test sends to this device.
    expect(recorded.json().commands).toEqual([
      expect.objectContaining({ command: names[0], result: 'OK', userName: 'demo' }),
    ]);
    // Moves time instead of waiting; 25 s is enough for the device to be free again. The step is
    // taken back below so that later tests see the original time.
    platform.clock.now += 25_000;
    expect((await send()).body.result).toBe('OK');
    platform.clock.now -= 25_000;
  });

  // Vehicle 10007 has a device but no commands, so an empty list is a normal answer and any
  // command name is refused.
  it('gives a device without commands an empty list and refuses a command the device does not offer', async () => {
    expect(
      (
        await call(
          app(),
          '/wrapper/GetCommands',
          envelope('GetCommandsByDevice', { deviceId: deviceOf(10007), appId: 12 }),
          demo,
        )
      ).body.result.commands,
    ).toEqual([]);
    const refused = await call(
      app(),
      '/wrapper/SendCommands',
      envelope('SendWithArgs', { deviceId: deviceOf(10007), strCmd: 'reset', appId: 12 }),
      demo,
    );
    expect(refused.body.error.message).toEqual(expect.any(String));
  });

  it('records an SOS posted as text', async () => {
    // Sent as `text/plain` with both ids null, so the route has to parse the text itself and take
    // the sender from the session.
    const response = await app().inject({
      method: 'POST',
      url: '/command',
      headers: { 'content-type': 'text/plain', authorization: demo },
      payload: JSON.stringify({
        appId: null,
        userId: null,
        location: { latitude: 0, longitude: 0 },
        commandType: 'sos',
      }),
    });
    expect(response.json()).toMatchObject({ result: 'OK' });
    const calls = (await app().inject({ method: 'GET', url: '/dev/sos' })).json().calls;
    // The id is 5012 although the body said null, which proves it was filled in from the session.
    expect(calls[0]).toMatchObject({
      userName: 'demo',
      userId: 5012,
      body: { commandType: 'sos' },
    });
  });

  it.each([
    ['another user', 9999],
    ['its own id as text', '5012'],
  ])('refuses an SOS that names %s and records nothing', async (_label, userId) => {
    const sos = () => app().inject({ url: '/dev/sos' });
    // Counts the calls before and after, because SOS calls of earlier tests are still stored.
    const before = (await sos()).json().calls.length;
    const answer = await call(
      app(),
      '/command',
      { appId: 12, userId, location: { latitude: 0, longitude: 0 }, commandType: 'sos' },
      demo,
    );
    expect(answer.body.error.message).toBe("userId must be the session's own user");
    expect((await sos()).json().calls).toHaveLength(before);
    // The same request with the user's own numeric id goes through, so the refusal was about
    // `userId` and nothing else. Each run uses one of demo's SOS calls for the minute.
    const own = await call(
      app(),
      '/command',
      { appId: 12, userId: 5012, commandType: 'sos' },
      demo,
    );
    expect(own.body).toMatchObject({ result: 'OK' });
  });

  // The nested body is about 10 kB, below the 16 kB SOS limit, so it reaches the depth check and
  // is refused with 200. The 900 kB body is stopped by its size before the handler runs, hence
  // 413.
  it.each([
    [
      '5 000 levels of nesting',
      `{"commandType":"sos","location":${'['.repeat(5000)}${']'.repeat(5000)}}`,
      200,
      'The SOS body may nest at most 8 levels deep',
    ],
    [
      'a 900 kB body',
      JSON.stringify({ commandType: 'sos', note: 'x'.repeat(900_000) }),
      413,
      'Request body is too large',
    ],
  ])(
    'refuses an SOS of %s with a clear reason and records nothing',
    async (_case, payload, status, message) => {
      const sos = () => app().inject({ url: '/dev/sos' });
      const before = (await sos()).json().calls.length;
      // Watches the console because a refusal is an expected answer and must not be logged as a
      // failure of the server.
      const errors = vi.spyOn(console, 'error');
      const answer = await app().inject({
        method: 'POST',
        url: '/command',
        headers: { 'content-type': 'text/plain', authorization: demo },
        payload,
      });
      expect(answer.statusCode).toBe(status);
      // Compared whole, with a null id, so both refusals are shown to have the same form although
      // different code produces them.
      expect(answer.json()).toEqual({ id: null, error: { message } });
      expect(errors).not.toHaveBeenCalled();
      errors.mockRestore();
      expect((await sos()).json().calls).toHaveLength(before);
    },
  );

  it('takes five SOS a minute from one user and refuses the rest until the minute has passed', async () => {
    // Uses flota on A1, as filling up demo's allowance on A4 would disturb the other SOS tests.
    const a1 = platform.servers.A1.app;
    const flota = await login(a1, 'flota', 'flota');
    const send = async () =>
      (await call(a1, '/command', { appId: 21, userId: 3007, commandType: 'sos' }, flota)).body;
    const answers = [];
    // One after another, so that it is certain which calls are the first five.
    for (let i = 0; i < 7; i++) answers.push(await send());
    expect(answers.slice(0, 5).every((a) => a.result === 'OK')).toBe(true);
    // Both refusals say 60 s: the clock stands still, and being refused does not lengthen the
    // wait.
    expect(answers.slice(5).map((a) => a.error?.message)).toEqual([
      'Too many SOS calls, try again in 60 s',
      'Too many SOS calls, try again in 60 s',
    ]);
    const recorded = (await a1.inject({ url: '/dev/sos' })).json().calls;
    // Filtered by user and equal to five, so the refused calls were not stored.
    expect(recorded.filter((c: { userId: number }) => c.userId === 3007)).toHaveLength(5);
    // Another user is not held back by it.
    expect((await call(app(), '/command', { commandType: 'sos' }, demo)).body.result).toBe('OK');
    // Exactly one minute later the allowance is free again, which pins the edge of the window. The
    // clock is set back afterwards.
    platform.clock.now += 60_000;
    expect((await send()).result).toBe('OK');
    platform.clock.now -= 60_000;
  });

  it('gives the profile with name and email', async () => {
    const answer = await get(app(), '/user/profile', demo);
    expect(answer.body).toMatchObject({
      name: 'Usuario Demo',
      email: expect.stringContaining('@'),
    });
  });
});

describe('pictures', () => {
  const picture = async (userId: number) =>
    (
      await call(
        platform.servers.A4.app,
        '/wrapper/LoadPrimaryUserImage',
        envelope('LoadPrimaryUserImage', { userId, appId: 12 }, 56),
        demo,
      )
    ).body.result.result.thumbnailSrc as string;

  it('gives JPEG data URLs for most ids, PNG for one, nothing or a short URL for others', async () => {
    // The data URL carries its base64 after the comma. The decoded bytes must begin with FF D8 and
    // end with FF D9, the JPEG start and end markers, so a truncated picture fails too.
    const jpeg = Buffer.from((await picture(10001)).split(',')[1], 'base64');
    expect([...jpeg.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    expect([...jpeg.subarray(-2)]).toEqual([0xff, 0xd9]);
    // The base64 text after the comma is the beginning of the PNG signature, so the content is
    // checked and not just the declared type.
    expect(await picture(10002)).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
    expect(await picture(10013)).toBe('');
    expect((await picture(10016)).length).toBeLessThan(100);
    // 5012 is the session's own user and no vehicle, so this goes through the branch that skips
    // the vehicle lookup.
    expect(await picture(5012)).toMatch(/^data:image\/jpeg;base64,/);
  });

  it('refuses a vehicle of another account and an id given as text', async () => {
    const other = await call(
      platform.servers.A4.app,
      '/wrapper/LoadPrimaryUserImage',
      envelope('LoadPrimaryUserImage', { userId: 21001, appId: 12 }, 56),
      demo,
    );
    expect(other.body.error.message).toMatch(/21001/);
    // The same id as a number is a vehicle demo may see, so only its type can be the reason for
    // the refusal.
    const text = await call(
      platform.servers.A4.app,
      '/wrapper/LoadPrimaryUserImage',
      envelope('LoadPrimaryUserImage', { userId: '10001', appId: 12 }, 56),
      demo,
    );
    expect(text.body.error.message).toMatch(/integer/);
  });
});

describe('cross-origin access', () => {
  it.each(['http://127.0.0.1:8100', 'http://localhost:8101', 'http://127.0.0.1:4200'])(
    'lets %s send the headers the app uses',
    async (origin) => {
      // The preflight a browser sends before a POST with an Authorization header. If it is not
      // answered with the origin and headers, the browser never sends the real request.
      const response = await platform.servers.A4.app.inject({
        method: 'OPTIONS',
        url: '/wrapper/getViews',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers':
            'authorization,language,accept,content-encoding,content-type',
        },
      });
      expect(response.headers['access-control-allow-origin']).toBe(origin);
      expect(String(response.headers['access-control-allow-headers']).toLowerCase()).toEqual(
        expect.stringContaining('authorization'),
      );
    },
  );

  it('does not answer other origins', async () => {
    const response = await platform.servers.A4.app.inject({
      method: 'OPTIONS',
      url: '/wrapper/getViews',
      headers: { origin: 'https://example.com', 'access-control-request-method': 'POST' },
    });
    // The missing header is what makes a browser block the call; the server does not have to
    // answer with an error.
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('bad input on every method', () => {
  // Each entry builds its body from the method's name, so the envelope matches its path and the
  // refusal comes from the parameters.
  const bodies: Array<[string, (method: string) => string]> = [
    ['truncated JSON', () => '{"id":1,"method":'],
    ['a number', () => '42'],
    ['null params', (method) => JSON.stringify({ id: 1, method, params: null })],
    ['no params', (method) => JSON.stringify({ id: 1, method })],
    [
      'params of the wrong types',
      (method) =>
        JSON.stringify(
          envelope(method, {
            appId: '12',
            iViewID: {},
            iIndex: 'a',
            iCount: [],
            rules: 'all',
            deviceId: null,
            strCmd: 5,
            userId: 1.5,
            geofenceIds: [null],
            startDateTime: {},
            endDateTime: [],
          }),
        ),
    ],
    [
      'huge numbers',
      (method) =>
        JSON.stringify(
          envelope(method, {
            appId: 1e300,
            iViewID: 1e300,
            iIndex: 1e300,
            iCount: 1e300,
            rules: [1e300],
            deviceId: 1e300,
            strCmd: 'x'.repeat(10_000),
            userId: -1,
            geofenceIds: [],
            startDateTime: 1e300,
            endDateTime: -1e300,
          }),
        ),
    ],
  ];
  const cases = METHODS.flatMap((def) =>
    bodies.map(([label, body]) => [def.path, label, body(def.method)] as const),
  );
  // The bodies above with wrong types or huge numbers already stop at `appId`. This one has a
  // valid application, so the checks of the later parameters are reached.
  const hugeWithAccount = (method: string) =>
    JSON.stringify(
      envelope(method, {
        appId: 12,
        iViewID: 1e300,
        iIndex: 1e300,
        iCount: 1e300,
        rules: [1e300],
        deviceId: 1e300,
        strCmd: 'x'.repeat(10_000),
        userId: 1e300,
        startDateTime: 1e300,
        endDateTime: -1e300,
      }),
    );
  // Leaves out methods such as getViews and getAllTags, which need nothing but `appId` and would
  // succeed. A new method of that kind must join this list, or its case fails.
  for (const def of METHODS.filter(
    (d) =>
      ![
        'getViews',
        'getMappedFields',
        'getRules',
        'getAllTags',
        'getGeofencesInfo',
        'getShapes',
      ].includes(d.path),
  )) {
    cases.push([def.path, 'huge numbers with a valid account', hugeWithAccount(def.method)]);
  }

  // Every method must turn bad input into a message; a status of 500 or more would mean that an
  // error escaped the checks.
  it.each(cases)('%s answers %s with the error envelope', async (path, _label, body) => {
    const answer = await call(platform.servers.A4.app, `/wrapper/${path}`, body, demo);
    expect(answer.status).toBeLessThan(500);
    expect(answer.body.error.message).toEqual(expect.any(String));
  });

  it('answers a body over the size limit and unknown routes without failing', async () => {
    // Over a million characters, beyond the general body limit. Even this refusal, made before any
    // method runs, must have the form of an error envelope.
    const big = await call(
      platform.servers.A4.app,
      '/wrapper/getViews',
      `{"id":1,"params":{"x":"${'a'.repeat(1_100_000)}"}}`,
      demo,
    );
    expect(big.status).toBe(413);
    expect(big.body.error.message).toEqual(expect.any(String));
    const unknown = await call(
      platform.servers.A4.app,
      '/wrapper/doesNotExist',
      envelope('X', {}),
      demo,
    );
    // An unknown path keeps its 404 but carries the same `error.message`, so a client needs one
    // way only to read failures.
    expect(unknown.status).toBe(404);
    expect(unknown.body.error.message).toEqual(expect.any(String));
  });
});
