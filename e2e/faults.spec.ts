import { readFileSync } from 'node:fs';

import {
  APIRequestContext,
  Locator,
  Page,
  Request,
  Route,
  TestInfo,
  expect,
  test,
} from '@playwright/test';

import { DEMO, choosePlatform, isQuillon, logIn, openLogin, submitLogin } from './login.steps';
import { mapContent, waitForMap } from './map-interaction.steps';

// Every screen that loads, under every fault of its requests the demo platform can switch on: the
// screen ends in a clear state (its message, never a spinner that stays, a blank or an untranslated
// key), clearing the fault lets it recover, and the user's own choices survive all of it. The login
// likewise, with servers that cannot be reached.

/** The demo account's platform server and its dev routes. */
const PLATFORM = 'http://127.0.0.1:8704';
/** A vehicle of the demo view with commands; nothing is sent to it. */
const VEHICLE = 10020;
/** The account's first vehicle: the platform keeps a panic alarm open on it all day. */
const ALERTED_VEHICLE = 10001;
/** The app gives a request up after 35 s; a stalled answer comes later than this. */
const PAST_TIME_OUT_MS = 36_000;
const STALL_MS = 60_000;

const VEHICLES_PATH = '/wrapper/getLatestUserDataByViewChunked';
const EVENTS_PATH = '/wrapper/getEventsByView';
const COMMANDS_PATH = '/wrapper/GetCommands';

type Language = 'en' | 'es';
type Edition = 'quillon' | 'norvane';
/** Each edition runs in one language, so both languages are looked at. */
const LANGUAGE: Record<Edition, Language> = { quillon: 'es', norvane: 'en' };
const FILES: Record<Language, Record<string, unknown>> = {
  en: JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8')),
  es: JSON.parse(readFileSync('src/assets/i18n/es.json', 'utf8')),
};
const text = (language: Language, key: string): string =>
  key.split('.').reduce<any>((node, part) => node?.[part], FILES[language]) ?? key;

type FaultKind = 'error500' | 'garbage' | 'html502' | 'slow';
const FAULTS: { name: string; kind: FaultKind }[] = [
  { name: 'HTTP 500', kind: 'error500' },
  { name: 'a garbage body', kind: 'garbage' },
  { name: 'an HTML 502 page', kind: 'html502' },
  { name: 'no answer within the time-out', kind: 'slow' },
];

/** The user's choices, stored as the app stores them; no fault, expiry or reload may touch them. */
function choices(language: Language): Record<string, unknown> {
  return {
    'setting-language': language,
    // Posicion and posicion, the position request of either kind of device
    FavCommands: [105, 114],
    groupByAlerts: true,
    showLayers: { vehicle: true, geofence: true, alert: false },
    traffic: true,
    mapType: 'MAP_TYPE_SATELLITE',
    notifications: [{ id: 'fault-suite', title: 'Aviso', message: 'Guardado', date: Date.now() }],
  };
}

interface Screen {
  name: string;
  editions: Edition[];
  /** The request of the screen's load that the faults hit. */
  path: string;
  /** Brings the app to where one more step loads the screen; loads nothing of it. */
  prepare(page: Page): Promise<void>;
  /** The step that loads the screen. */
  load(page: Page): Promise<void>;
  /** Where the screen says that it could not load, and its text. */
  failed(page: Page): Locator;
  failedKey: string;
  /** Asks again after the fault is gone. */
  retry(page: Page): Promise<void>;
  /** Waits until the screen shows what it loaded. */
  shown(page: Page): Promise<void>;
  /** Reloads what is already shown (pull-to-refresh), when the screen offers it. */
  refresh?(page: Page): Promise<void>;
  /** What must stay on screen through a failed refresh. */
  kept?(page: Page): Locator;
}

const nothing = async () => undefined;
const retryButton = (page: Page, testId: string) =>
  page.getByTestId(testId).getByTestId('load-retry').click();

async function openVehicleScreen(page: Page, id = VEHICLE): Promise<void> {
  await page.goto(`/profile/vehicle/${id}/vehicles`);
  await expect(page.getByTestId('vehicle-information')).toBeVisible();
}

function mapType(page: Page): Promise<string> {
  return page
    .getByTestId('map-canvas')
    .evaluate((element) => (element as unknown as { mapView: any }).mapView.getMapTypeId());
}

async function markers(page: Page): Promise<number> {
  const content = await mapContent(page);
  return content ? content.markers.length + content.clustered.length : 0;
}

const SCREENS: Screen[] = [
  {
    name: 'quick actions',
    editions: ['quillon'],
    path: VEHICLES_PATH,
    prepare: nothing,
    load: (page) => page.goto('/home/quillon').then(nothing),
    failed: (page) => page.getByTestId('qa-failed'),
    failedKey: 'phrase.vehicles-load-error',
    retry: (page) => page.getByTestId('qa-failed').locator('ion-button').click(),
    shown: (page) => expect(page.getByTestId('qa-vehicle')).toBeVisible(),
  },
  {
    name: 'map',
    editions: ['quillon', 'norvane'],
    path: VEHICLES_PATH,
    prepare: nothing,
    load: (page) => page.goto('/home/map').then(nothing),
    failed: (page) => page.locator('ion-toast'),
    failedKey: 'phrase.vehicles-load-error',
    retry: (page) => page.getByTestId('map-refresh').click(),
    shown: async (page) => {
      await waitForMap(page);
      await expect.poll(() => markers(page)).toBeGreaterThan(0);
      expect(await mapType(page)).toBe('MAP_TYPE_SATELLITE');
    },
  },
  {
    name: 'vehicle list',
    editions: ['norvane'],
    path: VEHICLES_PATH,
    prepare: nothing,
    load: (page) => page.goto('/home/vehicles').then(nothing),
    failed: (page) => page.getByTestId('vehicles-failed'),
    failedKey: 'phrase.vehicles-load-error',
    retry: (page) => retryButton(page, 'vehicles-failed'),
    shown: (page) => expect(page.getByTestId('vehicle-card').first()).toBeVisible(),
    refresh: (page) => pull(page, page.locator('app-vehicles ion-content')),
    kept: (page) => page.getByTestId('vehicle-card').first(),
  },
  {
    name: 'vehicle screen',
    editions: ['quillon', 'norvane'],
    path: VEHICLES_PATH,
    prepare: nothing,
    load: (page) => page.goto(`/profile/vehicle/${VEHICLE}/vehicles`).then(nothing),
    failed: (page) => page.getByTestId('general-failed'),
    failedKey: 'phrase.vehicle-load-error',
    retry: (page) => retryButton(page, 'general-failed'),
    shown: async (page) => {
      await expect(page.getByTestId('vehicle-information')).toBeVisible();
      await expect(page.getByTestId('vehicle-title')).not.toHaveText('');
    },
  },
  {
    name: 'command dialog',
    editions: ['quillon', 'norvane'],
    path: COMMANDS_PATH,
    prepare: (page) => openVehicleScreen(page),
    load: (page) => page.getByTestId('send-command').click(),
    failed: (page) => page.getByTestId('commands-failed'),
    failedKey: 'phrase.commands-load-error',
    retry: (page) => retryButton(page, 'commands-failed'),
    shown: async (page) => {
      await expect(page.getByTestId('command-list')).toBeVisible();
      // the stored favourite is listed as one
      await expect(page.getByTestId('command').filter({ has: page.locator('.fav') })).toHaveCount(
        1,
      );
    },
    refresh: (page) => pull(page, page.locator('app-command ion-content')),
    kept: (page) => page.getByTestId('command-list'),
  },
  {
    name: 'alerts',
    editions: ['quillon', 'norvane'],
    path: EVENTS_PATH,
    prepare: nothing,
    load: (page) => page.goto('/home/alerts').then(nothing),
    failed: (page) => page.getByTestId('alerts-failed'),
    failedKey: 'phrase.alerts-load-error',
    retry: (page) => retryButton(page, 'alerts-failed'),
    shown: async (page) => {
      await expect(page.getByTestId('alerts-spinner')).toHaveCount(0);
      await expect(page.locator('app-alerts app-alert').first()).toBeVisible();
    },
    // the list pulls, not the date bar above it
    refresh: (page) => pull(page, page.locator('app-alerts .ion-content-scroll-host')),
    kept: (page) => page.locator('app-alerts app-alert').first(),
  },
  {
    name: 'vehicle alert tab',
    editions: ['quillon', 'norvane'],
    path: EVENTS_PATH,
    prepare: (page) => openVehicleScreen(page, ALERTED_VEHICLE),
    load: (page) => page.getByTestId('tab-alert').click(),
    failed: (page) => page.getByTestId('alert-tab-failed'),
    failedKey: 'phrase.alerts-load-error',
    retry: (page) => retryButton(page, 'alert-tab-failed'),
    shown: async (page) => {
      await expect(page.getByTestId('alert-tab-spinner')).toHaveCount(0);
      await expect(page.locator('alert-profile app-alert').first()).toBeVisible();
    },
    refresh: (page) => pull(page, page.locator('alert-profile ion-content')),
    kept: (page) => page.locator('alert-profile app-alert').first(),
  },
  {
    name: 'profile',
    editions: ['quillon', 'norvane'],
    path: '/user/profile',
    prepare: nothing,
    load: (page) => page.goto('/profile/me').then(nothing),
    failed: (page) => page.getByTestId('profile-failed'),
    failedKey: 'phrase.profile-load-error',
    retry: (page) => retryButton(page, 'profile-failed'),
    shown: async (page) => {
      await expect(page.getByTestId('profile-name')).not.toHaveText('');
      await expect(page.getByTestId('profile-failed')).toHaveCount(0);
    },
  },
];

/** Drags the list down from its top, as a thumb pulls to refresh. */
async function pull(page: Page, content: Locator): Promise<void> {
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + step * 30);
  await page.mouse.up();
}

/** The demo platform's switches for one signed-in session. */
class Platform {
  private readonly switched = new Set<number>();

  constructor(
    private readonly page: Page,
    private readonly request: APIRequestContext,
  ) {}

  private cookie(): Promise<string> {
    return this.page.evaluate(() =>
      JSON.parse(localStorage.getItem('CapacitorStorage.setting-cookie') ?? 'null'),
    );
  }

  /** Switches a fault on for this session's requests to `path` only. */
  async faultOn(kind: FaultKind, path: string): Promise<number> {
    const answer = await this.request.post(`${PLATFORM}/dev/faults`, {
      data: { kind, path, authorization: await this.cookie(), delayMs: STALL_MS },
    });
    expect(answer.ok()).toBe(true);
    const id = ((await answer.json()) as { fault: { id: number } }).fault.id;
    this.switched.add(id);
    return id;
  }

  async faultOff(id: number): Promise<void> {
    await this.request.delete(`${PLATFORM}/dev/faults/${id}`);
    this.switched.delete(id);
  }

  async expireSession(): Promise<void> {
    const answer = await this.request.post(`${PLATFORM}/dev/session/expire`, {
      data: { authorization: await this.cookie() },
    });
    expect(await answer.json()).toEqual({ expired: 1 });
  }

  async dispose(): Promise<void> {
    for (const id of [...this.switched]) await this.faultOff(id);
  }
}

/** Uncaught errors and error logs of the page; failed requests log themselves and are left out. */
/**
 * Waits, once called, until none of the page's requests is on its way, the event streams left out
 * (they stay open). A session ended while a request of the start is still out ends in that answer,
 * before the screen has asked for anything.
 */
function watchRequests(page: Page): () => Promise<void> {
  const open = new Set<Request>();
  page.on('request', (sent) => {
    if (!(sent.headers()['accept'] ?? '').includes('text/event-stream')) open.add(sent);
  });
  page.on('requestfinished', (done) => open.delete(done));
  page.on('requestfailed', (done) => open.delete(done));
  return () => expect.poll(() => open.size).toBe(0);
}

function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error' && !/Failed to load resource/.test(message.text()))
      errors.push(message.text());
  });
  return errors;
}

/** Texts on screen, overlays and shadow roots included, that look like translation keys. */
function untranslated(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const keys: string[] = [];
    const walk = (node: Node) => {
      if (node.nodeType === Node.TEXT_NODE) {
        const found = node.textContent?.match(/\b(word|phrase|page|menu|dates|unit)\.[a-z][\w-]*/g);
        if (found) keys.push(...found);
      }
      const shadow = (node as Element).shadowRoot;
      if (shadow) walk(shadow);
      node.childNodes.forEach(walk);
    };
    walk(document.body);
    return keys;
  });
}

async function storedChoices(page: Page, names: string[]): Promise<Record<string, unknown>> {
  return page.evaluate(
    (keys) =>
      Object.fromEntries(
        keys.map((key) => [
          key,
          JSON.parse(localStorage.getItem(`CapacitorStorage.${key}`) ?? 'null'),
        ]),
      ),
    names,
  );
}

async function expectClearState(page: Page, screen: Screen, language: Language, errors: string[]) {
  await expect(screen.failed(page)).toContainText(text(language, screen.failedKey));
  await expect(page.locator('ion-spinner').filter({ visible: true })).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(await untranslated(page)).toEqual([]);
  expect(errors).toEqual([]);
}

test.describe.configure({ mode: 'parallel' });

for (const screen of SCREENS) {
  test(`${screen.name}: every fault ends in a clear state, and the screen recovers`, async ({
    page,
    request,
  }, testInfo: TestInfo) => {
    const edition = testInfo.project.name as Edition;
    test.skip(!screen.editions.includes(edition), `no ${screen.name} in this edition`);
    const language = LANGUAGE[edition];
    const kept = choices(language);
    const platform = new Platform(page, request);
    const errors = watchErrors(page);
    const requestsSettled = watchRequests(page);
    await page.clock.install();
    await logIn(page, DEMO);
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries))
        localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    }, kept);
    const stillKept = async () =>
      expect(await storedChoices(page, Object.keys(kept))).toEqual(kept);

    try {
      for (const fault of FAULTS) {
        await test.step(fault.name, async () => {
          await screen.prepare(page);
          const id = await platform.faultOn(fault.kind, screen.path);
          const stalled =
            fault.kind === 'slow' &&
            page.waitForRequest((sent) => sent.url().includes(screen.path));
          await screen.load(page);
          if (stalled) {
            await stalled;
            // Another service may have asked first (the alerts count loads the vehicles too), and
            // the screen's own request may leave later: the clock goes on until the screen reports.
            await expect(async () => {
              await page.clock.fastForward(PAST_TIME_OUT_MS);
              await expect(screen.failed(page)).toContainText(text(language, screen.failedKey), {
                timeout: 1000,
              });
            }).toPass({ timeout: 20_000 });
          }
          await expectClearState(page, screen, language, errors);
          await page.screenshot({ path: testInfo.outputPath(`${fault.kind}.png`) });

          await platform.faultOff(id);
          await screen.retry(page);
          await screen.shown(page);
          await stillKept();
        });
      }

      if (screen.refresh && screen.kept) {
        const { refresh, kept: keptOnScreen } = screen;
        await test.step('a failed refresh keeps what was shown and says so', async () => {
          const id = await platform.faultOn('error500', screen.path);
          const sent = page.waitForRequest((sent) => sent.url().includes(screen.path));
          await refresh(page);
          await sent;
          await expect(page.locator('ion-toast')).toContainText(
            text(language, 'phrase.list-not-updated'),
          );
          await expect(keptOnScreen(page)).toBeVisible();
          await platform.faultOff(id);
        });
      }

      await test.step('an expired session', async () => {
        await screen.prepare(page);
        await requestsSettled();
        await platform.expireSession();
        await screen.load(page);
        const dialog = page.locator('ion-alert');
        await expect(dialog).toContainText(text(language, 'phrase.expired-session-message'));
        await expect(dialog).toHaveCount(1);
        expect(await untranslated(page)).toEqual([]);
        await dialog.getByRole('button', { name: text(language, 'word.ok') }).click();
        await expect(page).toHaveURL(/\/login$/);
        await expect(page.locator('ion-modal, ion-loading, ion-alert')).toHaveCount(0);

        await logIn(page, DEMO);
        await screen.prepare(page);
        await screen.load(page);
        await screen.shown(page);
      });

      await test.step('the choices survive a reload', async () => {
        await page.goto('/home/alerts');
        await stillKept();
        await expect(page.getByTestId('notifications-badge')).toHaveText('1');
        await expect(page.locator('app-alerts ion-title')).toHaveText(
          new RegExp(`^${text(language, 'word.alerts')}$`, 'i'),
        );
        expect(errors).toEqual([]);
      });
    } finally {
      await platform.dispose();
    }
  });
}

test('map: a failed refresh keeps the markers it had', async ({ page, request }) => {
  const platform = new Platform(page, request);
  await logIn(page, DEMO);
  try {
    await page.goto('/home/map');
    await waitForMap(page);
    await expect.poll(() => markers(page)).toBeGreaterThan(0);
    const before = await markers(page);
    await platform.faultOn('error500', VEHICLES_PATH);
    await page.getByTestId('map-refresh').click();
    await expect(page.locator('ion-toast')).toContainText(text('en', 'phrase.vehicles-load-error'));
    expect(await markers(page)).toBe(before);
  } finally {
    await platform.dispose();
  }
});

/** How a login request can fail on its way, both servers alike, and what the user is told. */
const LOGIN_FAULTS: {
  name: string;
  answer: (route: Route) => Promise<void> | undefined;
  message: string;
}[] = [
  {
    name: 'no server answers',
    answer: (route) => route.abort('connectionrefused'),
    message: 'phrase.server-unreachable',
  },
  {
    name: 'a proxy answers its HTML 502 page',
    answer: (route) =>
      route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>502 Bad Gateway</h1>' }),
    message: 'phrase.server-unreachable',
  },
  {
    name: 'a garbage body with status 200',
    answer: (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: '\u0000%#' }),
    message: 'phrase.server-unreachable',
  },
  {
    name: 'no answer within the time-out',
    answer: () => undefined,
    message: 'phrase.server-no-answer',
  },
];

test('login: a server that cannot be reached is not blamed on the password', async ({ page }) => {
  await page.clock.install();
  await openLogin(page);
  const dialog = page.locator('ion-alert');
  for (const fault of LOGIN_FAULTS) {
    await test.step(fault.name, async () => {
      const asked: Route[] = [];
      await page.route('**/wrapper/login', (route) => {
        asked.push(route);
        return fault.answer(route);
      });
      // A failed login leaves the fallback chosen; the demo account lives on A4.
      if (!isQuillon(page)) await choosePlatform(page, DEMO.server);
      await submitLogin(page, DEMO.username, DEMO.password);
      // the chosen server, then the fallback, the indicator naming the one it waits for
      for (const [attempt, server] of [
        [1, isQuillon(page) ? 'A4' : DEMO.server],
        [2, 'Tracking'],
      ] as const) {
        await expect.poll(() => asked.length).toBeGreaterThanOrEqual(attempt);
        if (fault.name.includes('time-out')) {
          await expect(page.locator('ion-loading')).toContainText(server);
          await page.clock.fastForward(PAST_TIME_OUT_MS);
        }
      }
      await expect(dialog).toContainText(text('en', 'phrase.login-alert-title'));
      await expect(dialog).toContainText(text('en', fault.message));
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await dialog.getByRole('button', { name: text('en', 'word.ok') }).click();
      await expect(dialog).toHaveCount(0);
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    });
  }
  if (!isQuillon(page)) await choosePlatform(page, DEMO.server);
  await submitLogin(page, DEMO.username, DEMO.password);
  await expect(page).toHaveURL(/\/home\//);
});
