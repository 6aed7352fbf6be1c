import { expect, test } from '@playwright/test';

import { DEMO, logIn } from './login.steps';

test('changing the view updates the banner at once and is kept', async ({ page }) => {
  await logIn(page, DEMO);
  const banner = page.getByTestId('active-view');
  await expect(banner).toHaveText(/Vehiculos/);
  await banner.click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Change view');
  await expect(dialog.getByRole('radio', { name: 'Vehiculos' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await dialog.getByRole('radio', { name: 'Veinte' }).click();
  await dialog.getByRole('button', { name: 'ok' }).click();
  await expect(banner).toHaveText(/Active view: Veinte/);
  await page.reload();
  await expect(page.getByTestId('active-view')).toHaveText(/Active view: Veinte/);
});
