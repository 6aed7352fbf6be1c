import { expect, test } from '@playwright/test';

// With nothing stored, a browser starts in its own language (up to the first "-"), and any
// language the app does not have falls back to English.
for (const [locale, username, password] of [
  ['en-GB', 'Username', 'Password'],
  ['es-MX', 'Usuario', 'Contraseña'],
  ['de-DE', 'Username', 'Password'],
] as const) {
  test.describe(`a ${locale} browser`, () => {
    test.use({ locale });

    test('shows the login screen in its language', async ({ page }) => {
      await page.goto('/');
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByPlaceholder(username)).toBeVisible();
      await expect(page.getByPlaceholder(password)).toBeVisible();
    });
  });
}
