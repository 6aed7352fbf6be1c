import { APIRequestContext, Page, expect, test } from '@playwright/test';

import { environment } from '../src/environments/environment';
import { DEMO, logIn } from './login.steps';
import { credential, registrationIdOf, sendPush, unique } from './notifications.steps';

interface OutboxMail {
  to: string;
  replyTo: string;
  subject: string;
  body: string;
}

async function mailsWith(request: APIRequestContext, marker: string): Promise<OutboxMail[]> {
  const outbox = await (
    await request.get(`${environment.aws}/dev/outbox`, { headers: credential })
  ).json();
  return outbox.filter((mail: OutboxMail) => mail.body.includes(marker));
}

async function fill(page: Page, fields: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(fields)) {
    await page.getByTestId(`waranty-${name}`).locator('input, textarea').fill(value);
  }
}

/** Sends the form, accepts the success and checks the form closed. */
async function sendAndAccept(page: Page): Promise<void> {
  await page.getByTestId('waranty-send').click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText(
    'Se ha enviado tu información con éxito, en breve nos comunicaremos contigo',
  );
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.locator('app-waranty')).toHaveCount(0);
}

test.describe('partner services request', () => {
  // The partners' Spanish texts, exactly as they give them.
  test.use({ locale: 'es-MX' });

  test.beforeEach(async ({ page }) => {
    await logIn(page, DEMO);
  });

  test('a tires message opened from the tray leads to the menu with the tires form, whose request reaches the outbox once', async ({
    page,
    request,
  }) => {
    const registrationId = await registrationIdOf(page);
    const sent = await sendPush(request, registrationId, {
      title: 'QUILLON TIRES',
      message: '¿Necesitas cambio de llantas?',
      extra: { redirect: 'tires' },
    });
    await expect(page.getByTestId('notifications-badge')).toHaveText('1');
    // The same message again is the user opening it from the tray.
    await sendPush(request, registrationId, {
      title: 'QUILLON TIRES',
      message: '¿Necesitas cambio de llantas?',
      extra: { redirect: 'tires' },
      notId: sent.notId,
    });
    await expect(page).toHaveURL(/\/home\/menu$/);
    await expect(page.getByTestId('waranty-tires')).toBeVisible();
    await expect(page.getByTestId('waranty-title')).toHaveText('QUILLON TIRES');

    // Nothing is sent while a field is missing.
    const marker = unique('Llamar después de las 5');
    await fill(page, { width: '205', height: '55', comments: marker });
    await page.getByTestId('waranty-send').click();
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText(
      'Es necesario proporcionar toda la información para solicitar asistencia.',
    );
    await dialog.getByRole('button', { name: 'Aceptar' }).click();
    await expect(dialog).toHaveCount(0);

    await fill(page, { size: '16' });
    await sendAndAccept(page);
    const mails = await mailsWith(request, marker);
    expect(mails).toHaveLength(1);
    expect(mails[0].subject).toBe('Tires');
    expect(mails[0].body).toContain('<b>Tamaño del rin</b>: 16');
    expect(mails[0].body).toContain('<b>Ancho de la llanta</b>: 205');
  });

  test('an insurance message tapped in the list opens the insurance form, whose request is sent as typed text', async ({
    page,
    request,
  }) => {
    const registrationId = await registrationIdOf(page);
    await sendPush(request, registrationId, {
      title: 'QUILLON SEGUROS',
      message: 'Renovación o información de seguro',
      extra: { redirect: 'insurance' },
    });
    await page.getByTestId('tab-notifications').click();
    await page.getByTestId('notification').first().click();
    await expect(page).toHaveURL(/\/home\/menu$/);
    await expect(page.getByTestId('waranty-insurance')).toBeVisible();

    const marker = unique('<i>Renovar</i>');
    await fill(page, {
      brand: 'Nissan',
      version: 'Sense',
      year: '2021',
      rfc: 'RUAA800101',
      cp: '06600',
      comments: marker,
    });
    await sendAndAccept(page);
    const escaped = marker.replace('<i>', '&lt;i&gt;').replace('</i>', '&lt;/i&gt;');
    const mails = await mailsWith(request, escaped);
    expect(mails).toHaveLength(1);
    expect(mails[0].subject).toBe('Seguros');
    expect(mails[0].body).toContain('<b>Código Postal</b>: 06600');
    expect(mails[0].body).not.toContain('<i>');
  });
});
