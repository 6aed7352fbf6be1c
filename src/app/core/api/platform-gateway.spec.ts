/*
 * Pins down what each gateway call puts on the wire: path, verb, envelope, headers and query
 * string. The gateway and the API layer beneath it are real, while settings, language and alerts
 * are stubs and the HTTP backend is Angular's testing one. A test starts a call, waits for the
 * request to be issued, inspects it, flushes an answer and then checks what the caller receives.
 * The stream's address and headers are built without a request, so they are compared directly.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';

import { AlertProvider } from '../feedback/alert.provider';
import { GlobalizationProvider } from '../i18n/globalization.provider';
import { AppProvider } from '../settings/app.provider';
import { ApiError } from './api-error';
import { PlatformGateway, PlatformMethod } from './platform-gateway';

/**
 * These three feed the stubbed session settings and are reused in the expectations, so a match
 * shows that the value came from the session.
 */
const PLATFORM = 'http://127.0.0.1:8704';
const COOKIE = 'sid=abc123';
const APP_ID = 12;

describe('PlatformGateway', () => {
  let gateway: PlatformGateway;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService(),
        { provide: AppProvider, useValue: { api: PLATFORM, cookie: COOKIE, appId: APP_ID } },
        { provide: GlobalizationProvider, useValue: { language: 'es' } },
        { provide: AlertProvider, useValue: { create: vi.fn() } },
      ],
    });
    gateway = TestBed.inject(PlatformGateway);
    http = TestBed.inject(HttpTestingController);
  });

  // A request left unclaimed by a test fails it here, which also catches a call sent twice.
  afterEach(() => http.verify());

  /** Lets the client's awaited steps run up to the request. */
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  // The paths and ids are written out again instead of being read from `PLATFORM_METHODS`, so an
  // accidental edit of that table fails here. Path casing is part of the check, as in
  // `/wrapper/GetCommands` beside `/wrapper/getRules`.
  it.each([
    ['Login', '/wrapper/login', 1],
    ['GetViews', '/wrapper/getViews', 2],
    ['GetMappedFields', '/wrapper/getMappedFields', 10],
    ['GetLatestUserDataByViewChunked', '/wrapper/getLatestUserDataByViewChunked', 5],
    ['GetRules', '/wrapper/getRules', 1],
    ['GetEventsByView', '/wrapper/getEventsByView', 1],
    ['GetAllTags', '/wrapper/getAllTags', 1],
    ['GetGeofencesInfo', '/wrapper/getGeofencesInfo', 1],
    ['GetShapes', '/wrapper/getShapes', 1],
    ['GetCommandsByDevice', '/wrapper/GetCommands', 1],
    ['SendWithArgs', '/wrapper/SendCommands', 1],
    ['LoadPrimaryUserImage', '/wrapper/LoadPrimaryUserImage', 56],
  ] as const)('%s posts to %s with id %i', async (method, path, id) => {
    const answer = gateway.call(method, { deviceId: 77 });
    await settle();
    const request = http.expectOne(`${PLATFORM}${path}`);
    // Login is the exception in the table: its account is 0 and it sends no cookie, where the
    // other methods send account 12 and the session's cookie.
    const login = method === 'Login';
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual({
      id,
      method,
      params: { deviceId: 77, appId: login ? 0 : APP_ID },
    });
    // `get` gives null for a header that is absent, so null here means that Login sent no
    // Authorization at all.
    expect(request.request.headers.get('Authorization')).toBe(login ? null : COOKIE);
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    expect(request.request.headers.get('language')).toBe('es');
    // This body is not valid JSON because of the date literal. It has to be repaired before
    // parsing, which is why the date arrives below as the string '1700000000000' and not as a Date
    // or a number.
    request.flush('{"result":{"at":new Date(1700000000000)}}');
    expect(await answer).toEqual({ result: { at: '1700000000000' } });
  });

  it("takes the caller's request id and account over the table's and the session's", async () => {
    // The table would give id 2 and the session account 12; the options replace them with 7 and 5.
    const answer = gateway.call('GetViews', {}, { id: 7, appId: 5 });
    await settle();
    const request = http.expectOne(`${PLATFORM}/wrapper/getViews`);
    expect(request.request.body).toEqual({ id: 7, method: 'GetViews', params: { appId: 5 } });
    request.flush('{"result":{"views":[]}}');
    await answer;
  });

  it('gives Login an appId of 0 even when the session has an account', async () => {
    // Two other accounts compete here, 99 in the params and 5 in the options. The gateway ignores
    // the option for Login and spreads the params before its own `appId`, so 0 replaces both.
    const answer = gateway.call('Login', { strUserName: 'u', appId: 99 }, { appId: 5 });
    await settle();
    const request = http.expectOne(`${PLATFORM}/wrapper/login`);
    expect(request.request.body.params).toEqual({ strUserName: 'u', appId: 0 });
    expect(request.request.headers.has('Authorization')).toBe(false);
    request.flush('{"response":{"result":{}}}');
    await answer;
  });

  it("fails with the platform's message when the answer holds an error", async () => {
    // Silences console output while the failure is handled; the replacement does nothing.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const method: PlatformMethod = 'SendWithArgs';
    // The catch is attached at once and turns the rejection into an ordinary value, so it is
    // already handled when the flush makes the call fail.
    const answer = gateway.call(method, { strCmd: 'reset' }).catch((error: unknown) => error);
    await settle();
    http
      .expectOne(`${PLATFORM}/wrapper/SendCommands`)
      .flush('{"error":{"message":"Command is already executing"}}');
    const error = await answer;
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ kind: 'platform', message: 'Command is already executing' });
  });

  it('sends the stream control, route-history, profile and command requests to their paths', async () => {
    // All four calls start before the single `settle()`. Each request is then found by its full
    // URL, so the order in which they went out does not matter.
    const control = gateway.streamControl({ aid: 12, cid: 'a b', seqId: 3, cache: 99 }, 'pong');
    const route = gateway.routeDay({ appId: 12, vehicleId: 345, startDate: 17, endDate: 18 });
    const profile = gateway.profile();
    const command = gateway.command({ type: 'sos' });
    await settle();
    // The space in the cid 'a b' must arrive as %20, because the gateway encodes that value before
    // placing it in the query.
    const sse = http.expectOne(`${PLATFORM}/wrapper/sse?aid=12&cid=a%20b&seqId=3&cache=99`);
    expect([sse.request.method, sse.request.body]).toEqual(['POST', { route: 'pong' }]);
    const day = http.expectOne(
      `${PLATFORM}/vehicle/route?appId=12&vehicleId=345&startDate=17&endDate=18`,
    );
    expect(day.request.method).toBe('GET');
    const user = http.expectOne(`${PLATFORM}/user/profile`);
    const sos = http.expectOne(`${PLATFORM}/command`);
    expect([sos.request.method, sos.request.body]).toEqual(['POST', { type: 'sos' }]);
    for (const request of [sse, day, user, sos]) {
      expect(request.request.headers.get('Authorization')).toBe(COOKIE);
      request.flush('{"result":"OK"}');
    }
    expect(await Promise.all([control, route, profile, command])).toEqual(
      Array(4).fill({ result: 'OK' }),
    );
  });

  it('opens the live stream on the given server and account, with the cookie of the moment', () => {
    // This is the very object given as `useValue`, so changing its cookie changes what the gateway
    // reads. `beforeEach` builds a new one, and the change does not reach other tests.
    const settings = TestBed.inject(AppProvider) as { cookie: string };
    // The cache value comes from the clock, so the pattern accepts any run of digits there and
    // fixes the rest of the address.
    expect(gateway.streamAddress(PLATFORM, APP_ID)).toMatch(
      new RegExp(`^${PLATFORM}/wrapper/open\\?aid=12&cid=-1&cache=\\d+$`),
    );
    expect(gateway.streamHeaders()).toEqual({
      accept: 'text/event-stream',
      'content-encoding': 'gzip',
      Authorization: COOKIE,
    });
    // If the gateway kept the first cookie, a reconnection after a session change would still send
    // the old one.
    settings.cookie = 'sid=next';
    expect(gateway.streamHeaders()['Authorization']).toBe('sid=next');
  });
});
