import { expect, test } from '@playwright/test';

import { DEMO, logIn } from './login.steps';

test('the Norvane bar leads with the map and labels its tabs', async ({ page }) => {
  await logIn(page, DEMO);
  await expect(page).toHaveURL(/\/home\/map$/);
  await expect(page.locator('ion-tab-button ion-label')).toHaveText([
    'Map',
    'Vehicles',
    'Alerts',
    'Notifications',
    'Menu',
  ]);
  await page.getByTestId('tab-vehicles').click();
  await expect(page).toHaveURL(/\/home\/vehicles$/);
});
