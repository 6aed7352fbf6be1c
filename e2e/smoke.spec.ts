import { expect, test } from '@playwright/test';

test('the built app opens on the login route', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('login-title')).toBeVisible();
});
