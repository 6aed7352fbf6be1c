import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildCloud, Cloud, cloudSettings } from './index';

const AUTH = { authorization: cloudSettings.credential };
let c: Cloud;

beforeEach(async () => {
  c = await buildCloud();
});
afterEach(() => c.close());

describe('credential', () => {
  it('is a 64-character printable ASCII text', () => {
    expect(cloudSettings.credential).toMatch(/^[\x21-\x7e]{64}$/);
  });

  it.each([
    ['missing', {}],
    ['wrong', { authorization: 'x'.repeat(64) }],
    ['a prefix of it', { authorization: cloudSettings.credential.slice(0, 63) }],
  ])(
    'refuses a %s credential on every cloud route, dev routes included',
    async (_case, headers) => {
      for (const url of [
        '/version/IOS/Quillon',
        '/quillon/support',
        '/dev/outbox',
        '/push/stream',
      ]) {
        const res = await c.cloud.inject({ url, headers });
        expect(res.statusCode, url).toBe(401);
        expect(res.json()).toEqual({ error: { message: 'Unauthorized' } });
      }
    },
  );

  it('is not asked for on the Android address, where the route itself answers', async () => {
    const res = await c.android.inject({
      method: 'POST',
      url: '/register',
      payload: {
        user: { id: 1 },
        registration: { registrationId: 'fcm-1' },
        appId: 12,
        application: 'quillon',
      },
    });
    // Without the platform behind it nobody is signed in, so the route refuses the user, not the call.
    expect(res.statusCode).toBe(403);
    expect(res.json().error.message).not.toBe('Unauthorized');
  });

  it('is not asked for by the public tracking page', async () => {
    const res = await c.cloud.inject({ url: '/TrackingTool/?t=whatever' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
  });
});

describe('CORS', () => {
  const preflight = (origin: string) =>
    c.cloud.inject({
      method: 'OPTIONS',
      url: '/location',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });

  it.each(['http://127.0.0.1:8100', 'http://localhost:8101', 'capacitor://localhost'])(
    'lets the app at %s call',
    async (origin) => {
      const res = await preflight(origin);
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain(
        'authorization',
      );
      expect(String(res.headers['access-control-allow-headers'])).toContain('language');
    },
  );

  it.each(['http://evil.example', 'http://127.0.0.1.evil.example'])(
    'gives no access to %s',
    async (origin) => {
      const res = await preflight(origin);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    },
  );
});

describe('version records', () => {
  it('answers Version and Limit, and a test can change them per platform and product', async () => {
    const before = (
      await c.cloud.inject({ url: '/version/Android/Norvane', headers: AUTH })
    ).json();
    expect(before).toEqual({
      Version: expect.stringMatching(/^\d+(\.\d+)*$/),
      Limit: expect.any(Number),
    });

    const set = await c.cloud.inject({
      method: 'PUT',
      url: '/dev/versions/Android/Quillon',
      headers: AUTH,
      payload: { Version: '9.9.9', Limit: '1700000000000' },
    });
    expect(set.statusCode).toBe(200);
    expect(
      (await c.cloud.inject({ url: '/version/Android/Quillon', headers: AUTH })).json(),
    ).toEqual({
      Version: '9.9.9',
      Limit: '1700000000000',
    });
    expect(
      (await c.cloud.inject({ url: '/version/Android/Norvane', headers: AUTH })).json(),
    ).toEqual(before);

    await c.cloud.inject({ method: 'DELETE', url: '/dev/versions', headers: AUTH });
    expect(
      (await c.cloud.inject({ url: '/version/Android/Quillon', headers: AUTH })).json(),
    ).toEqual(before);
  });

  it.each([
    ['/version/Web/Quillon', 404],
    ['/version/android/Quillon', 404],
  ])('%s is not a record', async (url, status) => {
    expect((await c.cloud.inject({ url, headers: AUTH })).statusCode).toBe(status);
  });

  it.each([{ Version: '1.x' }, { Limit: 'tomorrow' }, { Version: 7 }])(
    'refuses the malformed change %j',
    async (payload) => {
      const res = await c.cloud.inject({
        method: 'PUT',
        url: '/dev/versions/IOS/Norvane',
        headers: AUTH,
        payload,
      });
      expect(res.statusCode).toBe(400);
      expect(res.json().error.message).toBeTruthy();
    },
  );
});

describe('bad input and test switches', () => {
  it('answers malformed JSON with the error envelope', async () => {
    const res = await c.cloud.inject({
      method: 'POST',
      url: '/quillon/email',
      headers: { ...AUTH, 'content-type': 'application/json' },
      payload: '{"email": ',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: { message: expect.any(String) } });
  });

  it.each([
    ['status500', 500, (body: string) => expect(JSON.parse(body).error).toBeTruthy()],
    ['garbage', 200, (body: string) => expect(() => JSON.parse(body)).toThrow()],
    ['empty', 200, (body: string) => expect(body).toBe('')],
  ])(
    'a %s switch spoils the given number of calls of one path only',
    async (kind, status, check) => {
      await c.cloud.inject({
        method: 'PUT',
        url: '/dev/faults',
        headers: AUTH,
        payload: { path: '/quillon/support', kind, times: 1 },
      });
      const spoiled = await c.cloud.inject({ url: '/quillon/support', headers: AUTH });
      expect(spoiled.statusCode).toBe(status);
      check(spoiled.body);
      expect(
        (await c.cloud.inject({ url: '/version/IOS/Quillon', headers: AUTH })).statusCode,
      ).toBe(200);
      expect(
        (await c.cloud.inject({ url: '/quillon/support', headers: AUTH })).json(),
      ).toBeInstanceOf(Array);
    },
  );

  it('switches off every fault at once', async () => {
    await c.cloud.inject({
      method: 'PUT',
      url: '/dev/faults',
      headers: AUTH,
      payload: { path: '/quillon/support', kind: 'status500' },
    });
    await c.cloud.inject({ method: 'DELETE', url: '/dev/faults', headers: AUTH });
    expect((await c.cloud.inject({ url: '/quillon/support', headers: AUTH })).statusCode).toBe(200);
  });
});

describe('tracking page files', () => {
  it.each([
    ['/TrackingTool/', 'text/html'],
    ['/TrackingTool/tracking.js', 'text/javascript'],
    ['/TrackingTool/tracking.css', 'text/css'],
    ['/TrackingTool/lib/maplibre-gl.mjs', 'text/javascript'],
    ['/TrackingTool/lib/maplibre-gl-worker.mjs', 'text/javascript'],
    ['/TrackingTool/lib/maplibre-gl.css', 'text/css'],
  ])('serves %s as %s without the credential', async (url, type) => {
    const res = await c.cloud.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    expect(res.body.length).toBeGreaterThan(0);
  });

  it('keeps the page to its own origin and the share id out of referrers', async () => {
    const res = await c.cloud.inject({ url: '/TrackingTool/?t=x' });
    expect(res.headers['content-security-policy']).toContain("default-src 'self'");
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });

  it('draws Mexico from the bundled country shapes', async () => {
    const basemap = (await c.cloud.inject({ url: '/TrackingTool/basemap.json' })).json();
    expect(basemap.type).toBe('FeatureCollection');
    expect(
      basemap.features.map((f: { properties: { name: string } }) => f.properties.name),
    ).toContain('Mexico');
  });

  it.each([
    '/TrackingTool/../settings.ts',
    '/TrackingTool/lib/../../index.ts',
    '/TrackingTool/lib/maplibre-gl.d.ts',
  ])('serves nothing else (%s)', async (url) => {
    const res = await c.cloud.inject({ url });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.body).not.toContain('cloudSettings');
  });
});

describe('public documents and web pages', () => {
  it.each([
    'TERMINOS_Y_CONDICIONES.pdf',
    'TERMINOS_Y_CONDICIONES_QUILLON.pdf',
    'AVISO_DE_PRIVACIDAD.pdf',
  ])('serves the document %s without the credential', async (name) => {
    const res = await c.cloud.inject({
      url: `/docs/documentos/${name}`,
      headers: { origin: 'http://127.0.0.1:8100' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8100');
    expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
  });

  it.each(['/quillon', '/quillon/appointment', '/quillon/warranty', '/quillon/credit'])(
    'serves the web page %s without the credential',
    async (url) => {
      const res = await c.cloud.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('text/html');
    },
  );

  it.each([
    ['GET', '/quillon/support'],
    ['POST', '/quillon/appointment'],
    ['GET', '/docs/documentos/OTRO.pdf'],
  ])('still asks for the credential on %s %s', async (method, url) => {
    expect((await c.cloud.inject({ method: method as 'GET' | 'POST', url })).statusCode).toBe(401);
  });
});
