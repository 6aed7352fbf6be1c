import { expect, test } from '@playwright/test';

import { DEMO, SESSION_KEYS, logIn, storedKeys } from './login.steps';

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

  test('a session the server no longer knows ends on the login screen with no way back', async ({
    page,
  }) => {
    await logIn(page, DEMO);
    // The server forgets sessions it never issued: a stored cookie it does not know is an expired one.
    await page.evaluate(() =>
      localStorage.setItem('CapacitorStorage.setting-cookie', JSON.stringify('NVSESSION=expired')),
    );
    await page.goto('/home/vehicles');
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('Your session has expired');
    await dialog.getByRole('button', { name: 'ok' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByTestId('login-submit')).toBeVisible();
    await expect
      .poll(() => storedKeys(page))
      .not.toEqual(expect.arrayContaining(SESSION_KEYS.slice(0, 1)));
    const stored = await storedKeys(page);
    for (const key of SESSION_KEYS) expect(stored).not.toContain(key);
    await page.goBack();
    await expect(page).toHaveURL(/\/login$|^about:blank$/);
  });
});
