import { expect, test } from '@playwright/test';

import { DEMO, logIn } from './login.steps';
import { menuEntries, openMenu, topModal } from './menu.steps';

test.describe('the Norvane menu', () => {
  test.use({ locale: 'es-MX' });

  test.beforeEach(async ({ page }) => {
    await logIn(page, DEMO);
    await openMenu(page);
  });

  test('offers exactly configuration, information, contact and logout under the Norvane logo', async ({
    page,
  }) => {
    expect(await menuEntries(page)).toEqual(['configuration', 'information', 'contact', 'logout']);
    await expect(page.locator('app-menu .entry .title')).toHaveText([
      'Configuración',
      'Información',
      'Contacto',
      'Cerrar Sesión',
    ]);
    await expect(page.getByTestId('menu-logo')).toHaveAttribute(
      'src',
      'assets/svg/logo_color_real.svg',
    );
  });

  test('English chosen in the configuration switches every text at once and is kept', async ({
    page,
  }) => {
    await page.getByTestId('menu-configuration').click();
    const modal = topModal(page);
    await expect(modal.locator('ion-title')).toHaveText('Configuración');
    await modal.getByTestId('configuration-language').click();
    const choice = page.locator('ion-alert');
    await choice.getByRole('radio', { name: 'Inglés' }).click();
    await choice.getByRole('button', { name: 'Aceptar' }).click();
    await expect(modal.locator('ion-title')).toHaveText('Configuration');
    await expect(modal.getByTestId('configuration-language')).toContainText('English');
    await expect(page.getByTestId('tab-menu')).toContainText('Menu');

    await modal.getByTestId('modal-close').click();
    await page.getByTestId('menu-configuration').click();
    await expect(topModal(page).getByTestId('configuration-language')).toContainText('English');
    await page.reload();
    await expect(page.getByTestId('menu-information')).toContainText('Information');
  });

  test('"Grouped alerts" is kept when turned on and shows on when reopened', async ({ page }) => {
    await page.getByTestId('menu-configuration').click();
    await topModal(page).getByTestId('configuration-group').click();
    await expect(topModal(page).getByTestId('configuration-group')).toHaveJSProperty(
      'checked',
      true,
    );
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.groupByAlerts')))
      .toBe('true');
    await topModal(page).getByTestId('modal-close').click();
    await page.getByTestId('menu-configuration').click();
    await expect(topModal(page).getByTestId('configuration-group')).toHaveJSProperty(
      'checked',
      true,
    );
  });

  test('contact shows the profile read-only and, with no mail app, says so and keeps the form', async ({
    page,
  }) => {
    await page.getByTestId('menu-contact').click();
    const modal = topModal(page);
    await expect(modal.getByTestId('contact-name').locator('input')).toHaveValue('Usuario Demo');
    await expect(modal.getByTestId('contact-email').locator('input')).toHaveValue(
      'demo@norvane.example',
    );
    const message = modal.getByTestId('contact-message').locator('textarea');
    await message.fill('<b>Hola</b>\nsegunda línea');
    for (let attempt = 0; attempt < 2; attempt++) {
      await modal.getByTestId('contact-send').click();
      await expect(page.locator('ion-toast').last()).toContainText(
        'No tienes una aplicación para enviar correos',
      );
      // The field keeps exactly what was typed, however often the mail could not be handed over
      await expect(message).toHaveValue('<b>Hola</b>\nsegunda línea');
    }
  });
});
