import { expect, test } from '@playwright/test';

import { DEMO, SESSION_KEYS, logIn, storedKeys } from './login.steps';
import { openMap } from './map-interaction.steps';

/** The demo login's platform server, which can expire a session on request. */
const DEMO_SERVER = 'http://127.0.0.1:8704';

test.describe('session', () => {
  test('a reload with a stored session lands on home, not on the login screen', async ({
    page,
  }) => {
    await logIn(page, DEMO);
    const home = page.url();
    await page.reload();
    await expect(page).toHaveURL(home);
    await page.goto('/');
    await expect(page).toHaveURL(/\/home\/(quillon|map)$/);
    expect(await storedKeys(page)).toContain('setting-cookie');
  });

  test('logging out from the menu asks first, then ends on the login screen without the session', async ({
    page,
  }) => {
    await page.clock.install();
    await logIn(page, DEMO);
    await page.goto('/home/menu');
    const dialog = page.locator('ion-alert');
    // a double tap asks once
    await page.getByTestId('logout').dblclick();
    await expect(dialog).toHaveCount(1);
    await page.clock.runFor(500);
    await expect(dialog).toHaveCount(1);
    await dialog.getByRole('button', { name: 'no' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page).toHaveURL(/\/home\/menu$/);

    await page.getByTestId('logout').click();
    await dialog.getByRole('button', { name: 'yes' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect.poll(() => storedKeys(page)).not.toContain('setting-cookie');
  });

  test('a session expired on the server ends on the login screen with no way back', async ({
    page,
    request,
  }) => {
    await logIn(page, DEMO);
    const cookie = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('CapacitorStorage.setting-cookie') ?? 'null'),
    );
    const expired = await request.post(`${DEMO_SERVER}/dev/session/expire`, {
      data: { authorization: cookie },
    });
    expect(await expired.json()).toEqual({ expired: 1 });
    await page.goto('/home/vehicles');
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('Your session has expired');
    await dialog.getByRole('button', { name: 'ok' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByTestId('login-submit')).toBeVisible();
    await expect.poll(() => storedKeys(page)).not.toContain('setting-cookie');
    const stored = await storedKeys(page);
    for (const key of SESSION_KEYS) expect(stored).not.toContain(key);
    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByTestId('login-submit')).toBeVisible();
  });

  test('a session expired while only the live stream talks to the platform is reported when the stream reconnects, and no dialog of it stays', async ({
    page,
    request,
  }) => {
    await logIn(page, DEMO);
    await openMap(page);
    await page.getByTestId('map-search').click();
    await expect(page.locator('app-search')).toBeVisible();
    const cookie = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('CapacitorStorage.setting-cookie') ?? 'null'),
    );
    await request.post(`${DEMO_SERVER}/dev/session/expire`, { data: { authorization: cookie } });
    await request.post(`${DEMO_SERVER}/dev/stream/drop`, { data: { authorization: cookie } });
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('Your session has expired', { timeout: 15_000 });
    await expect(dialog).toHaveCount(1);
    await dialog.getByRole('button', { name: 'ok' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });
});
