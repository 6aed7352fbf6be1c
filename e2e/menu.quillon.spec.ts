import { expect, test } from '@playwright/test';

import { DEMO, logIn } from './login.steps';
import { menuEntries, openMenu, topModal } from './menu.steps';

test.describe('the Quillon menu', () => {
  test.use({ locale: 'es-MX' });

  test.beforeEach(async ({ page }) => {
    await logIn(page, DEMO);
    await openMenu(page);
  });

  test('offers its ten entries in order, the language select showing the language in force', async ({
    page,
  }) => {
    expect(await menuEntries(page)).toEqual([
      'language',
      'warranty',
      'insurance',
      'tires',
      'credit',
      'help',
      'information',
      'contact',
      'webpage',
      'logout',
    ]);
    await expect(page.getByTestId('menu-language').locator('ion-select')).toContainText('Español');
    await expect(page.getByTestId('menu-insurance')).toContainText('QUILLON SEGUROS');
    await expect(page.getByTestId('menu-logo')).toHaveAttribute(
      'src',
      'assets/svg/quillon/logo.svg',
    );
  });

  test('English chosen in the select changes the texts at once and survives a reload', async ({
    page,
  }) => {
    await expect(page.getByTestId('menu-help')).toContainText('Ayuda');
    await page.getByTestId('menu-language').locator('ion-select').click();
    const choice = page.locator('ion-alert');
    await choice.getByRole('radio', { name: 'Inglés' }).click();
    await choice.getByRole('button', { name: 'Aceptar' }).click();
    await expect(page.getByTestId('menu-help')).toContainText('Help');
    await expect(page.getByTestId('menu-help')).toContainText(
      'Technical support of the application',
    );
    await expect(page.getByTestId('menu-language').locator('ion-select')).toContainText('English');

    await page.reload();
    await expect(page.getByTestId('menu-help')).toContainText('Help');
    await expect(page.getByTestId('menu-language').locator('ion-select')).toContainText('English');
  });

  test('the help opens with its first section open; a question opens its answer', async ({
    page,
  }) => {
    await page.getByTestId('menu-help').click();
    const help = topModal(page);
    await expect(help.getByTestId('help-questions-0')).toBeVisible();
    await expect(help.getByTestId('help-section-0')).toHaveAttribute('aria-expanded', 'true');
    await help.getByTestId('help-section-1').click();
    await expect(help.getByTestId('help-questions-0')).toHaveCount(0);
    await expect(help.getByTestId('help-questions-1')).toBeVisible();

    await help.getByTestId('help-questions-1').locator('.question').first().click();
    const answer = topModal(page);
    await expect(answer.getByTestId('information-title')).toHaveText('Cómo Usar La App');
    await expect(answer.getByTestId('information-heading')).not.toBeEmpty();
    await answer.getByTestId('modal-close').click();
    await expect(page.locator('ion-modal')).toHaveCount(1);
  });

  test('contact hands a mail to the brand support with the assistance subject', async ({
    page,
  }) => {
    await page.evaluate(() => {
      const opened: string[] = [];
      (window as unknown as { opened: string[] }).opened = opened;
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    await page.getByTestId('menu-contact').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
      .toEqual(['mailto:support@quillon.example?subject=Solicitud%20de%20asistencia']);
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });
});
