import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import type { AlertOptions } from '@ionic/angular';

import { PlatformServer, environment } from '../../../environments/environment';
import { ApiError } from '../api/api-error';
import { FakePlatformGateway } from '../api/testing/fake-gateway';
import { AppEnterPayload, GlobalEvents } from '../events/global-events';
import { AlertProvider } from '../feedback/alert.provider';
import { LoadingProvider } from '../feedback/loading.provider';
import { DeviceProvider } from '../session/device.provider';
import { AppProvider } from '../settings/app.provider';
import { Application, LoginAnswer } from '../api/answers';
import { LoginFlow, serverNamed } from './login-flow';

const A1 = serverNamed('A1') as PlatformServer;
const A4 = serverNamed('A4') as PlatformServer;
const TRACKING = serverNamed('Tracking') as PlatformServer;

const account = (id: number, name: string): Application => ({ id, name, privileges: [`p${id}`] });

const accepted = (applications: Application[]): LoginAnswer => ({
  response: {
    result: {
      result: {
        Session: {
          UserId: 41,
          UserName: 'flota',
          Applications: Object.fromEntries(
            applications.map((application) => [`app${application.id}`, application]),
          ),
        },
      },
    },
  },
  cookies: [{ cookie: 'SID=s3cr3t; Path=/; HttpOnly' }],
});

const refused = (message: string): LoginAnswer => ({ response: { error: { message } } });

interface Platform {
  /** Login answer (or failure) per server address; absent means the server refuses. */
  logins: Record<string, LoginAnswer | ApiError>;
  /** Views per account id; absent means the request fails. */
  views: Record<number, { id: number; name: string }[]>;
}

function setUp(platform: Platform, dialogAnswers: (Application | undefined)[] = []) {
  const values: Record<string, unknown> = {};
  const store = (field: string) => vi.fn(async (value: unknown) => void (values[field] = value));
  const settings = {
    api: null as string | null,
    values,
    setApi: vi.fn(async (value: string) => void (settings.api = value)),
    setExpiration: store('Expiration'),
    setCookie: store('Cookie'),
    setUser: store('User'),
    setAppId: store('AppId'),
    setView: store('View'),
    clear: vi.fn(async () => {
      for (const key of Object.keys(values)) delete values[key];
    }),
  };
  const gateway = new FakePlatformGateway();
  gateway.answers.Login = () => {
    const answer = platform.logins[settings.api ?? ''] ?? refused('Invalid user name or password');
    if (answer instanceof ApiError) throw answer;
    return answer;
  };
  gateway.answers.GetViews = (_params, { appId }) => {
    const views = platform.views[appId ?? -1];
    if (!views) throw new Error('views unavailable');
    return { result: { views } };
  };
  const dialogs: AlertOptions[] = [];
  const alerts = {
    create: vi.fn(async (options: AlertOptions) => {
      dialogs.push(options);
      const values = options.inputs ? dialogAnswers.shift() : undefined;
      return { onDidDismiss: async () => ({ data: { values } }) };
    }),
  };
  const indicators: { dismiss: ReturnType<typeof vi.fn>; message?: string }[] = [];
  const loading = {
    create: vi.fn(async (options: { message?: string }) => {
      const indicator = { dismiss: vi.fn(async () => true), message: options.message };
      indicators.push(indicator);
      return indicator;
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      LoginFlow,
      { provide: AppProvider, useValue: settings },
      gateway.provider(),
      { provide: AlertProvider, useValue: alerts },
      { provide: LoadingProvider, useValue: loading },
      { provide: DeviceProvider, useValue: { android: true } },
      {
        provide: TranslateService,
        useValue: {
          instant: (key: string, params?: object) =>
            params ? `${key} ${JSON.stringify(params)}` : key,
        },
      },
    ],
  });
  const entered: AppEnterPayload[] = [];
  TestBed.inject(GlobalEvents).appEnter.subscribe((payload) => entered.push(payload));
  return {
    flow: TestBed.inject(LoginFlow),
    settings,
    gateway,
    dialogs,
    indicators,
    entered,
    loading,
  };
}

describe('LoginFlow', () => {
  const chosen = environment.quillon ? A4 : A1;

  it('enters the only account with its Vehiculos view, the cookie and the user', async () => {
    const { flow, settings, entered, indicators, dialogs, gateway } = setUp({
      logins: { [chosen.address]: accepted([account(5, 'Reparto')]) },
      views: {
        5: [
          { id: 1, name: 'Todos' },
          { id: 2, name: 'Vehiculos' },
        ],
      },
    });
    await flow.login('flota', 'pw', chosen);
    await expect.poll(() => entered.length).toBe(1);
    expect(settings.values).toMatchObject({
      Cookie: 'SID=s3cr3t',
      AppId: 5,
      View: { id: 2, name: 'Vehiculos' },
      User: {
        id: 41,
        username: 'flota',
        os: 'android',
        permissions: ['p5'],
        platform: chosen.name,
      },
    });
    expect(entered[0]).toEqual({ loader: indicators[0] });
    expect(indicators[0].dismiss).not.toHaveBeenCalled();
    expect(dialogs).toEqual([]);
    // The views are those of the account being entered, which the settings do not hold yet.
    expect(gateway.calls).toEqual([
      {
        method: 'Login',
        params: { strUserName: 'flota', strPassword: 'pw', bStaySignedIn: true },
        options: {},
      },
      { method: 'GetViews', params: {}, options: { appId: 5 } },
    ]);
  });

  it('falls back to Tracking without a word in between', async () => {
    const { flow, settings, entered, dialogs, indicators, loading } = setUp({
      logins: { [TRACKING.address]: accepted([account(9, 'Respaldo')]) },
      views: { 9: [{ id: 3, name: 'Flota' }] },
    });
    expect(await flow.login('respaldo', 'pw', chosen)).toEqual(TRACKING);
    await expect.poll(() => entered.length).toBe(1);
    // the indicator named the first server, then the one it waited for next
    expect(loading.create).toHaveBeenCalledWith({
      message: `phrase.entering-server {"server":"${chosen.name}"}`,
    });
    expect(indicators[0].message).toBe('phrase.entering-server {"server":"Tracking"}');
    expect(settings.api).toBe(TRACKING.address);
    expect(settings.values['View']).toEqual({ id: 3, name: 'Flota' });
    expect(dialogs).toEqual([]);
  });

  it('says the data is wrong when both servers refuse, and keeps Tracking as the server', async () => {
    const { flow, dialogs, indicators, entered, gateway, settings } = setUp({
      logins: {},
      views: {},
    });
    const log = vi.spyOn(console, 'log');
    expect(await flow.login('nobody', 'Pa55-secret', chosen)).toEqual(TRACKING);
    expect(JSON.stringify(log.mock.calls)).not.toContain('Pa55-secret');
    expect(JSON.stringify(settings.values)).not.toContain('Pa55-secret');
    expect(gateway.calls).toHaveLength(2);
    expect(indicators[0].dismiss).toHaveBeenCalled();
    expect(dialogs.map((dialog) => dialog.message)).toEqual(['phrase.wrong-login-data']);
    expect(entered).toEqual([]);
  });

  describe('when both attempts fail, the message tells why', () => {
    const down = new ApiError('network', 'The server could not be reached');
    const late = new ApiError('timeout', 'No answer from /wrapper/login within 35 s');
    const badGateway = new ApiError('http', 'The server answered 502 Bad Gateway', 502);
    const failing = new ApiError('platform', 'Internal error', 500);
    const waitMessage = 'Too many failed logins, try again in 30 s';
    const garbage = new ApiError('parse', 'The server answer is not valid JSON');
    const noSession = { response: { result: {} } } as LoginAnswer;
    it.each([
      ['both servers down', [down, down], 'phrase.server-unreachable'],
      ['garbage with status 200 on both', [garbage, garbage], 'phrase.server-unreachable'],
      ['answers without a session', [noSession, noSession], 'phrase.server-unreachable'],
      ['no answer in time from either', [late, late], 'phrase.server-no-answer'],
      ['a time-out and a 502 page', [late, badGateway], 'phrase.server-unreachable'],
      ['a 500 and no answer', [failing, down], 'phrase.server-unreachable'],
      ['a refusal and a server down', [refused('Invalid'), down], 'phrase.wrong-login-data'],
      ['a server down and a refusal', [down, refused('Invalid')], 'phrase.wrong-login-data'],
      ['the back-off on both', [refused(waitMessage), refused(waitMessage)], waitMessage],
      ['the back-off and a server down', [refused(waitMessage), down], waitMessage],
    ] as const)('%s', async (_case, [first, second], message) => {
      const { flow, dialogs, indicators } = setUp({
        logins: { [chosen.address]: first, [TRACKING.address]: second },
        views: {},
      });
      await flow.login('demo', 'demo', chosen);
      expect(indicators[0].dismiss).toHaveBeenCalled();
      expect(dialogs.map((dialog) => dialog.message)).toEqual([message]);
    });
  });

  it('a second tap while a login runs joins it: one request per server, one dialog', async () => {
    const { flow, gateway, dialogs, indicators } = setUp({ logins: {}, views: {} });
    const [first, second] = await Promise.all([
      flow.login('demo', 'nope', chosen),
      flow.login('demo', 'nope', chosen),
    ]);
    expect(second).toEqual(first);
    expect(gateway.calls).toHaveLength(2);
    expect(indicators).toHaveLength(1);
    expect(dialogs.map((dialog) => dialog.message)).toEqual(['phrase.wrong-login-data']);

    await flow.login('demo', 'nope', chosen);
    expect(gateway.calls).toHaveLength(4);
  });

  it.skipIf(environment.quillon)('asks for a platform before sending anything', async () => {
    const { flow, dialogs, gateway, indicators } = setUp({ logins: {}, views: {} });
    await flow.login('demo', 'demo', null);
    expect(gateway.calls).toEqual([]);
    expect(indicators[0].dismiss).toHaveBeenCalled();
    expect(dialogs.map((dialog) => dialog.message)).toEqual(['phrase.select-platform']);
  });

  it.runIf(environment.quillon)('always uses A4 in the Quillon edition', async () => {
    const { flow, settings } = setUp({ logins: {}, views: {} });
    await flow.login('demo', 'demo', null);
    expect(settings.setApi).toHaveBeenNthCalledWith(1, A4.address);
  });

  it('reopens the client dialog until an account is chosen, then enters it under a new indicator', async () => {
    const accounts = [account(12, 'Transportes'), account(13, 'Reparto')];
    const { flow, dialogs, indicators, entered, settings } = setUp(
      {
        logins: { [chosen.address]: accepted(accounts) },
        views: { 13: [{ id: 8, name: 'Rutas' }] },
      },
      [undefined, undefined, accounts[1]],
    );
    await flow.login('flota', 'pw', chosen);
    await expect.poll(() => entered.length).toBe(1);
    const clientDialogs = dialogs.filter((dialog) => dialog.header === 'phrase.select-client');
    expect(clientDialogs).toHaveLength(3);
    expect(clientDialogs[0]).toMatchObject({ backdropDismiss: false, buttons: ['word.accept'] });
    expect((clientDialogs[0].inputs ?? []).map((input) => input.name)).toEqual([
      'radio_12',
      'radio_13',
    ]);
    expect(indicators[0].dismiss).toHaveBeenCalled();
    expect(entered[0]).toEqual({ loader: indicators[1] });
    expect(settings.values['AppId']).toBe(13);
    expect(settings.values['View']).toEqual({ id: 8, name: 'Rutas' });
  });

  it.each([
    ['an account without views', { 5: [] }, 'phrase.no-default-view'],
    ['views that cannot be loaded', {}, 'phrase.views-load-error'],
  ])(
    'ends %s with the problem dialog, the indicator down and no session',
    async (_, views, message) => {
      const { flow, dialogs, indicators, entered, settings } = setUp({
        logins: { [chosen.address]: accepted([account(5, 'Reparto')]) },
        views,
      });
      await flow.login('flota', 'pw', chosen);
      await expect.poll(() => dialogs.length).toBe(1);
      expect(dialogs[0].message).toBe(message);
      expect(indicators[0].dismiss).toHaveBeenCalled();
      expect(settings.clear).toHaveBeenCalled();
      expect(settings.setAppId).not.toHaveBeenCalled();
      expect(entered).toEqual([]);
    },
  );

  it('ends a login without client accounts with the problem dialog instead of an empty choice', async () => {
    const { flow, dialogs, indicators, settings } = setUp({
      logins: { [chosen.address]: accepted([]) },
      views: {},
    });
    await flow.login('flota', 'pw', chosen);
    await expect.poll(() => dialogs.length).toBe(1);
    expect(dialogs[0].message).toBe('phrase.no-client-accounts');
    expect(indicators[0].dismiss).toHaveBeenCalled();
    expect(settings.clear).toHaveBeenCalled();
  });
});
