import { expect, test } from '@playwright/test';

import { DEMO, isQuillon, logIn, storedKeys } from './login.steps';
import { openMenu, topModal } from './menu.steps';
import { atRest } from './screen.steps';

test.describe('menu', () => {
  test.beforeEach(async ({ page }) => {
    await logIn(page, DEMO);
    await openMenu(page);
  });

  test('the about text shows the version and the documents, which open as downloaded copies', async ({
    page,
  }) => {
    await page.getByTestId('menu-information').click();
    const modal = topModal(page);
    await expect(modal.getByTestId('information-title')).toHaveText('Information');
    await expect(modal.getByTestId('information-body')).toContainText('version: 1.1.1');
    await expect(modal.getByTestId('information-body')).toContainText(
      isQuillon(page) ? 'Quillon Finder lets you' : 'Norvane lets you',
    );
    const links = isQuillon(page)
      ? ['Terms and Conditions Norvane', 'Terms and Conditions Quillon', 'Notice of Privacy']
      : ['Terms and Conditions Norvane', 'Notice of Privacy'];
    await expect(modal.locator('.document')).toHaveText(links);

    // a tap while the sheet still slides in may land beside the link
    await atRest(page);
    const tab = page.waitForEvent('popup');
    await modal.getByTestId('document-privacy').click();
    const shown = await tab;
    expect(shown.url()).toMatch(/^blob:/);
    const stored = await page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const open = indexedDB.open('Disc');
          open.onsuccess = () => {
            const keys = open.result
              .transaction('FileStorage')
              .objectStore('FileStorage')
              .getAllKeys();
            keys.onsuccess = () => resolve(keys.result.map(String));
          };
        }),
    );
    expect(stored.filter((key) => key.endsWith('.pdf'))).toEqual(['/DATA/information.pdf']);

    await modal.getByTestId('modal-close').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('the avatar beside the logo opens the profile, and back returns to the menu', async ({
    page,
  }) => {
    await page.getByTestId('menu-profile').dblclick();
    await expect(page).toHaveURL(/\/profile\/me$/);
    await expect(page.getByTestId('profile-name')).toHaveText('Usuario Demo');
    await expect(page.getByTestId('profile-email')).toHaveText('demo@norvane.example');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.getByTestId('profile-back').click();
    await expect(page).toHaveURL(/\/home\/menu$/);
  });

  test('logging out asks first, then ends on the login screen without the session', async ({
    page,
  }) => {
    await page.clock.install();
    await page.reload();
    await openMenu(page);
    const dialog = page.locator('ion-alert');
    // a double tap asks once
    await page.getByTestId('menu-logout').dblclick();
    await expect(dialog).toHaveCount(1);
    await page.clock.runFor(500);
    await expect(dialog).toHaveCount(1);
    await dialog.getByRole('button', { name: 'no' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page).toHaveURL(/\/home\/menu$/);

    await page.getByTestId('menu-logout').click();
    await dialog.getByRole('button', { name: 'yes' }).click();
    await expect(page.locator('ion-loading')).toContainText('Logging out...');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect.poll(() => storedKeys(page)).not.toContain('setting-cookie');
  });
});
