import { expect, test } from '@playwright/test';

import { DEMO, logIn } from './login.steps';

test('the Quillon bar shows images only, the selected one in its active form', async ({ page }) => {
  await logIn(page, DEMO);
  const image = (tab: string) => page.getByTestId(`tab-${tab}`).locator('img');
  await expect(page.locator('ion-tab-button')).toHaveCount(5);
  await expect(page.getByTestId('tab-vehicles')).toHaveCount(0);
  await expect(image('quillon')).toHaveAttribute('src', 'assets/svg/quillon/tabs/car-active.svg');
  await page.getByTestId('tab-map').click();
  await expect(page).toHaveURL(/\/home\/map$/);
  await expect(image('map')).toHaveAttribute('src', 'assets/svg/quillon/tabs/map-active.svg');
  await expect(image('quillon')).toHaveAttribute('src', 'assets/svg/quillon/tabs/car.svg');
});
