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

  // Fails a test that sent a request no `expectOne` claimed, so stray or duplicate calls cannot
  // pass unnoticed.
  afterEach(() => http.verify());

  // A zero-delay timer fires after the promise callbacks already queued, which gives the awaited
  // steps ahead of the request time to finish.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  function expectCloudHeaders(request: ReturnType<HttpTestingController['expectOne']>) {
    expect(request.request.headers.get('Authorization')).toBe(environment.cloudCredential);
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    // The settings above offer the language 'es', so this proves that cloud calls leave that
    // header out.
    expect(request.request.headers.has('language')).toBe(false);
  }

  it.each([
    ['version', { platform: 'IOS', edition: 'Quillon' }, '/version/IOS/Quillon'],
    ['version', { platform: 'Android', edition: 'Norvane' }, '/version/Android/Norvane'],
    ['support', {}, '/quillon/support'],
  ] as const)('GETs %s at %s with the credential', async (endpoint, values, path) => {
    const answer = cloud.get(endpoint, { values });
    await settle();
    const request = http.expectOne(`${environment.aws}${path}`);
    expect(request.request.method).toBe('GET');
    expectCloudHeaders(request);
    // The answer is flushed as a string, and the expectation of an object shows that the client
    // does the parsing.
    request.flush('{"Version":"1.2.3"}');
    expect(await answer).toEqual({ Version: '1.2.3' });
  });

  it.each([
    ['location', '/location'],
    ['notification', '/quillon/notification'],
    ['partnerUser', '/quillon/user'],
    ['partnerEmail', '/quillon/email'],
    ['register', '/register'],
    ['unregister', '/unregister'],
  ] as const)('POSTs %s to %s with the credential', async (endpoint, path) => {
    const answer = cloud.post(endpoint, { a: 1 }, { as: 'json' });
    await settle();
    const request = http.expectOne(`${environment.aws}${path}`);
    expect(request.request.body).toEqual({ a: 1 });
    expectCloudHeaders(request);
    request.flush('{"id":12345}');
    expect(await answer).toEqual({ id: 12345 });
  });

  it('gives the answer as text when asked to', async () => {
    const answer = cloud.post('notification', { id: 1 }, { as: 'text' });
    await settle();
    http.expectOne(`${environment.aws}/quillon/notification`).flush('{"ok":true}');
    expect(await answer).toBe('{"ok":true}');
  });

  it('registers on Android at the second cloud address without the credential', async () => {
    const answer = cloud.postAndroid('register', { token: 't' });
    // There is no `settle()` here: the Android call must have issued its request by the time it
    // returns.
    const request = http.expectOne(`${environment.awsAndroid}/register`);
    expect(request.request.headers.has('Authorization')).toBe(false);
    expect(request.request.headers.has('language')).toBe(false);
    request.flush({ ok: 1 });
    expect(await answer).toEqual({ ok: 1 });
  });
});
