import { expect, test } from '@playwright/test';

import { DEMO, openLogin } from './login.steps';

test('demo logs in with the keyboard on the fixed server and lands on the quick actions tab', async ({
  page,
}) => {
  await openLogin(page);
  await expect(page.getByTestId('login-platform')).toHaveCount(0);
  await page.getByTestId('login-username').locator('input').fill(DEMO.username);
  await page.keyboard.press('Enter');
  // Enter in the user name field moves on to the password; Enter there logs in.
  await expect(page.getByTestId('login-password').locator('input')).toBeFocused();
  await page.keyboard.type(DEMO.password);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/home\/quillon$/);
  await expect(page.getByTestId('brand-strip')).toBeVisible();
  await expect(page.getByTestId('tab-quillon').locator('img')).toHaveAttribute(
    'src',
    /car-active\.svg$/,
  );
  await expect(page.locator('ion-loading')).toHaveCount(0);
});
