/*
 * Checks how AuthProvider guards routes, asks for the version record and reacts to the app going
 * to the background and back. `setUp` builds it on real GlobalEvents and SessionState, with
 * settings, cloud, device, router and map library replaced by objects the tests control. Redirects
 * and forced updates are counted in `seen`, while session notices and version requests share the
 * ordered list `steps`. Tests steer the timing by holding promises open or pushing into subjects,
 * and mostly await `auth.started` first, so that the version request made at the start is over
 * before they count.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, NavigationEnd, Router } from '@angular/router';
import { Subject } from 'rxjs';

import { environment } from '../../../environments/environment';
import { CloudClient } from '../api/cloud-client';
import { GlobalEvents } from '../events/global-events';
import { GlobalizationProvider } from '../i18n/globalization.provider';
import { AppProvider } from '../settings/app.provider';
import { AuthProvider, RouteToken } from './auth.provider';
import { DeviceProvider, InstalledApp } from './device.provider';
import { SessionState } from './session-state';
import { VersionRecord } from '../api/answers';
import { WEB_MAP_LIBRARY, WEB_MAP_LIBRARY_WAIT_MS } from './web-map-library';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * With no flag set it acts as a browser. Tests play leaving and returning to the app by calling
 * `next` on the two subjects.
 */
class FakeDevice {
  android = false;
  ios = false;
  native = false;
  readonly background = new Subject<void>();
  readonly foreground = new Subject<void>();
  installed: InstalledApp | null = { version: '1.9.9', packageName: 'com.example.norvane' };
  ready = () => Promise.resolve();
  /**
   * Reads the field when called, so an `installed` value assigned after construction is the one
   * given; null means nothing is installed.
   */
  installedApp = () => Promise.resolve(this.installed);
}

/**
 * Without options there is no session, the cloud's version equals the installed one, and the map
 * library and start language are ready at once. A test names just what differs.
 */
function setUp(
  options: {
    cookie?: string | null;
    record?: VersionRecord | Error;
    device?: Partial<FakeDevice>;
    mapLibrary?: () => Promise<unknown>;
    startLanguage?: () => Promise<unknown>;
  } = {},
) {
  // A plain object shared with the provider, so a test can change `cookie` while the settings load
  // and the guard sees the new value.
  const settings = {
    cookie: options.cookie ?? null,
    loadStorage: vi.fn(async () => true as const),
  };
  // The limit is a day old, yet no update follows, because the version matches the installed
  // 1.9.9. An Error here makes the request reject.
  const record = options.record ?? { Version: '1.9.9', Limit: Date.now() - DAY_MS };
  /** What happened, in order: session notices and version requests. */
  const steps: string[] = [];
  const cloud = {
    call: vi.fn(async (_endpoint: string, _params: object) => {
      // Noted before the answer is chosen, so a failing request leaves its step too.
      steps.push('version');
      if (record instanceof Error) throw record;
      return record;
    }),
  };
  const device = Object.assign(new FakeDevice(), options.device);
  const navigation = new Subject<unknown>();
  TestBed.configureTestingModule({
    providers: [
      { provide: AppProvider, useValue: settings },
      { provide: CloudClient, useValue: cloud },
      { provide: DeviceProvider, useValue: device },
      { provide: Router, useValue: { events: navigation } },
      { provide: WEB_MAP_LIBRARY, useValue: options.mapLibrary ?? (() => Promise.resolve()) },
      {
        provide: GlobalizationProvider,
        useValue: { initialized: options.startLanguage ?? (() => Promise.resolve()) },
      },
    ],
  });
  const events = TestBed.inject(GlobalEvents);
  const seen = { enter: 0, exit: 0, update: 0 };
  events.appEnter.subscribe(() => seen.enter++);
  events.appExit.subscribe(() => seen.exit++);
  events.appUpdate.subscribe(() => seen.update++);
  const session = TestBed.inject(SessionState);
  session.present.subscribe(() => steps.push('present'));
  session.ended.subscribe(() => steps.push('ended'));
  // Created last, so that the listeners above are in place before its starting work can emit
  // anything.
  const auth = TestBed.inject(AuthProvider);
  return { auth, settings, session, steps, cloud, device, seen, navigation };
}

/**
 * Without a token the data object is empty, as on a route that declares no guard data.
 */
const route = (token?: RouteToken) =>
  ({ data: token === undefined ? {} : { token } }) as unknown as ActivatedRouteSnapshot;

describe('AuthProvider guard', () => {
  // The columns are token, cookie, whether the route is allowed, and the redirect expected. True
  // asks for a session, false for none, and 'any' takes both. For example, false with 'SID=1' is
  // refused and emits one enter event and no exit.
  it.each<[string, RouteToken | undefined, string | null, boolean, 'enter' | 'exit' | null]>([
    ['a session screen without a session', true, null, false, 'exit'],
    ['a session screen with a session', true, 'SID=1', true, null],
    ['a screen without guard data, with a session', undefined, 'SID=1', false, 'enter'],
    ['a screen for users without a session, with one', false, 'SID=1', false, 'enter'],
    ['a screen for users without a session, without one', false, null, true, null],
    ['an open screen with a session', 'any', 'SID=1', true, null],
    ['an open screen without a session', 'any', null, true, null],
  ])('%s', async (_, token, cookie, allowed, redirect) => {
    const { auth, settings, session, steps, seen } = setUp({ cookie });
    await auth.started;
    expect(await auth.canActivate(route(token))).toBe(allowed);
    expect(settings.loadStorage).toHaveBeenCalled();
    expect(seen.enter).toBe(redirect === 'enter' ? 1 : 0);
    expect(seen.exit).toBe(redirect === 'exit' ? 1 : 0);
    expect(session.signedIn()).toBe(!!cookie);
    // The version request is left out because this case is about the session. The single entry
    // remaining shows that the guard gives its notice once, even for a route it refuses.
    expect(steps.filter((step) => step !== 'version')).toEqual([cookie ? 'present' : 'ended']);
  });

  it('decides from the settings as loaded, not as they were before', async () => {
    const { auth, settings, session } = setUp();
    // The cookie appears only while the settings load. A guard that read it beforehand would find
    // null and refuse the session screen.
    settings.loadStorage.mockImplementation(async () => {
      settings.cookie = 'SID=stored';
      return true;
    });
    expect(await auth.canActivate(route(true))).toBe(true);
    expect(session.signedIn()).toBe(true);
  });

  it.each<[string, RouteToken]>([
    ['a session screen', true],
    ['an open screen', 'any'],
  ])('%s is let in once the map library is loaded, or has failed to', async (_, token) => {
    // Assigned when the guard asks for the library, so the test must wait for that call before it
    // can use `fail`.
    let fail!: (error: Error) => void;
    const mapLibrary = vi.fn(() => new Promise((_done, failed) => (fail = failed)));
    const { auth } = setUp({ cookie: 'SID=1', mapLibrary });
    let answer: boolean | undefined;
    void auth.canActivate(route(token)).then((allowed) => (answer = allowed));
    await vi.waitFor(() => expect(mapLibrary).toHaveBeenCalledTimes(1));
    // A timer runs after the promise callbacks already queued, so an answer still undefined means
    // the guard is waiting for the library.
    await new Promise((done) => setTimeout(done));
    expect(answer).toBeUndefined();
    // Plays the failing case; a library that loads is what `setUp` gives by default.
    fail(new Error('offline'));
    await vi.waitFor(() => expect(answer).toBe(true));
  });

  it('tells the session only once the start language is in force, so its first requests and messages speak it', async () => {
    let languageInForce!: () => void;
    const startLanguage = () => new Promise<void>((done) => (languageInForce = done));
    const { auth, steps } = setUp({ cookie: 'SID=1', startLanguage });
    let answer: boolean | undefined;
    void auth.canActivate(route(true)).then((allowed) => (answer = allowed));
    // Gives the guard time to get as far as it can. With the language still pending, it has
    // neither answered nor announced the session.
    await new Promise((done) => setTimeout(done, 20));
    expect([answer, steps.includes('present')]).toEqual([undefined, false]);
    languageInForce();
    await vi.waitFor(() => expect(answer).toBe(true));
    expect(steps).toContain('present');
  });

  it('lets a session screen in without the start language once the wait is over', async () => {
    // The fake clock must be in place before the guard runs, or its wait would be set on the real
    // one.
    vi.useFakeTimers();
    try {
      const { auth } = setUp({
        cookie: 'SID=1',
        startLanguage: () => new Promise(() => undefined),
      });
      let answer: boolean | undefined;
      void auth.canActivate(route(true)).then((allowed) => (answer = allowed));
      // Stops 100 ms short of the limit, and the next step of 200 ms ends 100 ms past it, so the
      // answer has to fall between the two. The async form also lets promise callbacks run along
      // the way.
      await vi.advanceTimersByTimeAsync(WEB_MAP_LIBRARY_WAIT_MS - 100);
      expect(answer).toBeUndefined();
      await vi.advanceTimersByTimeAsync(200);
      expect(answer).toBe(true);
    } finally {
      // Restored even when an expectation fails, since later tests poll and wait on real timers.
      vi.useRealTimers();
    }
  });

  it.each<[string, RouteToken, string | null]>([
    ['a session screen refused without a session', true, null],
    ['a login screen refused with a session', false, 'SID=1'],
  ])('%s redirects without waiting for the map library', async (_, token, cookie) => {
    // This promise stays pending, so a guard that waited for it would hang the test instead of
    // answering false.
    const mapLibrary = vi.fn(() => new Promise(() => undefined));
    const { auth } = setUp({ cookie, mapLibrary });
    expect(await auth.canActivate(route(token))).toBe(false);
    expect(mapLibrary).not.toHaveBeenCalled();
  });

  it('lets the login screen in without the map library, and fetches it once the screen is shown', async () => {
    const mapLibrary = vi.fn(() => new Promise(() => undefined));
    const { auth, navigation } = setUp({ mapLibrary });
    expect(await auth.canActivate(route(false))).toBe(true);
    expect(mapLibrary).not.toHaveBeenCalled();
    navigation.next(new NavigationEnd(1, '/login', '/login'));
    // A second navigation must not fetch the library again. The subject delivers at once, so the
    // count can be checked right away.
    navigation.next(new NavigationEnd(2, '/login', '/login'));
    expect(mapLibrary).toHaveBeenCalledTimes(1);
  });
});

describe('AuthProvider version check', () => {
  const edition = environment.quillon ? 'Quillon' : 'Norvane';
  const yesterday = () => Date.now() - DAY_MS;

  // The last two rows differ only in the `ios` flag and expect the same word: whatever is not
  // Android, a browser included, asks for the IOS record.
  it.each([
    ['Android', { android: true }],
    ['IOS', { android: false, ios: true }],
    ['IOS', { android: false }],
  ])('asks the cloud for the %s record of this edition', async (word, device) => {
    const { auth, cloud } = setUp({ device });
    await auth.started;
    expect(cloud.call).toHaveBeenCalledWith('version', { platform: word, edition });
  });

  // The last column is the number of updates forced. A limit of now has already passed when the
  // check runs, yet forces nothing, so the limit counts by day, not by the millisecond. With 2.0
  // against 1.9.9, yesterday's limit gives 1 and today's gives 0.
  it.each<[string, VersionRecord, InstalledApp | null, number]>([
    [
      'a newer version whose limit day is over',
      { Version: '2.0', Limit: yesterday() },
      { version: '1.9.9', packageName: 'p' },
      1,
    ],
    [
      'a newer version whose limit is today',
      { Version: '2.0', Limit: Date.now() },
      { version: '1.9.9', packageName: 'p' },
      0,
    ],
    [
      'the installed version, whatever the limit',
      { Version: '1.9.9', Limit: yesterday() },
      { version: '1.9.9', packageName: 'p' },
      0,
    ],
    [
      'a version in a browser, where nothing is installed',
      { Version: '9.0', Limit: yesterday() },
      null,
      0,
    ],
  ])('%s', async (_, record, installed, updates) => {
    const { auth, seen } = setUp({ record, device: { installed } });
    await auth.started;
    expect(seen.update).toBe(updates);
    // The record is kept in every row, also where no update is forced.
    expect(auth.version).toEqual(record);
  });

  it('forces nothing when the request fails, and still asks again on return', async () => {
    const { auth, seen, device, cloud } = setUp({ record: new Error('timeout'), cookie: 'SID=1' });
    // Resolves although the request was rejected; a failure passed on here would fail the test.
    await auth.started;
    expect(seen.update).toBe(0);
    device.foreground.next();
    // One request from the start and one from the return make 2.
    await expect.poll(() => cloud.call.mock.calls.length).toBe(2);
  });
});

describe('AuthProvider background and foreground', () => {
  it('keeps the session through the background: nothing of it is dropped', async () => {
    const { auth, device, session, steps } = setUp({ cookie: 'SID=1' });
    await auth.started;
    await auth.canActivate(route(true));
    device.background.next();
    expect(session.signedIn()).toBe(true);
    expect(steps).not.toContain('ended');
  });

  it('marks a session present on return before asking for the version again', async () => {
    const { auth, device, cloud, steps, seen } = setUp({
      cookie: 'SID=1',
      record: { Version: '2.0.1', Limit: Date.now() - DAY_MS },
    });
    await auth.started;
    // Forgets the calls made so far but keeps the implementation, so the next request still gets
    // its record.
    cloud.call.mockClear();
    // Emptied in place, because the listeners and the cloud push into this same array.
    steps.length = 0;
    device.foreground.next();
    await expect.poll(() => cloud.call.mock.calls.length).toBe(1);
    expect(cloud.call.mock.calls[0]).toEqual([
      'version',
      { platform: 'IOS', edition: environment.quillon ? 'Quillon' : 'Norvane' },
    ]);
    // The guard is not asked in this test, so the notice comes from the return itself, and it
    // precedes the request.
    expect(steps).toEqual(['present', 'version']);
    // `seen` was not reset: 2.0.1 over the installed 1.9.9, with its limit a day old, forces one
    // update at the start and another on return.
    await expect.poll(() => seen.update).toBe(2);
  });

  it('marks nobody present on return without a session, and still asks for the version', async () => {
    const { auth, device, cloud, steps } = setUp({ cookie: null });
    await auth.started;
    device.foreground.next();
    await expect.poll(() => cloud.call.mock.calls.length).toBe(2);
    expect(steps).not.toContain('present');
  });
});
