import { Page, expect, test } from '@playwright/test';

import {
  DEMO,
  RESPALDO,
  choosePlatform,
  isQuillon,
  openLogin,
  storedKeys,
  submitLogin,
} from './login.steps';

test.describe('login on both editions', () => {
  test('a user who exists only on Tracking logs in through the fallback without a message', async ({
    page,
  }) => {
    await openLogin(page);
    if (!isQuillon(page)) await choosePlatform(page, 'A1');
    await submitLogin(page, RESPALDO.username, RESPALDO.password);
    await expect(page).toHaveURL(/\/home\/(quillon|map)$/);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    const stored = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('CapacitorStorage.setting-api') ?? 'null'),
    );
    expect(stored).toMatch(/:8705$/);
  });

  test('credentials filled the moment the form shows (a password manager, a paste) are the ones sent', async ({
    page,
  }) => {
    const sent: { strUserName?: string; strPassword?: string }[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/wrapper/login')
        sent.push(request.postDataJSON().params);
    });
    await page.goto('/');
    await page.getByTestId('login-submit').waitFor();
    await page.getByTestId('login-username').locator('input').fill(DEMO.username);
    await page.getByTestId('login-password').locator('input').fill(DEMO.password);
    if (!isQuillon(page)) await choosePlatform(page, DEMO.server);
    await page.getByTestId('login-submit').click();
    await expect(page).toHaveURL(/\/home\//);
    expect(sent).toMatchObject([{ strUserName: DEMO.username, strPassword: DEMO.password }]);
  });

  test('an empty user name or password is not sent, and the form says what is missing', async ({
    page,
  }) => {
    let sent = 0;
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/wrapper/login') sent++;
    });
    await openLogin(page);
    if (!isQuillon(page)) await choosePlatform(page, DEMO.server);
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('login-username-missing')).toBeVisible();
    await expect(page.getByTestId('login-password-missing')).toBeVisible();

    await page.getByTestId('login-username').locator('input').fill(DEMO.username);
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('login-username-missing')).toHaveCount(0);
    await expect(page.getByTestId('login-password-missing')).toBeVisible();
    await expect(page.locator('ion-alert, ion-loading')).toHaveCount(0);
    expect(sent).toBe(0);

    await page.getByTestId('login-password').locator('input').fill(DEMO.password);
    await page.getByTestId('login-submit').click();
    await expect(page).toHaveURL(/\/home\//);
    expect(sent).toBe(1);
  });

  test('a wrong password is refused with the login problem dialog', async ({ page }) => {
    await openLogin(page);
    if (!isQuillon(page)) await choosePlatform(page, 'A4');
    await submitLogin(page, 'demo', 'not-the-password');
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('There is a problem when logging in');
    await expect(dialog).toContainText('Username or Password invalid');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await dialog.getByRole('button', { name: 'ok' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByTestId('login-username').locator('input')).toHaveValue('demo');
    expect(await storedKeys(page)).not.toContain('setting-cookie');
  });

  test('the login is drawn while the map library is still on its way, and signing in waits for it under the loader', async ({
    page,
  }) => {
    const library = holdMapLibrary(page);
    // The page's clock, so that the test can move it past the loader's old half second.
    await page.clock.install();
    await page.goto('/');
    // Well before the guard would give up waiting for the library (10 s).
    await expect(page.getByTestId('login-submit')).toBeVisible({ timeout: 8_000 });
    await expect.poll(() => library.held).toBe(true);
    if (!isQuillon(page)) await choosePlatform(page, DEMO.server);
    await submitLogin(page, DEMO.username, DEMO.password);
    // Signed in (the session is stored), the home screen waits for the library: the loader stays
    // past the half second it used to stay.
    await expect.poll(() => storedKeys(page)).toContain('setting-cookie');
    await page.clock.fastForward(1_000);
    await expect(page.locator('ion-loading')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    library.release();
    await expect(page).toHaveURL(/\/home\//);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});

/** Holds back the map library (the one script of over a megabyte) until released. */
function holdMapLibrary(page: Page): { held: boolean; release(): void } {
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  const library = { held: false, release: () => release() };
  void page.route(/\/chunk-[^/]+\.js$/, async (route) => {
    const response = await route.fetch();
    const body = await response.body();
    if (body.length > 1_000_000) {
      library.held = true;
      await released;
    }
    // The body comes decoded: the answer goes back without its encoding.
    const headers = { ...response.headers() };
    delete headers['content-encoding'];
    delete headers['content-length'];
    await route.fulfill({ response, body, headers });
  });
  return library;
}
