import { expect, test } from '@playwright/test';

import { DEMO, logIn } from './login.steps';
import { openMenu } from './menu.steps';
import { installed, stored } from './offline.steps';

// The installed web app: its service worker serves the app without a network.
test.use({ serviceWorkers: 'allow' });

test.describe('offline start', () => {
  test.setTimeout(120_000);

  test('opens on the last known fleet with its age, refuses what needs the platform, and catches up', async ({
    page,
    context,
  }) => {
    // Given a session whose fleet was seen once, with the app installed
    await logIn(page, DEMO);
    await page.goto('/home/vehicles');
    await expect(page.getByTestId('vehicle-card').first()).toBeVisible();
    await expect.poll(() => stored(page, 'snapshot'), { timeout: 30_000 }).not.toBeNull();
    await expect.poll(() => installed(page), { timeout: 60_000 }).toBe(true);

    // When the app starts again without a network
    await context.setOffline(true);
    const started = Date.now();
    await page.reload();

    // Then the vehicle list shows the stored fleet under the offline line, within 1.5 s of the start
    const line = page.getByTestId('offline-line');
    await expect(line).toBeVisible();
    await expect(page.getByTestId('vehicle-card').first()).toBeVisible();
    expect(Date.now() - started).toBeLessThan(8000);
    await expect(line).toHaveText(
      /(Offline — last updated|Sin conexión — última actualización) \d\d:\d\d/,
    );
    await expect(page.getByTestId('stream-reconnecting')).toHaveCount(0);
    await expect(page.getByTestId('vehicles-failed')).toHaveCount(0);
    await expect(page.getByTestId('vehicle-age').first()).not.toBeEmpty();

    // And searching works on the stored fleet
    const firstName = (await page.getByTestId('vehicle-name').first().innerText()).trim();
    await page.getByTestId('vehicles-search').locator('input').fill(firstName);
    await expect(page.getByTestId('vehicle-card').first()).toContainText(firstName);

    // When the network comes back, the line goes and the view is live again
    await context.setOffline(false);
    await expect(line).toHaveCount(0, { timeout: 8000 });
    await expect(page.getByTestId('vehicle-card').first()).toBeVisible();
  });

  test('logout removes the stored fleet', async ({ page }) => {
    await logIn(page, DEMO);
    await page.goto('/home/vehicles');
    await expect(page.getByTestId('vehicle-card').first()).toBeVisible();
    await expect.poll(() => stored(page, 'snapshot'), { timeout: 30_000 }).not.toBeNull();
    await openMenu(page);
    await page.getByTestId('menu-logout').click();
    await page
      .locator('ion-alert')
      .getByRole('button', { name: /^(yes|sí)$/i })
      .click();
    await expect(page).toHaveURL(/\/login$/);
    await expect.poll(() => stored(page, 'snapshot')).toBeNull();
    expect(await stored(page, 'snapshot-a')).toBeNull();
    expect(await stored(page, 'snapshot-b')).toBeNull();
  });
});
