/*
 * Checks what the cloud client puts on the wire and what it hands back, using Angular's testing
 * backend in place of a network. Stubs supply the session, so the account number 3 in the expected
 * bodies comes from the `AppProvider` stub and not from the caller. A test starts a call without
 * awaiting it, picks up the pending request, flushes an answer and only then awaits the result,
 * because the promise cannot settle before the flush.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';

import { environment } from '../../../environments/environment';
import { AlertProvider } from '../feedback/alert.provider';
import { GlobalizationProvider } from '../i18n/globalization.provider';
import { AppProvider } from '../settings/app.provider';
import { CloudClient } from './cloud-client';

describe('CloudClient', () => {
  let cloud: CloudClient;
  let http: HttpTestingController;

  beforeEach(() => {
    // The stubbed cookie and language are filled in on purpose: if platform headers leaked into a
    // cloud request, the header checks would see them.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService(),
        {
          provide: AppProvider,
          useValue: { api: 'http://127.0.0.1:8704', cookie: 'sid=1', appId: 3 },
        },
        { provide: GlobalizationProvider, useValue: { language: 'es' } },
        { provide: AlertProvider, useValue: { create: vi.fn() } },
      ],
    });
    cloud = TestBed.inject(CloudClient);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unclaimed, such as a second send of the same call.
  afterEach(() => http.verify());

  // A timer fires after the queued promise callbacks, so a request sent behind an `await` has gone
  // out by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  function expectCloudHeaders(request: ReturnType<HttpTestingController['expectOne']>) {
    expect(request.request.headers.get('Authorization')).toBe(environment.cloudCredential);
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    expect(request.request.headers.has('language')).toBe(false);
  }

  const user = { id: 41, username: 'demo', os: 'ios', permissions: null, platform: 'A4' } as const;
  const share = { o: 'n', m: 0, t: 0, s: 'a', e: 'b', mv: 9, extras: 'speed', token: 't' } as const;

  /** Every service: what the caller gives, the request as sent (the account added), the answer read. */
  it.each([
    [
      'version',
      { platform: 'IOS', edition: 'Quillon' },
      'GET',
      '/version/IOS/Quillon',
      null,
      'json',
    ],
    [
      'version',
      { platform: 'Android', edition: 'Norvane' },
      'GET',
      '/version/Android/Norvane',
      null,
      'json',
    ],
    ['support', {}, 'GET', '/quillon/support', null, 'json'],
    ['notification', { rule: 5 }, 'POST', '/quillon/notification', { rule: 5 }, 'text'],
    ['partnerUser', { userId: 41 }, 'POST', '/quillon/user', { userId: 41, appId: 3 }, 'json'],
    [
      'partnerEmail',
      { email: 'e', subject: 's', body: 'b' },
      'POST',
      '/quillon/email',
      { email: 'e', subject: 's', body: 'b' },
      'text',
    ],
    ['location', share, 'POST', '/location', { ...share, a: 3 }, 'json'],
    [
      'register',
      { user, registration: { registrationId: 'r' }, application: 'quillon' },
      'POST',
      '/register',
      { user, registration: { registrationId: 'r' }, application: 'quillon', appId: 3 },
      'json',
    ],
    ['unregister', { user, token: 'r' }, 'POST', '/unregister', { user, token: 'r' }, 'json'],
  ] as const)(
    '%s with %j is a %s of %s with the credential',
    async (endpoint, params, verb, path, body, as) => {
      // The table's rows lose the link between an endpoint and its own parameters, so `never` is
      // used to satisfy the parameter type.
      const answer = cloud.call(endpoint, params as never);
      await settle();
      const request = http.expectOne(`${environment.aws}${path}`);
      expect(request.request.method).toBe(verb);
      // GET rows expect null, which is what HttpClient stores when no body is given.
      expect(request.request.body).toEqual(body ?? null);
      expectCloudHeaders(request);
      request.flush('{"id":12345}');
      // The same flushed text serves both kinds: a text row must return the string untouched, a
      // json row the parsed object.
      expect(await answer).toEqual(as === 'text' ? '{"id":12345}' : { id: 12345 });
    },
  );

  it('registers on Android at the second cloud address without the credential', async () => {
    const body = { user, registration: { registrationId: 'r' }, application: 'quillon' };
    const answer = cloud.postAndroid('register', body);
    // No settling here: `expectOne` looks at once, so `postAndroid` has to send before its first
    // asynchronous pause.
    const request = http.expectOne(`${environment.awsAndroid}/register`);
    expect(request.request.body).toEqual({ ...body, appId: 3 });
    expect(request.request.headers.has('Authorization')).toBe(false);
    expect(request.request.headers.has('language')).toBe(false);
    request.flush({ ok: 1 });
    expect(await answer).toEqual({ ok: 1 });
  });
});
