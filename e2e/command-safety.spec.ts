import { expect, test } from '@playwright/test';

import { DEMO, logIn } from './login.steps';
import { vehicleName } from './map-interaction.steps';

const PLATFORM = 'http://127.0.0.1:8704';
/** A vehicle per edition, whose commands this journey starts and cancels. */
const VEHICLE: Record<string, number> = { quillon: 10038, norvane: 10039 };
const deviceOf = (vehicleId: number) => 70000 + vehicleId;

test('engine cut-off stands apart from the horn, and its countdown says what goes to which vehicle', async ({
  page,
  request,
}, testInfo) => {
  const vehicleId = VEHICLE[testInfo.project.name];
  const name = await vehicleName(request, vehicleId);
  const sent = async () =>
    (await (await request.get(`${PLATFORM}/dev/commands?deviceId=${deviceOf(vehicleId)}`)).json())
      .commands as unknown[];
  const before = await sent();
  await logIn(page, DEMO);
  await page.goto(`/profile/vehicle/${vehicleId}/vehicles`);
  await page.getByTestId('send-command').click();
  const dialog = page.locator('app-command');
  const rows = dialog.getByTestId('command');
  await expect(rows.first()).toBeVisible();

  // Then the engine cut-off, the lock and the restart are marked as dangerous, the horn and the releases are not
  const cutOff = rows.filter({ hasText: /^Cut off the engine$/ });
  await expect(cutOff).toHaveAttribute('data-danger', 'true');
  const marked = Object.fromEntries(
    await rows.evaluateAll((all) =>
      all.map((row) => [row.textContent!.trim(), row.getAttribute('data-danger') === 'true']),
    ),
  );
  const expected: Record<string, boolean> = {
    'Cut off the engine': true,
    'Restart the device': true,
    Bloqueo: true,
    'Release the engine': false,
    'Horn until stopped': false,
    'Stop the horn': false,
    'Update position': false,
    AbrirPuertas: false,
  };
  const known = Object.keys(marked).filter((display) => display in expected);
  expect(known.length).toBeGreaterThan(4);
  for (const display of known)
    expect([display, marked[display]]).toEqual([display, expected[display]]);
  await page.screenshot({ path: testInfo.outputPath('command-list.png') });

  // When the user taps the engine cut-off
  await cutOff.locator('ion-label').click();

  // Then the countdown names the command and the vehicle, in the danger style
  const countdown = dialog.getByTestId('command-countdown');
  await expect(countdown.getByTestId('command-what')).toHaveText(`Cut off the engine to ${name}`);
  await expect(countdown).toHaveClass(/danger/);
  await page.screenshot({ path: testInfo.outputPath('command-countdown.png') });

  // When the user cancels it, nothing is sent
  await dialog.getByTestId('command-cancel').click();
  await page.locator('ion-alert').getByRole('button', { name: 'yes' }).click();
  await expect(dialog.getByTestId('command-list')).toBeVisible();
  expect(await sent()).toEqual(before);
});
