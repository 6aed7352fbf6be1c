import { Page, expect, test } from '@playwright/test';

import {
  DEMO,
  isQuillon,
  logIn,
  openLogin,
  storedKeys,
  submitLogin,
  choosePlatform,
} from './login.steps';
import { waitForMap } from './map-interaction.steps';

/** Writes text no reader can parse under stored keys, as a damaged store or an old build would leave. */
function breakKeys(page: Page, keys: string[]): Promise<void> {
  return page.evaluate((keys) => {
    for (const key of keys) localStorage.setItem(`CapacitorStorage.${key}`, '{broken');
  }, keys);
}

test.describe('an unreadable stored value', () => {
  test('without a session: the start ends on the login screen, and logging in works', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openLogin(page);
    await breakKeys(page, ['setting-api', 'setting-user', 'setting-language', 'setting-view']);
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByTestId('login-submit')).toBeVisible();

    if (!isQuillon(page)) await choosePlatform(page, DEMO.server);
    await submitLogin(page, DEMO.username, DEMO.password);
    await expect(page).toHaveURL(/\/home\//);
    expect(errors).toEqual([]);
  });

  test('with a session: the start ends on home, and the screens start with their defaults', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await logIn(page, DEMO);
    await breakKeys(page, [
      'setting-language',
      'setting-user',
      'showLayers',
      'cluster',
      'traffic',
      'mapType',
      'notifications',
      'groupByAlerts',
      'FavCommands',
    ]);
    await page.reload();
    await expect(page).toHaveURL(/\/home\//);
    await page.getByTestId('tab-map').click();
    await waitForMap(page);
    await expect(page.getByTestId('notifications-badge')).toHaveCount(0);
    await page.getByTestId('tab-alerts').click();
    await expect(page).toHaveURL(/\/home\/alerts/);
    expect(errors).toEqual([]);
  });

  for (const key of ['setting-appId', 'setting-view', 'setting-api']) {
    test(`a session whose ${key} cannot be read counts as no session, and the value goes`, async ({
      page,
    }) => {
      await logIn(page, DEMO);
      await breakKeys(page, [key]);
      await page.reload();
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByTestId('login-submit')).toBeVisible();
      expect(await storedKeys(page)).not.toContain(key);
      expect(await storedKeys(page)).not.toContain('setting-cookie');

      if (!isQuillon(page)) await choosePlatform(page, DEMO.server);
      await submitLogin(page, DEMO.username, DEMO.password);
      await expect(page).toHaveURL(/\/home\//);
    });
  }

  test('a session cookie that cannot be read counts as no session', async ({ page }) => {
    await logIn(page, DEMO);
    await breakKeys(page, ['setting-cookie']);
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByTestId('login-submit')).toBeVisible();
  });
});
