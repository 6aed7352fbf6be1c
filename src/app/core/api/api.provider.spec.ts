/*
 * Runs ApiProvider against Angular's in-memory HTTP backend and checks the URLs, headers, parsed
 * answers, errors and dialogs that come out. Most tests start a call without awaiting it, let it
 * reach the backend, answer the request found by its URL and then await the promise; awaiting
 * first would hang, since nothing answers by itself. The platform address and the cookie come from
 * the real AppProvider, filled before each test, while a fake records the dialogs. Failures reach
 * the tests as rejections, often turned into plain values so that several properties of one error
 * can be checked.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';

import { environment } from '../../../environments/environment';
import { GlobalEvents } from '../events/global-events';
import { AlertProvider } from '../feedback/alert.provider';
import { GlobalizationProvider } from '../i18n/globalization.provider';
import { AppProvider } from '../settings/app.provider';
import { ApiError } from './api-error';
import { API_TIMEOUT_MS, ApiProvider, fillTemplate } from './api.provider';

const PLATFORM = 'http://127.0.0.1:8704';
/**
 * Sent unchanged as the platform's Authorization header, and searched for in the logged text of
 * failed calls, where it must not appear.
 */
const COOKIE = 'sid=abc123';

/** Dialogs that stay open until the test closes them. */
class FakeAlerts {
  /**
   * Entries stay after their dialog closes, so the length counts the dialogs opened so far in a
   * test, not those still open.
   */
  readonly shown: {
    options: { buttons: { text: string; handler: () => void }[] };
    close: () => void;
  }[] = [];
  async create(options: never) {
    // The promise executor runs synchronously, so the variable is set before the entry is pushed;
    // the compiler cannot see that, hence the definite assignment mark.
    let close!: () => void;
    const dismissed = new Promise<void>((resolve) => (close = resolve));
    this.shown.push({ options, close });
    return { onDidDismiss: () => dismissed };
  }
}

describe('ApiProvider', () => {
  let api: ApiProvider;
  let http: HttpTestingController;
  let alerts: FakeAlerts;

  beforeEach(async () => {
    alerts = new FakeAlerts();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService(),
        { provide: AlertProvider, useValue: alerts },
        { provide: GlobalizationProvider, useValue: { language: 'en' } },
      ],
    });
    const settings = TestBed.inject(AppProvider);
    // Without a platform address a platform call fails with kind 'setup' before any request is
    // made. Without the cookie there is no Authorization header, and the expired-session dialog is
    // held back.
    await settings.setApi(PLATFORM);
    await settings.setCookie(COOKIE);
    api = TestBed.inject(ApiProvider);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // The time-out test installs fake timers. Left in place, they would stop the setTimeout in
    // settle from firing and hang the tests after it.
    vi.useRealTimers();
    localStorage.clear();
  });

  /** Lets the client's awaited steps run up to the request. */
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  describe('URL templates', () => {
    // Placeholders are found in the original path, and each one replaces the first occurrence
    // still left. In the row with two {a}, both become 1 in turn; b then has the value '{a}',
    // which is encoded to %7Ba%7D and so is not filled again. Objects go through JSON first, and a
    // name absent from the values keeps its braces.
    it.each([
      [
        '/vehicle/route?appId={appId}&vehicleId={vehicleId}&startDate={startDate}&endDate={endDate}',
        { appId: 12, vehicleId: 345, startDate: 17, endDate: 18 },
        '/vehicle/route?appId=12&vehicleId=345&startDate=17&endDate=18',
      ],
      ['/find?q={q}', { q: 'a b&c/d?é' }, '/find?q=a%20b%26c%2Fd%3F%C3%A9'],
      ['/x?keep={keep}', { keep: "-_.!~*'()" }, "/x?keep=-_.!~*'()"],
      ['/x?o={o}', { o: { a: 1 } }, '/x?o=%7B%22a%22%3A1%7D'],
      ['/{a}/{a}?b={b}', { a: 1, b: '{a}' }, '/1/1?b=%7Ba%7D'],
      ['/x/{missing}', {}, '/x/{missing}'],
    ])('%s', (path, values, url) => {
      expect(fillTemplate(path, values)).toBe(url);
    });

    it('puts the platform base read at call time in front', async () => {
      const answer = api.get('/user/profile?id={id}', true, { id: 5 });
      await settle();
      http.expectOne(`${PLATFORM}/user/profile?id=5`).flush('{"ok":true}');
      expect(await answer).toEqual({ ok: true });
    });
  });

  describe('headers by server kind', () => {
    // A null stands for an absent header, which is what HttpHeaders.get gives. The language header
    // goes to the platform alone, and the Authorization value depends on the server kind.
    it.each([
      ['platform with authorization', false, true, { language: 'en', Authorization: COOKIE }],
      ['platform without authorization', false, false, { language: 'en', Authorization: null }],
      [
        'cloud with authorization',
        true,
        true,
        { language: null, Authorization: environment.cloudCredential },
      ],
      ['cloud without authorization', true, false, { language: null, Authorization: null }],
    ])('%s', async (_name, cloud, withAuthorization, expected) => {
      // The 'text' kind matters for the cloud alone: 'done' comes back as it is, while the
      // platform's '{"result":1}' is parsed whatever kind is asked for. The undefined content type
      // falls back to JSON.
      const answer = api.post('/path', { a: 1 }, withAuthorization, undefined, 'text', cloud);
      await settle();
      const request = http.expectOne(`${cloud ? environment.aws : PLATFORM}/path`);
      expect(request.request.headers.get('Content-Type')).toBe('application/json');
      expect(request.request.headers.get('language')).toBe(expected.language);
      expect(request.request.headers.get('Authorization')).toBe(expected.Authorization);
      expect(request.request.body).toEqual({ a: 1 });
      request.flush(cloud ? 'done' : '{"result":1}');
      expect(await answer).toEqual(cloud ? 'done' : { result: 1 });
    });

    it('posts Android push registration to the second cloud address with default headers only', async () => {
      const answer = api.postActionsAndroid('/register', { token: 't' });
      // No settle is needed: the client awaits nothing before it subscribes, so the request is
      // already at the backend.
      const request = http.expectOne(`${environment.awsAndroid}/register`);
      expect(request.request.headers.has('Authorization')).toBe(false);
      expect(request.request.headers.has('language')).toBe(false);
      request.flush({ ok: 1 });
      expect(await answer).toEqual({ ok: 1 });
    });
  });

  describe('platform answers', () => {
    it('gives null for an empty body and repairs date literals', async () => {
      const empty = api.post('/wrapper/getRules', {}, true);
      const dated = api.get('/wrapper/x', true);
      await settle();
      http.expectOne(`${PLATFORM}/wrapper/getRules`).flush('');
      // The date literal is not JSON. It is repaired to a string of its milliseconds, not to a
      // number or a Date.
      http.expectOne(`${PLATFORM}/wrapper/x`).flush('{"result":{"t":new Date(1700000000000)}}');
      expect(await empty).toBeNull();
      expect(await dated).toEqual({ result: { t: '1700000000000' } });
    });

    it('fails with error.message and shows no dialog for other refusals', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const answer = api.post('/wrapper/SendCommands', {}, true);
      await settle();
      // The status here is a plain 200, so the failure comes from the error object in the body
      // alone. Its text does not speak of a lost session, hence no dialog.
      http
        .expectOne(`${PLATFORM}/wrapper/SendCommands`)
        .flush('{"error":{"message":"Device offline"}}');
      await expect(answer).rejects.toMatchObject({ kind: 'platform', message: 'Device offline' });
      expect(alerts.shown).toHaveLength(0);
    });

    // The first two rows arrive with status 200 and fail in parsing; a leading '<' selects the web
    // page wording. The 502 body holds no readable error.message, so the message is built from the
    // status line. The last row gives status 0, which is read as a network failure.
    it.each([
      ['an HTML error page', (r: TestRequest) => r.flush('<html>oops</html>'), 'parse', /web page/],
      ['a body that is not JSON', (r: TestRequest) => r.flush('{"a":'), 'parse', /not valid JSON/],
      [
        'an HTTP error status',
        (r: TestRequest) =>
          r.flush('<h1>Bad gateway</h1>', { status: 502, statusText: 'Bad Gateway' }),
        'http',
        /502 Bad Gateway/,
      ],
      [
        'a network failure',
        (r: TestRequest) => r.error(new ProgressEvent('error')),
        'network',
        /could not be reached/,
      ],
    ] as const)(
      'fails on %s with an error that says which',
      async (_name, answerWith, kind, message) => {
        const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
        const answer = api.post('/wrapper/getViews?secret=1', {}, true);
        await settle();
        answerWith(http.expectOne(`${PLATFORM}/wrapper/getViews?secret=1`) as never);
        // Should the call succeed by mistake, its answer would land here and fail the class check
        // below.
        const error = await answer.catch((e: unknown) => e);
        expect(error).toBeInstanceOf(ApiError);
        expect(error).toMatchObject({ kind });
        expect((error as Error).message).toMatch(message);
        // Transport errors name the path with its query cut off, and parse errors name no address,
        // so query values stay out of the message.
        expect((error as Error).message).not.toContain('secret');
        expect(log.mock.calls.flat().join(' ')).not.toContain(COOKIE);
      },
    );

    // Same body and status, two outcomes: the platform's refusal gets kind 'platform' and opens
    // the expired-session dialog, while the cloud's keeps kind 'http' and opens none, as it says
    // nothing about the platform session.
    it.each([
      ['platform', false, { kind: 'platform', status: 401, message: 'Session was not found' }, 1],
      ['cloud', true, { kind: 'http', status: 401, message: 'Session was not found' }, 0],
    ])(
      'fails a %s error status with the message its body gives',
      async (_server, cloud, failure, dialogs) => {
        vi.spyOn(console, 'log').mockImplementation(() => undefined);
        const answer = api.post('/p', {}, true, undefined, 'json', cloud).catch((e: unknown) => e);
        await settle();
        http
          .expectOne(`${cloud ? environment.aws : PLATFORM}/p`)
          .flush('{"error":{"message":"Session was not found"}}', {
            status: 401,
            statusText: 'Unauthorized',
          });
        expect(await answer).toMatchObject(failure);
        expect(alerts.shown).toHaveLength(dialogs);
      },
    );

    it('fails after 35 000 ms without an answer', async () => {
      // Must come before the call, so that the time-out is scheduled on the fake clock.
      vi.useFakeTimers();
      const answer = api.get('/wrapper/slow', true).catch((e: unknown) => e);
      // Stops at 34 999 ms, with the request still open; the single millisecond added below
      // reaches the limit. Advancing the clock also runs pending promise steps, so settle is not
      // needed, and it would wait forever on the fake timer.
      await vi.advanceTimersByTimeAsync(API_TIMEOUT_MS - 1);
      const request = http.expectOne(`${PLATFORM}/wrapper/slow`);
      expect(request.cancelled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await answer).toMatchObject({ kind: 'timeout' });
      // The time-out unsubscribes from the request, which aborts it instead of leaving it running.
      expect(request.cancelled).toBe(true);
    });
  });

  describe('expired session', () => {
    // Puts all the calls in flight before answering the first, as when a screen loads several
    // things at once, and gives their errors in call order. The '(42)' shows that the session text
    // is matched anywhere in the message.
    const expire = async (count: number) => {
      const calls = Array.from({ length: count }, (_, i) =>
        api.post(`/wrapper/call${i}`, {}, true).catch((e: unknown) => e),
      );
      await settle();
      calls.forEach((_, i) =>
        http
          .expectOne(`${PLATFORM}/wrapper/call${i}`)
          .flush('{"error":{"message":"Session was not found (42)"}}'),
      );
      return Promise.all(calls);
    };

    it('fails every call but shows one dialog at a time, whose ok ends the session', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const exits: unknown[] = [];
      TestBed.inject(GlobalEvents).appExit.subscribe((payload) => exits.push(payload));

      const errors = await expire(3);
      expect(errors.map((e) => (e as ApiError).kind)).toEqual(['platform', 'platform', 'platform']);
      expect(alerts.shown).toHaveLength(1);
      const [dialog] = alerts.shown;
      expect(dialog.options).toMatchObject({
        header: 'phrase.expired-session-title',
        message: 'phrase.expired-session-message',
        backdropDismiss: false,
      });

      // The handler emits the exit event, but the next dialog has to wait for the dismissal, which
      // the fake leaves to the separate close call.
      dialog.options.buttons[0].handler();
      dialog.close();
      expect(exits).toEqual(['exit']);

      // Lets the promise steps that follow the dismissal run, so that the next refusal finds no
      // dialog open. The expected 2 below counts the closed dialog too.
      await settle();
      await expire(1);
      expect(alerts.shown).toHaveLength(2);
    });

    it('a call of a session already ended fails late without a dialog over the login screen', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // The cookie is looked up when the refusal arrives, not when the call starts, so clearing it
      // beforehand takes the same path as a late failure: the error is still raised, the dialog is
      // skipped.
      await TestBed.inject(AppProvider).setCookie(null);
      const [error] = await expire(1);
      expect((error as ApiError).kind).toBe('platform');
      expect(alerts.shown).toHaveLength(0);
    });
  });
});
