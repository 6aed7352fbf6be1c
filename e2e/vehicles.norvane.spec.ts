import AxeBuilder from '@axe-core/playwright';
import { APIRequestContext, Page, expect, test } from '@playwright/test';

import { DEMO, logIn } from './login.steps';
import { atRest } from './screen.steps';

/** Dev routes of the demo platform server A4, where the demo account lives. */
const PLATFORM = 'http://127.0.0.1:8704';
/** Vehicles of the demo view "Vehiculos" that these journeys use, one per journey. */
const COMMAND_VEHICLE = 10043;
const MOVED_VEHICLE = 10046;
const deviceOf = (vehicleId: number) => 70000 + vehicleId;

async function vehicleName(request: APIRequestContext, id: number): Promise<string> {
  const answer = await request.get(`${PLATFORM}/dev/vehicle/${id}`);
  return ((await answer.json()) as { name: string }).name;
}

async function recordedCommands(request: APIRequestContext, vehicleId: number): Promise<unknown[]> {
  const answer = await request.get(`${PLATFORM}/dev/commands?deviceId=${deviceOf(vehicleId)}`);
  return ((await answer.json()) as { commands: unknown[] }).commands;
}

/** Types into the list's search field; the list filters once typing has paused for a second. */
async function searchFor(page: Page, text: string): Promise<void> {
  await page.getByTestId('vehicles-search').locator('input').fill(text);
}

const card = (page: Page, id: number) => page.locator(`[data-vehicle="${id}"]`);

/** How many vehicles the list holds, as it tells assistive technology (it builds only those in sight). */
const listed = async (page: Page) =>
  Number(await page.locator('[role="listitem"]').first().getAttribute('aria-setsize'));

/** Scrolls the list itself (the content's scroll host) to its end. */
async function scrollToEnd(page: Page): Promise<void> {
  const list = page.locator('app-vehicles .ion-content-scroll-host');
  await expect
    .poll(() =>
      list.evaluate((element) => {
        element.scrollTop = element.scrollHeight;
        return element.scrollTop + element.clientHeight >= element.scrollHeight - 2;
      }),
    )
    .toBe(true);
}

test.describe('vehicle list', () => {
  test.beforeEach(async ({ page }) => {
    await logIn(page, DEMO);
    await page.getByRole('tab', { name: 'Vehicles' }).click();
    await expect(page).toHaveURL(/\/home\/vehicles$/);
    await expect(page.getByTestId('vehicle-card').first()).toBeVisible();
  });

  test('search, open a vehicle and send it a command after the countdown', async ({
    page,
    request,
  }, testInfo) => {
    const name = await vehicleName(request, COMMAND_VEHICLE);
    const before = await recordedCommands(request, COMMAND_VEHICLE);

    // When the user searches for the vehicle by the words of its name in another case and order
    const [kind, number] = name.split(' ');
    await searchFor(page, `${number} ${kind.toUpperCase()}`);
    // Then only its card is listed
    await expect(page.getByTestId('vehicle-card')).toHaveCount(1);
    await expect(card(page, COMMAND_VEHICLE).getByTestId('vehicle-name')).toHaveText(name);
    await page.screenshot({ path: testInfo.outputPath('list-search.png') });

    // When the user opens the vehicle with a tap anywhere on its card
    // (its lower part, over the address: the card's button covers all of it)
    await card(page, COMMAND_VEHICLE).click({ position: { x: 150, y: 70 } });
    await expect(page).toHaveURL(
      new RegExp(`/profile/vehicle/${COMMAND_VEHICLE}/vehicles/general$`),
    );
    await expect(page.getByTestId('vehicle-title')).toHaveText(name);
    await expect(page.getByTestId('vehicle-picture')).toBeVisible();
    await expect(page.getByTestId('active-view')).toHaveCount(0);
    await expect(page.getByTestId('general-speed')).toContainText(/\d+ km\/h/);
    await atRest(page);
    await page.screenshot({ path: testInfo.outputPath('vehicle-general.png') });

    // And sends "Update position"
    await page.getByTestId('send-command').click();
    const dialog = page.locator('app-command');
    await dialog.getByTestId('command').filter({ hasText: 'Update position' }).click();
    await expect(dialog.getByTestId('command-timer')).toHaveText('5');
    await expect(dialog.getByTestId('command-close')).toHaveCount(0);
    await atRest(page);
    await page.screenshot({ path: testInfo.outputPath('command-countdown.png') });
    expect(await recordedCommands(request, COMMAND_VEHICLE)).toEqual(before);

    // Then after the countdown the success panel shows and the platform holds exactly one more command
    await expect(dialog.getByTestId('command-sent')).toContainText(
      'The command was sent successfully.',
      { timeout: 10_000 },
    );
    await page.screenshot({ path: testInfo.outputPath('command-sent.png') });
    const after = await recordedCommands(request, COMMAND_VEHICLE);
    expect(after).toHaveLength(before.length + 1);

    // And OK brings the list back, the dialog staying open
    await dialog.getByTestId('command-ok').click();
    await expect(dialog.getByTestId('command-list')).toBeVisible();

    // And closing the dialog and the screen returns to the list, banner shown again
    await dialog.getByTestId('command-close').click();
    await expect(dialog).toHaveCount(0);
    await page.getByTestId('vehicle-close').click();
    await expect(page).toHaveURL(/\/home\/vehicles$/);
    await expect(page.getByTestId('active-view')).toBeVisible();
  });

  test('a card shows the new age and speed once the stream moves its vehicle', async ({
    page,
    request,
  }, testInfo) => {
    const name = await vehicleName(request, MOVED_VEHICLE);
    await request.post(`${PLATFORM}/dev/vehicle/silence`, {
      data: { vehicleId: MOVED_VEHICLE, minutesAgo: 45 },
    });
    try {
      await page.reload();
      await searchFor(page, name);
      const moved = card(page, MOVED_VEHICLE);
      // A report 45 minutes old or more: gray, and not "0 min"
      await expect(moved).toHaveClass(/state-gray/);
      await expect(moved.getByTestId('vehicle-age')).not.toHaveText(/^\s*0\s*min/);

      // When the platform reports the vehicle somewhere else at 87 km/h
      await request.post(`${PLATFORM}/dev/vehicle/place`, {
        data: { vehicleId: MOVED_VEHICLE, lat: 20.6767, lng: -103.3476, speedKmh: 87 },
      });

      // Then the same card shows a fresh age and the new speed
      await expect(moved.getByTestId('vehicle-age')).toContainText(/^\s*0\s*min/);
      await expect(moved.getByTestId('vehicle-speed')).toContainText('87 km/h');
      await expect(moved).toHaveClass(/state-green/);
      await page.screenshot({ path: testInfo.outputPath('list-moved.png') });
    } finally {
      await request.post(`${PLATFORM}/dev/vehicle/release`, { data: { vehicleId: MOVED_VEHICLE } });
    }
  });

  test('a search without matches says so, and clearing it lists the vehicles again', async ({
    page,
  }) => {
    const all = await listed(page);
    await searchFor(page, 'zzz-no-such-vehicle');
    await expect(page.getByTestId('vehicles-empty')).toHaveText('No search results found');
    await searchFor(page, '   ');
    await expect(page.getByTestId('vehicle-card').first()).toBeVisible();
    expect(await listed(page)).toBe(all);
  });

  test('the list builds only the cards in sight down to its last vehicle, whose map button shows it on the map', async ({
    page,
  }, testInfo) => {
    const all = await listed(page);
    expect(all).toBeGreaterThan(40);
    await scrollToEnd(page);
    const last = page.locator(`[role="listitem"][aria-posinset="${all}"]`);
    await expect(last).toBeInViewport({ ratio: 1 });
    expect(await page.getByTestId('vehicle-card').count()).toBeLessThan(25);
    await page.screenshot({ path: testInfo.outputPath('list-end.png') });

    const id = Number(await last.getByTestId('vehicle-card').getAttribute('data-vehicle'));
    const map = last.getByTestId('vehicle-map');
    await expect(map).toHaveAccessibleName('Show in map');
    const box = (await map.boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    // inside the list, however long an address line is
    const list = (await page.locator('app-vehicles .ion-content-scroll-host').boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(list.x + list.width);
    await map.click();
    await expect(page).toHaveURL(new RegExp(`/home/map/vehicle/${id}$`));
  });

  test('the list passes the accessibility checks of its roles, names, contrast and targets', async ({
    page,
  }) => {
    await scrollToEnd(page);
    const { violations } = await new AxeBuilder({ page })
      .include('app-vehicles')
      .withRules([
        'aria-required-children',
        'aria-required-parent',
        'list',
        'listitem',
        'button-name',
        'nested-interactive',
        'color-contrast',
        'target-size',
      ])
      .analyze();
    expect(violations.map((v) => `${v.id}: ${v.nodes[0]?.target}`)).toEqual([]);
  });
});

test.describe('vehicle list in Spanish', () => {
  test.use({ locale: 'es-MX' });

  test('names the map button and writes the card in Spanish', async ({ page }, testInfo) => {
    await logIn(page, DEMO);
    await page.getByRole('tab', { name: 'Vehículos' }).click();
    const first = page.getByTestId('vehicle-card').first();
    await expect(first).toBeVisible();
    await expect(first.getByTestId('vehicle-map')).toHaveAccessibleName('Ver en el mapa');
    await expect(first.getByTestId('vehicle-engine')).toHaveText(
      /^\s*Motor (encendido|apagado)\s*$/,
    );
    await expect(first).toContainText('Actualizado:');
    await atRest(page);
    await page.screenshot({ path: testInfo.outputPath('list-es.png') });
  });
});
