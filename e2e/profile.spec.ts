import { Page, expect, test } from '@playwright/test';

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

test('holding SOS for 5 s counts down and records one SOS with the session ids', async ({
  page,
  request,
}) => {
  await page.clock.install();
  const session = await signIn(page);
  let sent = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/command') sent++;
  });
  const calls = async (): Promise<SosCall[]> =>
    ((await (await request.get(`${DEMO_SERVER}/dev/sos`)).json()) as { calls: SosCall[] }).calls;
  await openMenu(page);
  await page.getByTestId('menu-profile').click();
  await expect(page).toHaveURL(/\/profile\/me$/);
  await expect(page.getByTestId('profile-name')).not.toBeEmpty();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const before = (await calls())[0]?.id ?? 0;
  const ours = async () =>
    (await calls()).filter((call) => call.id > before && call.userName === session.userName);

  const box = (await page.getByTestId('profile-sos').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  const countdown = page.getByTestId('profile-countdown');
  await expect(countdown).toHaveText('5');
  await expect(countdown).toHaveText('2', { timeout: 5000 });
  await expect(countdown).toHaveText('0', { timeout: 5000 });
  await expect.poll(async () => (await ours()).length).toBe(1);
  await expect(countdown).toHaveCount(0, { timeout: 3000 });
  await page.mouse.up();

  const [call] = await ours();
  expect(call).toMatchObject(session);
  expect(call.body).toEqual({
    appId: session.appId,
    userId: session.userId,
    location: { latitude: 0, longitude: 0 },
    commandType: 'sos',
  });
  // A second of the app's time later, nothing more went out (a request is seen as it is sent)
  await page.clock.runFor(1000);
  expect(sent).toBe(1);
  expect(await ours()).toHaveLength(1);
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
