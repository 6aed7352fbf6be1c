/*
 * Checks how the app shell starts and how it reacts to the enter, exit and update events of the
 * global bus, with most services around it replaced by recording doubles. `setUp` builds the shell
 * with an empty template and returns the doubles, the bus and a shared `order` log. The bus and
 * the session state are the real ones, so events travel as they do in the app. The loader tests
 * install fake timers before `setUp`, so the dismissal delay can be measured to the millisecond.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';

import { App, LOADER_DISMISS_DELAY_MS } from './app';
import { GlobalEvents } from './core/events/global-events';
import { AlertProvider } from './core/feedback/alert.provider';
import { ModalProvider } from './core/feedback/modal.provider';
import { PopoverProvider } from './core/feedback/popover.provider';
import { GlobalizationProvider } from './core/i18n/globalization.provider';
import { AuthProvider } from './core/session/auth.provider';
import { DeviceProvider } from './core/session/device.provider';
import { SessionState } from './core/session/session-state';
import { WEB_MAP_LIBRARY_WAIT_MS } from './core/session/web-map-library';
import { AppProvider } from './core/settings/app.provider';
import { StorageProvider } from './core/storage/storage.provider';

async function setUp() {
  // The doubles of the start sequence push their names here when called, so one array shows the
  // order across separate services.
  const order: string[] = [];
  const nav = { navigateRoot: vi.fn(async () => true) };
  const settings = { language: 'es', clear: vi.fn(async () => void order.push('clear')) };
  const translate = { setFallbackLang: vi.fn(() => order.push('fallback')) };
  const storage = { open: vi.fn(async () => void order.push('open')) };
  const modals = { dismissAll: vi.fn(async () => undefined) };
  const popovers = { dismissAll: vi.fn(async () => undefined) };
  const alerts = { dismissAll: vi.fn(async () => undefined) };
  const globalization = { initialize: vi.fn(async () => void order.push('initialize')) };
  // `ready` logs one microtask after it is called. A shell that set the status bar without waiting
  // for it would log 'status bar' before 'ready' and fail the order check.
  const device = {
    ios: false,
    ready: vi.fn(() => Promise.resolve().then(() => void order.push('ready'))),
    setStatusBar: vi.fn(async () => void order.push('status bar')),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: NavController, useValue: nav },
      { provide: AppProvider, useValue: settings },
      { provide: TranslateService, useValue: translate },
      { provide: StorageProvider, useValue: storage },
      { provide: GlobalizationProvider, useValue: globalization },
      { provide: DeviceProvider, useValue: device },
      { provide: AuthProvider, useValue: {} },
      { provide: ModalProvider, useValue: modals },
      { provide: PopoverProvider, useValue: popovers },
      { provide: AlertProvider, useValue: alerts },
    ],
  });
  // With no template and no imports, just the shell's class runs, and none of its child components
  // need providers here.
  TestBed.overrideComponent(App, { set: { template: '', imports: [] } });
  // The shell's template defers the banner, so its parts are resolved before it is made.
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(App);
  // A function rather than a value, so each call reads the current state. The cast names the one
  // member the tests need.
  const banner = () =>
    (fixture.componentInstance as unknown as { bannerHidden(): boolean }).bannerHidden();
  return {
    events: TestBed.inject(GlobalEvents),
    nav,
    settings,
    translate,
    device,
    order,
    banner,
    modals,
    popovers,
    alerts,
  };
}

const loader = () => ({ dismiss: vi.fn(async () => true) });
interface Navigation {
  promise: Promise<boolean>;
  resolve(allowed: boolean): void;
  reject(error: Error): void;
}
/**
 * A promise that the test settles from outside. The executor runs at once, inside the constructor,
 * so `resolve` and `reject` are already on the object when it is returned.
 */
function pendingNavigation(): Navigation {
  const navigation = {} as Navigation;
  navigation.promise = new Promise<boolean>((resolve, reject) =>
    Object.assign(navigation, { resolve, reject }),
  );
  return navigation;
}

describe('App', () => {
  afterEach(() => vi.useRealTimers());

  it('starts in order: default language, store opened, then status bar and language once the platform is ready', async () => {
    const { order, translate, device } = await setUp();
    // Nothing of it runs in the task that creates the shell.
    expect(order).toEqual([]);
    // The start continues asynchronously after `setUp` returns, so the log is polled until it
    // matches. 'clear' must not appear in it: starting does not clear the settings.
    await expect
      .poll(() => order)
      .toEqual(['fallback', 'open', 'ready', 'status bar', 'initialize']);
    expect(translate.setFallbackLang).toHaveBeenCalledWith('es');
    expect(device.setStatusBar).toHaveBeenCalledWith('#df1343');
  });

  it('hides the banner at start and follows the bus after that', async () => {
    const { events, banner } = await setUp();
    expect(banner()).toBe(true);
    // The banner is read straight after the event, so the shell has to take the new value
    // synchronously.
    events.emitAppHideSelectedView(false);
    expect(banner()).toBe(false);
    events.emitAppHideSelectedView(true);
    expect(banner()).toBe(true);
  });

  // Each row ends the pending navigation in its own way. The last never settles the promise and
  // just moves the clock on by the map library wait, so the loader must go even when no answer
  // comes.
  it.each([
    ['let through', (done: Navigation) => done.resolve(true)],
    ['refused', (done: Navigation) => done.resolve(false)],
    ['failed', (done: Navigation) => done.reject(new Error('chunk not loaded'))],
    ['stalled past the map library wait', () => vi.advanceTimersByTime(WEB_MAP_LIBRARY_WAIT_MS)],
  ])(
    'enters home as the new root and dismisses the loader 500 ms after the navigation has ended: %s',
    async (_, end) => {
      vi.useFakeTimers();
      const { events, nav } = await setUp();
      const navigation = pendingNavigation();
      // Just the next navigation is held open; any other resolves to true at once.
      nav.navigateRoot.mockReturnValueOnce(navigation.promise);
      const indicator = loader();
      events.emitAppEnter({ loader: indicator });
      expect(nav.navigateRoot).toHaveBeenCalledWith('/home', { animationDirection: 'forward' });
      // The home screen's guard is still waiting.
      await vi.advanceTimersByTimeAsync(5000);
      // Five seconds pass with the navigation still open, which shows that the delay counts from
      // its end and not from the enter event.
      expect(indicator.dismiss).not.toHaveBeenCalled();
      end(navigation);
      // Both sides of the limit are checked: with a delay of 500 ms the loader is still up at 499
      // and is dismissed once at 500.
      await vi.advanceTimersByTimeAsync(LOADER_DISMISS_DELAY_MS - 1);
      expect(indicator.dismiss).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(indicator.dismiss).toHaveBeenCalledTimes(1);
    },
  );

  it('ends the session on exit, closes its dialogs and makes the login screen the new root', async () => {
    vi.useFakeTimers();
    const { events, nav, settings, modals, popovers, alerts } = await setUp();
    const session = TestBed.inject(SessionState);
    // Signing in first gives the exit something to end; otherwise `signedIn` being false
    // afterwards would prove nothing.
    session.confirm();
    const ended = vi.fn();
    session.ended.subscribe(ended);
    const indicator = loader();
    events.emitAppExit({ loader: indicator });
    // These checks run before the clock moves, so clearing the settings, ending the session and
    // navigating to the login screen must all begin during the emit itself.
    expect(settings.clear).toHaveBeenCalled();
    expect(ended).toHaveBeenCalledTimes(1);
    expect(session.signedIn()).toBe(false);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/login');
    await vi.advanceTimersByTimeAsync(LOADER_DISMISS_DELAY_MS);
    expect(indicator.dismiss).toHaveBeenCalledTimes(1);
    // The dialogs may be closed some asynchronous steps later, so this retries until the three
    // providers have been called instead of fixing a moment.
    await vi.waitFor(() => {
      expect(modals.dismissAll).toHaveBeenCalled();
      expect(popovers.dismissAll).toHaveBeenCalled();
      expect(alerts.dismissAll).toHaveBeenCalled();
    });
  });

  // Neither a plain string nor an empty object carries a loader. The shell must still navigate,
  // and must not throw when the dismissal delay has passed.
  it.each([['enter'], [{}]])(
    'navigates without dismissing anything for the payload %j',
    async (payload) => {
      vi.useFakeTimers();
      const { events, nav } = await setUp();
      expect(() => {
        events.emitAppEnter(payload as 'enter');
        vi.advanceTimersByTime(LOADER_DISMISS_DELAY_MS);
      }).not.toThrow();
      expect(nav.navigateRoot).toHaveBeenCalledWith('/home', { animationDirection: 'forward' });
    },
  );

  it('shows the update screen as the new root', async () => {
    const { events, nav } = await setUp();
    events.emitAppUpdate(true);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/update', { animationDirection: 'forward' });
  });
});
