import { expect, test } from '@playwright/test';

import { DEMO, isQuillon, logIn } from './login.steps';
import { installed } from './offline.steps';
import { atRest } from './screen.steps';

// The installed web app: its service worker serves the app without a network.
test.use({ serviceWorkers: 'allow' });

test.describe('a route day offline', () => {
  test.setTimeout(120_000);

  test('says plainly that a day not loaded needs the network, asks nothing, and loads it once back', async ({
    page,
    context,
  }, testInfo) => {
    // Given a session whose fleet was seen once, with the app installed
    await logIn(page, DEMO);
    await page.goto('/home/vehicles');
    await expect(page.getByTestId('vehicle-card').first()).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.snapshot')), {
        timeout: 30_000,
      })
      .not.toBeNull();
    await expect.poll(() => installed(page), { timeout: 60_000 }).toBe(true);

    // When the app starts again without a network and the user opens a vehicle's Routes tab
    await context.setOffline(true);
    await page.goto('/home/vehicles');
    await expect(page.getByTestId('offline-line')).toBeVisible();
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/vehicle/route?')) asked.push(request.url());
    });
    // (in Quillon a card opens the vehicle's quick actions, whose Information opens its screen)
    await page.getByTestId('vehicle-card').first().click();
    if (isQuillon(page)) await page.getByTestId('qa-info').click();
    await page.getByTestId('tab-routes').click();

    // Then the tab says it needs the network, with no spinner, no dialog and no request
    await expect(page.getByTestId('route-needs-network')).toBeVisible();
    await expect(page.getByTestId('route-needs-network')).toContainText('network connection');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(asked).toEqual([]);
    await atRest(page);
    await page.screenshot({ path: testInfo.outputPath('routes-offline.png') });

    // When the network comes back, the day loads by itself and the line goes
    await context.setOffline(false);
    await expect(page.getByTestId('route-needs-network')).toHaveCount(0, { timeout: 15_000 });
    await expect.poll(() => asked.length).toBeGreaterThan(0);
    await expect(page.getByTestId('route-distance')).not.toHaveText('', { timeout: 15_000 });
  });
});
