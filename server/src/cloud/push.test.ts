import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FleetLink, NO_FLEET } from './fleet';
import { buildCloud, Cloud, cloudSettings } from './index';

const AUTH = { authorization: cloudSettings.credential };
const demoUser = { id: 5012, username: 'demo', os: 'android', permissions: [], platform: 'A4' };
const flotaUser = { id: 3007, username: 'flota', os: 'ios', permissions: [], platform: 'A1' };

/** Who holds an open platform session, as "userId/appId". */
const signedIn = new Set<string>();
const fleet: FleetLink = {
  ...NO_FLEET,
  userSignedIn: (userId, appId) => signedIn.has(`${userId}/${appId}`),
};

let c: Cloud;
beforeEach(async () => {
  signedIn.clear();
  signedIn.add('5012/12');
  c = await buildCloud({ fleet });
});
afterEach(() => c.close());

/** Reads server-sent events from an open response until `count` events have arrived. */
async function readEvents(body: ReadableStream<Uint8Array>, count: number) {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  const events: { event: string; data: unknown }[] = [];
  let buffer = '';
  while (events.length < count) {
    const { value, done } = await reader.read();
    if (done) break;
    buffer += decoder.decode(value, { stream: true });
    let end: number;
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      const event = /^event: (.*)$/m.exec(block)?.[1];
      const data = /^data: (.*)$/m.exec(block)?.[1];
      if (event && data) events.push({ event, data: JSON.parse(data) });
    }
  }
  await reader.cancel();
  return events;
}

describe('push registration', () => {
  it.each(['cloud', 'android'] as const)(
    'registers and unregisters through the %s address',
    async (address) => {
      const server = address === 'cloud' ? c.cloud : c.android;
      const headers = address === 'cloud' ? AUTH : {};
      const registered = await server.inject({
        method: 'POST',
        url: '/register',
        headers,
        payload: {
          user: demoUser,
          registration: { registrationId: 'device-1', registrationType: 'FCM' },
          appId: 12,
          application: 'quillon',
        },
      });
      expect(registered.json()).toEqual({ registered: true });
      expect(c.state.push.registrations.get('device-1')).toMatchObject({
        userId: 5012,
        appId: 12,
        via: address,
      });

      const gone = await server.inject({
        method: 'POST',
        url: '/unregister',
        headers,
        payload: { user: demoUser, token: 'device-1' },
      });
      expect(gone.json()).toEqual({ unregistered: true });
      expect(c.state.push.registrations.has('device-1')).toBe(false);
    },
  );

  it.each([
    {},
    { registration: {} },
    { registration: { registrationId: '' } },
    { registration: 'device-1' },
    { registration: { registrationId: 'device-1' }, appId: 12 },
    { user: { id: 'demo' }, registration: { registrationId: 'device-1' }, appId: 12 },
    { user: demoUser, registration: { registrationId: 'device-1' } },
  ])('refuses the registration %j', async (payload) => {
    const res = await c.android.inject({ method: 'POST', url: '/register', payload });
    expect(res.statusCode).toBe(400);
    expect(c.state.push.registrations.size).toBe(0);
  });

  const register = (user: object, registrationId: string, appId = 12) =>
    c.android.inject({
      method: 'POST',
      url: '/register',
      payload: { user, registration: { registrationId }, appId, application: 'quillon' },
    });
  const unregister = (payload: object) =>
    c.android.inject({ method: 'POST', url: '/unregister', payload });

  it('takes a registration only for a user signed in to that application', async () => {
    const refused = [
      await register(flotaUser, 'device-2', 21),
      await register(demoUser, 'device-2', 21),
    ];
    expect(refused.map((r) => r.statusCode)).toEqual([403, 403]);
    expect(refused[0].json().error.message).toEqual(expect.any(String));
    expect(c.state.push.registrations.size).toBe(0);
    signedIn.add('3007/21');
    expect((await register(flotaUser, 'device-2', 21)).json()).toEqual({ registered: true });
  });

  it('binds a registration id to its user: another user can neither take it nor let it go', async () => {
    signedIn.add('3007/21');
    expect((await register(demoUser, 'device-1')).statusCode).toBe(200);
    expect((await register(flotaUser, 'device-1', 21)).statusCode).toBe(409);
    expect((await unregister({ user: flotaUser, token: 'device-1' })).json()).toEqual({
      unregistered: false,
    });
    expect((await unregister({ token: 'device-1' })).statusCode).toBe(400);
    expect(c.state.push.registrations.get('device-1')).toMatchObject({ userId: 5012 });
    // The owner registering again keeps it, and only the owner ends it.
    expect((await register(demoUser, 'device-1')).statusCode).toBe(200);
    expect((await unregister({ user: demoUser, token: 'device-1' })).json()).toEqual({
      unregistered: true,
    });
  });

  it("refuses a flood beyond one user's quota and displaces no phone", async () => {
    signedIn.add('3007/21');
    expect((await register(demoUser, 'demo-phone')).statusCode).toBe(200);
    expect((await register(flotaUser, 'flota-phone', 21)).statusCode).toBe(200);
    const flood = [];
    for (let i = 0; i < 200; i++) flood.push((await register(demoUser, `flood-${i}`)).statusCode);
    expect(flood.filter((status) => status === 200).length).toBeLessThan(50);
    expect(flood.at(-1)).toBe(429);
    expect(c.state.push.registrations.has('demo-phone')).toBe(true);
    expect(c.state.push.registrations.has('flota-phone')).toBe(true);
    expect((await register(flotaUser, 'flota-tablet', 21)).statusCode).toBe(200);
  });
});

describe('browser push channel', () => {
  it('gives the browser a registration id, then delivers push payloads sent to that id or its user', async () => {
    await c.cloud.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(c.cloud.server.address() as AddressInfo).port}`;
    const stream = await fetch(`${base}/push/stream`, {
      headers: { ...AUTH, origin: 'http://127.0.0.1:8100' },
    });
    expect(stream.headers.get('content-type')).toContain('text/event-stream');
    expect(stream.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8100');
    const events = readEvents(stream.body!, 3);

    await expect.poll(() => c.state.push.openStreamIds().length).toBe(1);
    const [registrationId] = c.state.push.openStreamIds();
    await fetch(`${base}/register`, {
      method: 'POST',
      headers: { ...AUTH, 'content-type': 'application/json' },
      body: JSON.stringify({
        user: demoUser,
        registration: { registrationId },
        appId: 12,
        application: 'quillon',
      }),
    });
    const send = (payload: object) =>
      fetch(`${base}/dev/push`, {
        method: 'POST',
        headers: { ...AUTH, 'content-type': 'application/json' },
        body: JSON.stringify(payload),
      }).then((r) => r.json() as Promise<{ delivered: number }>);
    expect(
      (
        await send({
          title: 'Exceso de velocidad',
          message: 'Camión 001',
          registrationId,
          extra: { rule: 7 },
        })
      ).delivered,
    ).toBe(1);
    expect(
      (
        await send({
          title: 'Seguros',
          message: 'Tu cotización',
          userId: 5012,
          notId: 'n-1',
          extra: { redirect: 'insurance' },
        })
      ).delivered,
    ).toBe(1);

    const [first, ...pushes] = await events;
    expect(first).toEqual({
      event: 'registration',
      data: { registrationId: expect.stringMatching(/^web-/) },
    });
    expect(pushes).toEqual([
      {
        event: 'notification',
        data: {
          title: 'Exceso de velocidad',
          message: 'Camión 001',
          additionalData: {
            notId: expect.anything(),
            foreground: true,
            extra: { rule: 7, date: expect.any(String) },
          },
        },
      },
      {
        event: 'notification',
        data: expect.objectContaining({
          additionalData: expect.objectContaining({
            notId: 'n-1',
            extra: { redirect: 'insurance', date: expect.any(String) },
          }),
        }),
      },
    ]);
    expect(
      Number.isNaN(
        Date.parse(
          (pushes[0].data as { additionalData: { extra: { date: string } } }).additionalData.extra
            .date,
        ),
      ),
    ).toBe(false);
    await expect.poll(() => c.state.push.openStreamIds().length).toBe(0);
  });

  it('refuses a push without title or message', async () => {
    const res = await c.cloud.inject({
      method: 'POST',
      url: '/dev/push',
      headers: AUTH,
      payload: { title: 'x' },
    });
    expect(res.statusCode).toBe(400);
  });
});
