import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';

import { AlertProvider } from '../feedback/alert.provider';
import { GlobalizationProvider } from '../i18n/globalization.provider';
import { AppProvider } from '../settings/app.provider';
import { ApiError } from './api-error';
import { PlatformMethod } from './calls';
import { PlatformGateway } from './platform-gateway';

const PLATFORM = 'http://127.0.0.1:8704';
const COOKIE = 'sid=abc123';
const APP_ID = 12;
const JSON_TYPE = 'application/json';
const LOGIN = { strUserName: 'u', strPassword: 'p', bStaySignedIn: true };
const CHUNK = { iViewID: 3, iIndex: 0, iCount: 500 };
const EVENTS = { rules: [1], iCount: 5, iHandleId: 0, startDateTime: 1, endDateTime: 2 };
const SOS = { userId: 41, location: { latitude: 0, longitude: 0 }, commandType: 'sos' } as const;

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

  /** Every request the gateway sends: what it is, where it goes, and how. */
  const REQUESTS: [string, () => Promise<unknown>, string, string, string, boolean][] = [
    ['Login', () => gateway.call('Login', LOGIN), 'POST', '/wrapper/login', JSON_TYPE, false],
    ['GetViews', () => gateway.call('GetViews', {}), 'POST', '/wrapper/getViews', JSON_TYPE, true],
    ...(
      [
        ['GetMappedFields', {}, '/wrapper/getMappedFields'],
        ['GetLatestUserDataByViewChunked', CHUNK, '/wrapper/getLatestUserDataByViewChunked'],
        ['GetRules', { iCount: 1000 }, '/wrapper/getRules'],
        ['GetEventsByView', EVENTS, '/wrapper/getEventsByView'],
        ['GetAllTags', {}, '/wrapper/getAllTags'],
        ['GetGeofencesInfo', {}, '/wrapper/getGeofencesInfo'],
        ['GetShapes', { geofenceIds: [4] }, '/wrapper/getShapes'],
        ['GetCommandsByDevice', { deviceId: 77 }, '/wrapper/GetCommands'],
        ['SendWithArgs', { deviceId: 77, strCmd: 'reset' }, '/wrapper/SendCommands'],
        ['LoadPrimaryUserImage', { userId: 41 }, '/wrapper/LoadPrimaryUserImage'],
      ] as const
    ).map(
      ([method, params, path]) =>
        [method, () => gateway.call(method, params as never), 'POST', path, JSON_TYPE, true] as [
          string,
          () => Promise<unknown>,
          string,
          string,
          string,
          boolean,
        ],
    ),
    [
      'routeDay',
      () => gateway.routeDay({ vehicleId: 345, startDate: 17, endDate: 18 }),
      'GET',
      '/vehicle/route?appId=12&vehicleId=345&startDate=17&endDate=18',
      'text',
      true,
    ],
    ['profile', () => gateway.profile(), 'GET', '/user/profile', 'text/plain', true],
    ['command', () => gateway.command(SOS), 'POST', '/command', 'text/plain', true],
    [
      'streamControl',
      () => gateway.streamControl({ aid: 12, cid: 'a b', seqId: 3, cache: 99 }, 'pong'),
      'POST',
      '/wrapper/sse?aid=12&cid=a%20b&seqId=3&cache=99',
      JSON_TYPE,
      true,
    ],
  ];

  it.each(REQUESTS)(
    '%s is a %s of %s as %s, with the language and (%s) the cookie',
    async (_name, send, verb, path, contentType, withCookie) => {
      const answer = send();
      await settle();
      const request = http.expectOne(`${PLATFORM}${path}`);
      expect(request.request.method).toBe(verb);
      expect(request.request.headers.get('Content-Type')).toBe(contentType);
      expect(request.request.headers.get('language')).toBe('es');
      expect(request.request.headers.get('Authorization')).toBe(withCookie ? COOKIE : null);
      request.flush('{"result":{"at":new Date(1700000000000)}}');
      expect(await answer).toEqual({ result: { at: '1700000000000' } });
    },
  );

  it.each([
    ['Login', 1],
    ['GetViews', 2],
    ['GetMappedFields', 10],
    ['GetLatestUserDataByViewChunked', 5],
    ['GetRules', 1],
    ['GetEventsByView', 1],
    ['GetAllTags', 1],
    ['GetGeofencesInfo', 1],
    ['GetShapes', 1],
    ['GetCommandsByDevice', 1],
    ['SendWithArgs', 1],
    ['LoadPrimaryUserImage', 56],
  ] as const)('%s goes in an envelope with id %i and the session account', async (method, id) => {
    const answer = gateway.call(method, { deviceId: 77 } as never);
    await settle();
    const request = http.expectOne((r) => r.body?.method === method);
    expect(request.request.body).toEqual({
      id,
      method,
      params: { deviceId: 77, appId: method === 'Login' ? 0 : APP_ID },
    });
    request.flush('{"result":{}}');
    await answer;
  });

  it('adds the session account to the SOS command', async () => {
    const answer = gateway.command(SOS);
    await settle();
    const request = http.expectOne(`${PLATFORM}/command`);
    expect(request.request.body).toEqual({ appId: APP_ID, ...SOS });
    request.flush('');
    expect(await answer).toBeNull();
  });

  it('types each method both ways', async () => {
    const typed = async () => {
      // @ts-expect-error GetViews takes no parameters of its own
      await gateway.call('GetViews', { iCount: 5 });
      // @ts-expect-error SendWithArgs needs the command
      await gateway.call('SendWithArgs', { deviceId: 1 });
      const views = await gateway.call('GetViews', {});
      // @ts-expect-error the answer is GetViews', not any caller's choice
      return views?.result?.commands;
    };
    expect(typed).toBeTypeOf('function');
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
    const answer = gateway.call('Login', LOGIN, { appId: 5 });
    await settle();
    const request = http.expectOne(`${PLATFORM}/wrapper/login`);
    expect(request.request.body.params).toEqual({ ...LOGIN, appId: 0 });
    expect(request.request.headers.has('Authorization')).toBe(false);
    request.flush('{"response":{"result":{}}}');
    await answer;
  });

  it("fails with the platform's message when the answer holds an error", async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const method: PlatformMethod = 'SendWithArgs';
    const answer = gateway
      .call(method, { deviceId: 77, strCmd: 'reset' })
      .catch((error: unknown) => error);
    await settle();
    http
      .expectOne(`${PLATFORM}/wrapper/SendCommands`)
      .flush('{"error":{"message":"Command is already executing"}}');
    const error = await answer;
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ kind: 'platform', message: 'Command is already executing' });
  });

  it('opens the live stream on the given server and account, with the cookie of the moment', () => {
    const settings = TestBed.inject(AppProvider) as { cookie: string };
    const address = gateway.streamAddress(PLATFORM);
    expect(address.url).toMatch(
      new RegExp(`^${PLATFORM}/wrapper/open\\?aid=12&cid=-1&cache=\\d+$`),
    );
    expect(address.aid).toBe(APP_ID);
    expect(gateway.streamHeaders()).toEqual({
      accept: 'text/event-stream',
      'content-encoding': 'gzip',
      Authorization: COOKIE,
    });
    settings.cookie = 'sid=next';
    expect(gateway.streamHeaders()['Authorization']).toBe('sid=next');
  });
});
