import { APIRequestContext, Page, expect, test } from '@playwright/test';

import { DEMO, logIn } from './login.steps';

/** Dev routes of the demo platform server A4, where the demo account lives. */
const PLATFORM = 'http://127.0.0.1:8704';
/** One vehicle per edition, so the editions' runs never share a device. */
const CANCEL_VEHICLE: Record<string, number> = { quillon: 10044, norvane: 10045 };
/** The demo view's vehicle whose device offers no commands. */
const NO_COMMANDS_VEHICLE = 10007;
const deviceOf = (vehicleId: number) => 70000 + vehicleId;

async function recordedCommands(request: APIRequestContext, vehicleId: number): Promise<unknown[]> {
  const answer = await request.get(`${PLATFORM}/dev/commands?deviceId=${deviceOf(vehicleId)}`);
  return ((await answer.json()) as { commands: unknown[] }).commands;
}

async function openVehicle(page: Page, id: number): Promise<void> {
  await logIn(page, DEMO);
  await page.goto(`/profile/vehicle/${id}/vehicles`);
  await expect(page).toHaveURL(new RegExp(`/profile/vehicle/${id}/vehicles/general$`));
  await expect(page.getByTestId('send-command')).toBeVisible();
}

/** Answers the cancel question with "no" or "yes". */
async function answer(page: Page, choice: 'no' | 'yes'): Promise<void> {
  const question = page.locator('ion-alert');
  await expect(question).toContainText('Do you want to cancel sending the command?');
  await question.getByRole('button', { name: choice }).click();
  await expect(question).toHaveCount(0);
}

test('a cancelled countdown resumes on "no" and sends nothing on "yes"', async ({
  page,
  request,
}, testInfo) => {
  const vehicle = CANCEL_VEHICLE[testInfo.project.name];
  const before = await recordedCommands(request, vehicle);
  await page.clock.install();
  await openVehicle(page, vehicle);
  const sends: string[] = [];
  page.on(
    'request',
    (sent) => sent.url().includes('/wrapper/SendCommands') && sends.push(sent.url()),
  );

  // When the user taps a command and cancels with 3 seconds left
  await page.getByTestId('send-command').click();
  const dialog = page.locator('app-command');
  await dialog.getByTestId('command').first().click();
  const timer = dialog.getByTestId('command-timer');
  await expect(timer).toHaveText('3');
  await dialog.getByTestId('command-cancel').click();

  // Then the countdown waits for the answer, however long it takes
  await page.clock.runFor(1500);
  await expect(timer).toHaveText('3');
  await page.screenshot({ path: testInfo.outputPath('cancel-question.png') });

  // When the user says "no", the countdown goes on from 3
  await answer(page, 'no');
  await expect(timer).toHaveText('2');

  // When the user cancels again and says "yes", the list is back and nothing was sent
  await dialog.getByTestId('command-cancel').click();
  await answer(page, 'yes');
  await expect(page.locator('ion-toast')).toContainText('Command not sent');
  await expect(dialog.getByTestId('command-list')).toBeVisible();
  // longer than a whole countdown: a timer left running would have sent it by now
  await page.clock.runFor(6000);
  expect(sends).toEqual([]);
  expect(await recordedCommands(request, vehicle)).toEqual(before);
});

test('a device without commands closes the dialog with the no-commands message', async ({
  page,
}, testInfo) => {
  await openVehicle(page, NO_COMMANDS_VEHICLE);
  await page.getByTestId('send-command').click();
  const message = page.locator('ion-alert');
  await expect(message).toContainText('You do not have authorized commands for this unit');
  await expect(page.locator('app-command')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('no-commands.png') });
  await message.getByRole('button', { name: 'ok' }).click();
  await expect(message).toHaveCount(0);
});
