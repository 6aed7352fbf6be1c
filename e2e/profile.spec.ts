import { APIRequestContext, Page, Route, expect, test } from '@playwright/test';

import { DEMO, FLOTA, choosePlatform, logIn, openLogin, submitLogin } from './login.steps';
import { openMenu } from './menu.steps';

/** The demo login's platform server, which records every SOS it receives. */
const DEMO_SERVER = 'http://127.0.0.1:8704';

interface SosCall {
  id: number;
  userName: string;
  appId: number | null;
  userId: number | null;
  body: Record<string, unknown>;
}

/**
 * The Quillon edition logs in to the demo server; the Norvane edition signs in as another user
 * with a chosen client account, so the two editions' journeys never see each other's calls.
 */
async function signIn(page: Page): Promise<{ userName: string; appId: number; userId: number }> {
  if (test.info().project.name === 'quillon') {
    await logIn(page, DEMO);
    return { userName: 'demo', appId: 12, userId: 5012 };
  }
  await openLogin(page);
  await choosePlatform(page, FLOTA.server);
  await submitLogin(page, FLOTA.username, FLOTA.password);
  const clients = page.locator('ion-alert');
  await clients.getByRole('radio', { name: 'Transportes del Bajío' }).click();
  await clients.locator('button.alert-button').last().click();
  await expect(page).toHaveURL(/\/home\//);
  return { userName: 'flota', appId: 21, userId: 3007 };
}

/** Where the stubbed phone is. */
const HERE = { latitude: 20.6736, longitude: -103.344 };

/** Opens the profile screen and returns the SOS calls the platform recorded for this user since. */
async function openProfile(page: Page, request: APIRequestContext, userName: string) {
  await openMenu(page);
  await page.getByTestId('menu-profile').click();
  await expect(page).toHaveURL(/\/profile\/me$/);
  await expect(page.getByTestId('profile-name')).not.toBeEmpty();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const calls = async (): Promise<SosCall[]> =>
    ((await (await request.get(`${DEMO_SERVER}/dev/sos`)).json()) as { calls: SosCall[] }).calls;
  const before = (await calls())[0]?.id ?? 0;
  return async () =>
    (await calls()).filter((call) => call.id > before && call.userName === userName);
}

/** Holds the SOS button down until the countdown has run out. */
async function holdSos(page: Page): Promise<void> {
  await expect(page.getByTestId('profile-sos-hint')).toHaveText(
    'Hold for 5 seconds to send an SOS',
  );
  const box = (await page.getByTestId('profile-sos').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  const countdown = page.getByTestId('profile-countdown');
  await expect(countdown).toHaveText('5');
  await expect(countdown).toHaveText('2', { timeout: 5000 });
  await expect(countdown).toHaveText('0', { timeout: 5000 });
}

/** Holds every SOS request until `release` is called, so the screen can be seen while it is out. */
async function holdRequests(page: Page) {
  const held: Route[] = [];
  const bodies: unknown[] = [];
  await page.route(
    (url) => url.pathname === '/command',
    (route) => {
      bodies.push(route.request().postDataJSON());
      held.push(route);
    },
  );
  return {
    bodies,
    release: async () => {
      await expect.poll(() => held.length).toBe(1);
      await held[0].continue();
    },
  };
}

test.describe('the SOS button', () => {
  test.use({ locale: 'en-US' });

  test.describe('with the phone position at hand', () => {
    test.use({ permissions: ['geolocation'], geolocation: HERE });

    test('holding 5 s says "Sending SOS…", then "SOS sent" with the time until dismissed; one SOS with the position', async ({
      page,
      request,
    }) => {
      await page.clock.install();
      const session = await signIn(page);
      let sent = 0;
      page.on('request', (request) => {
        if (request.method() === 'POST' && new URL(request.url()).pathname === '/command') sent++;
      });
      const ours = await openProfile(page, request, session.userName);
      const requests = await holdRequests(page);
      await holdSos(page);
      const status = page.getByTestId('profile-sos-status');
      await expect(status).toHaveText('Sending SOS…');
      await requests.release();
      await expect(status).toContainText(/SOS sent at \d\d:\d\d/);
      await expect(page.getByTestId('profile-sos-no-position')).toHaveCount(0);
      await expect(page.getByTestId('profile-countdown')).toHaveCount(0, { timeout: 3000 });
      await page.mouse.up();
      await expect.poll(async () => (await ours()).length).toBe(1);

      const [call] = await ours();
      expect(call).toMatchObject(session);
      const body = {
        appId: session.appId,
        userId: session.userId,
        location: HERE,
        commandType: 'sos',
      };
      expect(call.body).toEqual(body);
      // A minute of the app's time later, nothing more went out and the outcome is still there
      await page.clock.runFor(60_000);
      expect(sent).toBe(1);
      expect(await ours()).toHaveLength(1);
      await expect(status).toContainText('SOS sent at');
      await page.getByTestId('profile-sos-dismiss').click();
      await expect(status).toHaveText('');
    });

    test('a refused SOS says so with the assistance line, on screen and in a dialog', async ({
      page,
      request,
    }) => {
      const session = await signIn(page);
      await openProfile(page, request, session.userName);
      await page.route(
        (url) => url.pathname === '/command',
        (route) => route.fulfill({ status: 503, body: 'down' }),
      );
      await holdSos(page);
      const dialog = page.locator('ion-alert');
      await expect(dialog).toContainText('The SOS could not be sent. Call the assistance line.');
      await expect(dialog.getByRole('button', { name: 'assistance' })).toBeVisible();
      await page.mouse.up();
      await dialog.getByRole('button', { name: 'ok' }).click();
      await expect(page.getByTestId('profile-sos-status')).toContainText(
        'The SOS could not be sent',
      );
    });
  });

  test('without a position sends zeros and says that none went with the SOS', async ({
    page,
    request,
  }) => {
    // The phone cannot tell where it is: the browser's geolocation answers with an error
    await page.addInitScript(() => {
      navigator.geolocation.getCurrentPosition = (_found, failed) =>
        failed?.({ code: 2, message: 'no fix' } as GeolocationPositionError);
    });
    const session = await signIn(page);
    const ours = await openProfile(page, request, session.userName);
    const requests = await holdRequests(page);
    await holdSos(page);
    await expect(page.getByTestId('profile-sos-status')).toHaveText('Sending SOS…');
    await requests.release();
    await expect(page.getByTestId('profile-sos-status')).toContainText('SOS sent at');
    await expect(page.getByTestId('profile-sos-no-position')).toHaveText(
      'Your position could not be found, so none went with the SOS.',
    );
    await page.mouse.up();
    expect(requests.bodies).toEqual([
      expect.objectContaining({ location: { latitude: 0, longitude: 0 } }),
    ]);
    await expect.poll(async () => (await ours()).length).toBe(1);
  });
});

test('"Follow me" leads to the custody screen, once on a double tap', async ({ page }) => {
  await signIn(page);
  await openMenu(page);
  await page.getByTestId('menu-profile').click();
  await expect(page).toHaveURL(/\/profile\/me$/);
  await page.getByTestId('profile-follow-me').dblclick();
  await expect(page).toHaveURL(/\/profile\/vgd$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/profile\/me$/);
});
