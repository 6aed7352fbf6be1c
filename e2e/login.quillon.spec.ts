import { expect, test } from '@playwright/test';

import { DEMO, logIn } from './login.steps';

test('demo logs in on the fixed server and lands on the quick actions tab', async ({ page }) => {
  await logIn(page, DEMO);
  await expect(page).toHaveURL(/\/home\/quillon$/);
  await expect(page.getByTestId('brand-strip')).toBeVisible();
  await expect(page.getByTestId('tab-quillon').locator('img')).toHaveAttribute('src', /car-active\.svg$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
});
