import { expect, test } from '@playwright/test';

import { DEMO, FLOTA, choosePlatform, logIn, openLogin, submitLogin } from './login.steps';

test.describe('Norvane edition login', () => {
  test('without a platform chosen nothing is sent and the user is asked for one', async ({
    page,
  }) => {
    const logins: string[] = [];
    page.on(
      'request',
      (request) => request.url().includes('/wrapper/login') && logins.push(request.url()),
    );
    await openLogin(page);
    await submitLogin(page, DEMO.username, DEMO.password);
    await expect(page.locator('ion-alert')).toContainText('Select a platform to enter');
    expect(logins).toEqual([]);
  });

  test('demo on A4 lands on the map tab under its Vehiculos view', async ({ page }) => {
    await logIn(page, DEMO);
    await expect(page).toHaveURL(/\/home\/map$/);
    await expect(page.getByTestId('active-view')).toHaveText(/Active view: Vehiculos/);
  });

  test('flota chooses a client account; closing the dialog without a choice asks again', async ({
    page,
  }) => {
    await openLogin(page);
    await choosePlatform(page, FLOTA.server);
    await submitLogin(page, FLOTA.username, FLOTA.password);
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('Select client');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toContainText('Select client');
    await dialog.getByRole('radio', { name: 'Distribuidora Occidente' }).click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/home\/map$/);
    // This account has no view named Vehiculos: its first view is the default.
    await expect(page.getByTestId('active-view')).toHaveText(/Active view: Reparto/);
  });
});
