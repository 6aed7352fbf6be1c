import { expect, test } from '@playwright/test';

import { environment } from '../src/environments/environment';
import { DEMO, logIn } from './login.steps';
import { credential, registrationIdOf, sendPush, unique } from './notifications.steps';

test.describe('push notifications in the browser', () => {
  test.beforeEach(async ({ page }) => {
    await logIn(page, DEMO);
  });

  test('pushes from the cloud endpoint raise the badge, are listed newest first, and the tab clears the badge', async ({
    page,
    request,
  }) => {
    const registrationId = await registrationIdOf(page);
    const badge = page.getByTestId('notifications-badge');
    await expect(badge).toHaveCount(0);

    await sendPush(request, registrationId, { title: 'Motor encendido', message: 'Camioneta 1' });
    await expect(badge).toHaveText('1');
    await sendPush(request, registrationId, {
      title: 'Exceso de velocidad',
      message: 'Camioneta 2',
    });
    await expect(badge).toHaveText('2');

    await page.getByTestId('tab-notifications').click();
    await expect(page).toHaveURL(/\/home\/notifications$/);
    const items = page.getByTestId('notification');
    await expect(items).toHaveCount(2);
    await expect(items.first()).toContainText('Exceso de velocidad');
    await expect(items.first()).toContainText('Camioneta 2');
    await expect(items.first().getByTestId('notification-when')).toHaveText(
      /^(Today at|Hoy a las) \d\d:\d\d (am|pm)$/,
    );
    await expect(items.nth(1)).toContainText('Motor encendido');
    await expect(badge).toHaveCount(0);

    // Shown at once while the list is open.
    await sendPush(request, registrationId, { title: 'Geocerca', message: 'Salida de base' });
    await expect(items).toHaveCount(3);
    await expect(items.first()).toContainText('Geocerca');

    // Kept across a reload, with the badge recounted from the stored messages.
    await page.goto('/home/alerts');
    await expect(badge).toHaveText('3');
  });

  test('answering "No" to a rule reminder sends the reminder back to the cloud endpoint', async ({
    page,
    request,
  }) => {
    const registrationId = await registrationIdOf(page);
    const rule = unique('rule');
    await sendPush(request, registrationId, {
      title: 'Recordatorio de servicio',
      message: 'Cambio de aceite',
      extra: { rule, vehicleId: 11 },
    });
    await page.getByTestId('tab-notifications').click();
    await page.getByTestId('notification').first().click();

    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('Reminder');
    await expect(dialog).toContainText('Do you want to keep receiving this reminder?');
    await dialog.getByRole('button', { name: 'No', exact: true }).click();
    await expect(dialog).toHaveCount(0);

    await expect
      .poll(async () => {
        const answers = await (
          await request.get(`${environment.aws}/dev/reminder-answers`, { headers: credential })
        ).json();
        return answers.filter((answer: { extra: { rule?: string } }) => answer.extra.rule === rule);
      })
      .toEqual([
        expect.objectContaining({ extra: expect.objectContaining({ rule, vehicleId: 11 }) }),
      ]);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});
