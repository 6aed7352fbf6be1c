import { expect, test } from '@playwright/test';

import {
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
});
