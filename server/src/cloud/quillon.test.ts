/*
 * Sends injected requests to the partner routes: the support list, the user lookup, contact mails
 * and declined reminders. Each test builds its own cloud with the fleet link it needs, and the
 * hook closes it afterwards. What was kept is read back through the `/dev` routes or `c.state`.
 * `signedIn` is shared by the whole file and is not reset between tests, so a test that changes it
 * has to put it back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildCloud, Cloud, cloudSettings } from './index';
import { FleetLink, NO_FLEET } from './fleet';

const AUTH = { authorization: cloudSettings.credential };
let c: Cloud;
// `c` is still undefined if the first build fails, hence the optional call.
afterEach(() => c?.close());

/** Who holds an open platform session, as "userId/appId". */
const signedIn = new Set(['5012/12']);
const fleet: FleetLink = {
  ...NO_FLEET,
  userSignedIn: (userId, appId) => signedIn.has(`${userId}/${appId}`),
  // Answers whether or not a session is open, so a refusal after signing out can come only from
  // the route's own session check.
  user: (userId, appId) =>
    userId === 5012 && appId === 12
      ? { name: 'Usuario Demo', email: 'demo@norvane.example', username: 'demo' }
      : undefined,
};

describe('partner requests', () => {
  it('answers the support list: general lines first, then each support code of the fleet with its number', async () => {
    c = await buildCloud({
      fleet: {
        ...NO_FLEET,
        // The repeated code must be listed once.
        supportCodes: () => ['+52 800 123 4567', '+52 33 1111 2222', '+52 800 123 4567'],
      },
    });
    const list = (
      await c.cloud.inject({
        url: '/quillon/support',
        headers: { ...AUTH, 'content-type': 'json' },
      })
    ).json();
    // The dialled number keeps only digits and plus signs: "+52 33 1111 2222" becomes
    // "+523311112222".
    for (const entry of list)
      expect(entry).toEqual({
        value: expect.any(String),
        phone: expect.stringMatching(/^\+?\d+$/),
      });
    expect(list[0].value).toBe('soporte-general');
    expect(list.filter((e: { value: string }) => e.value === '+52 800 123 4567')).toEqual([
      { value: '+52 800 123 4567', phone: '+528001234567' },
    ]);
    expect(list).toContainEqual({ value: '+52 33 1111 2222', phone: '+523311112222' });
  });

  it('answers the platform user of the application while signed in, and refuses unknown ones', async () => {
    c = await buildCloud({ fleet });
    const post = (payload: object) =>
      c.cloud.inject({ method: 'POST', url: '/quillon/user', headers: AUTH, payload });
    expect((await post({ userId: 5012, appId: 12 })).json()).toEqual({
      name: 'Usuario Demo',
      email: 'demo@norvane.example',
      username: 'demo',
    });
    expect((await post({ userId: 5012, appId: 21 })).statusCode).toBe(404);
    expect((await post({ userId: 'x', appId: 12 })).statusCode).toBe(400);
    // The fleet link still knows the user; only the session is gone. The answer is the same 404 as
    // for an unknown user and must not leak the address.
    signedIn.delete('5012/12');
    const signedOut = await post({ userId: 5012, appId: 12 });
    expect(signedOut.statusCode).toBe(404);
    expect(signedOut.body).not.toContain('demo@');
    // Restores the shared set for the tests that follow.
    signedIn.add('5012/12');
  });

  it('names nobody when the platform is not behind it', async () => {
    c = await buildCloud();
    const res = await c.cloud.inject({
      method: 'POST',
      url: '/quillon/user',
      headers: AUTH,
      payload: { userId: 5012, appId: 12 },
    });
    expect(res.statusCode).toBe(404);
  });

  it('keeps a sent request in the outbox, addressed to the advisers with the user as the reply address', async () => {
    c = await buildCloud();
    const res = await c.cloud.inject({
      method: 'POST',
      url: '/quillon/email',
      headers: AUTH,
      payload: { email: 'demo@norvane.example', subject: 'Tires', body: '<b>Nombre</b>: Demo' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toBe('');
    const outbox = (await c.cloud.inject({ url: '/dev/outbox', headers: AUTH })).json();
    // `to` comes from the settings and cannot be chosen by the sender. The HTML body is kept
    // unchanged; `id` and `receivedAt` are left out of the match.
    expect(outbox).toEqual([
      expect.objectContaining({
        to: cloudSettings.partnerMailbox,
        replyTo: 'demo@norvane.example',
        subject: 'Tires',
        body: '<b>Nombre</b>: Demo',
      }),
    ]);
  });

  // In turn: no address, an address without "@", an empty subject, and a body that is not text.
  it.each([
    { subject: 'Seguros', body: 'x' },
    { email: 'no-address', subject: 'Seguros', body: 'x' },
    { email: 'a@b.mx', subject: '', body: 'x' },
    { email: 'a@b.mx', subject: 'Seguros', body: 42 },
  ])('refuses the malformed request %j and keeps nothing', async (payload) => {
    c = await buildCloud();
    const res = await c.cloud.inject({
      method: 'POST',
      url: '/quillon/email',
      headers: AUTH,
      payload,
    });
    expect(res.statusCode).toBe(400);
    // Validation comes before the mailroom is called, so a refused mail leaves no trace.
    expect((await c.cloud.inject({ url: '/dev/outbox', headers: AUTH })).json()).toEqual([]);
  });

  it('records a declined reminder as it was sent', async () => {
    c = await buildCloud();
    const extra = { rule: 77, date: '2026-12-23T10:00:00Z', vehicleId: 10001 };
    const res = await c.cloud.inject({
      method: 'POST',
      url: '/quillon/notification',
      headers: AUTH,
      payload: extra,
    });
    expect(res.body).toBe('OK');
    // The whole body is stored under `extra`, with its own `date` untouched beside the server's
    // `receivedAt`.
    expect((await c.cloud.inject({ url: '/dev/reminder-answers', headers: AUTH })).json()).toEqual([
      { receivedAt: expect.any(String), extra },
    ]);
  });

  // The two cases hit different bounds. 900 kB exceeds the route's limit of 16 KiB and is refused
  // as too large. The nested body is 10,019 bytes, which fits, so it is parsed and then refused
  // for its depth.
  it.each([
    [
      'a 900 kB reminder',
      JSON.stringify({ rule: 77, note: 'x'.repeat(900_000) }),
      413,
      /too large/,
    ],
    [
      'a reminder nested 5 000 levels deep',
      `{"rule":77,"deep":${'['.repeat(5000)}${']'.repeat(5000)}}`,
      400,
      /8 levels/,
    ],
  ])('keeps nothing of %s and says why', async (_case, extra, status, reason) => {
    c = await buildCloud();
    const post = () =>
      c.cloud.inject({
        method: 'POST',
        url: '/quillon/notification',
        headers: { ...AUTH, 'content-type': 'application/json' },
        payload: extra,
      });
    // Repeated so that the check below covers a series of refusals, not just one.
    for (let i = 0; i < 20; i++) {
      const res = await post();
      expect(res.statusCode).toBe(status);
      expect(res.json().error.message).toMatch(reason);
    }
    expect(c.state.mailroom.reminderAnswers).toEqual([]);
    const kept = await c.cloud.inject({ url: '/dev/reminder-answers', headers: AUTH });
    expect(kept.json()).toEqual([]);
  });
});
