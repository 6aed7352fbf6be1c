import AxeBuilder from '@axe-core/playwright';
import { APIRequestContext, Page, TestInfo, expect, test } from '@playwright/test';

import { DEMO, isQuillon, logIn, openLogin } from './login.steps';
import { PLATFORM, lookAt, openMap, placeVehicle, releaseVehicle } from './map-interaction.steps';
import { openMenu, topModal } from './menu.steps';

/** The vehicle these journeys select and alert on, one per edition so both run at once. */
const VEHICLE: Record<string, number> = { quillon: 10033, norvane: 10034 };
/** A quiet place for it, away from the rest of the fleet. */
const PLACE: Record<string, { lat: number; lng: number }> = {
  quillon: { lat: 23.6, lng: -103.2 },
  norvane: { lat: 23.2, lng: -102.6 },
};

/**
 * Checks the screen as it stands against the AA contrast rule (text 4.5:1, large text 3:1) and
 * keeps a picture of it. `within` narrows the check to an overlay, so the screen behind it is not
 * checked twice.
 */
async function checkContrast(
  page: Page,
  info: TestInfo,
  faults: string[],
  screen: string,
  within?: string,
): Promise<void> {
  await settle(page);
  await page.screenshot({ path: info.outputPath(`${screen}.png`) });
  // A ripple layer lies over every tappable card; axe would give up on the text under it.
  await page.addStyleTag({ content: 'ion-ripple-effect { display: none !important; }' });
  let axe = new AxeBuilder({ page }).withRules(['color-contrast']);
  if (within) axe = axe.include(within);
  const { violations } = await axe.analyze();
  for (const violation of violations) {
    for (const node of violation.nodes) {
      const why = node.any.map((check) => check.message).join('; ');
      faults.push(`${screen}: ${node.target.join(' > ')}: ${why}`);
    }
  }
}

/**
 * Waits until the page's transitions are over (spinners and other endless animations go on): no
 * finite animation running on two looks a frame apart, so one about to start is waited for too.
 */
async function settle(page: Page): Promise<void> {
  const running = () =>
    page.evaluate(
      () =>
        new Promise<number>((resolve) =>
          requestAnimationFrame(() =>
            resolve(
              document
                .getAnimations()
                .filter(
                  (animation) =>
                    animation.playState === 'running' &&
                    animation.effect?.getComputedTiming().endTime !== Infinity,
                ).length,
            ),
          ),
        ),
    );
  await expect.poll(async () => (await running()) + (await running())).toBe(0);
}

async function raiseAlert(request: APIRequestContext, vehicleId: number): Promise<number> {
  const answer = await request.post(`${PLATFORM}/dev/events/raise`, {
    data: { vehicleId, kind: 'panic', minutes: 30 },
  });
  expect(answer.ok()).toBe(true);
  return (await answer.json()).event.id;
}

async function closeAlert(request: APIRequestContext, eventId: number): Promise<void> {
  await request.post(`${PLATFORM}/dev/events/close`, { data: { eventId } });
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`text contrast with the phone set to ${colorScheme}`, () => {
    test.use({ colorScheme });

    test('login, home tabs and the map with a vehicle selected', async ({
      page,
      request,
    }, info) => {
      const vehicleId = VEHICLE[info.project.name];
      const faults: string[] = [];
      try {
        await placeVehicle(request, vehicleId, PLACE[info.project.name]);
        await openLogin(page);
        await checkContrast(page, info, faults, 'login');
        await logIn(page, DEMO);
        await checkContrast(page, info, faults, 'home');

        await openMap(page);
        await lookAt(page, PLACE[info.project.name], 12);
        await page.goto(`/home/map/vehicle/${vehicleId}`);
        await expect(page.getByTestId('map-selection-card')).toBeVisible();
        await checkContrast(page, info, faults, 'map-selected');
        await page.getByTestId('map-layers').click();
        await expect(page.getByTestId('map-layers-popover')).toBeVisible();
        await checkContrast(page, info, faults, 'map-layers', 'ion-popover');
        await page.keyboard.press('Escape');

        await page.getByTestId('tab-notifications').click();
        await expect(
          page.locator('app-notifications2').getByTestId('notifications-spinner'),
        ).toHaveCount(0);
        await checkContrast(page, info, faults, 'notifications');

        // The Quillon edition has no list: its home tab, checked above, shows one vehicle.
        if (!isQuillon(page)) {
          await page.getByTestId('tab-vehicles').click();
          await expect(
            page.getByTestId('vehicle-card').filter({ visible: true }).first(),
          ).toBeVisible();
          await checkContrast(page, info, faults, 'vehicles');
        }
      } finally {
        await releaseVehicle(request, vehicleId);
      }
      expect(faults).toEqual([]);
    });

    test('alerts, the vehicle screen and its tabs', async ({ page, request }, info) => {
      const vehicleId = VEHICLE[info.project.name];
      const faults: string[] = [];
      const alertId = await raiseAlert(request, vehicleId);
      try {
        await logIn(page, DEMO);
        await page.getByTestId('tab-alerts').click();
        await expect(page.locator('app-alerts').getByTestId('alerts-spinner')).toHaveCount(0);
        await expect(page.getByTestId('alerts-date')).toBeVisible();
        await expect(page.getByTestId('alert-card').first()).toBeVisible();
        await checkContrast(page, info, faults, 'alerts');
        await page.getByTestId('alerts-filter').click();
        await checkContrast(page, info, faults, 'alerts-filter', 'ion-modal');

        await page.goto(`/profile/vehicle/${vehicleId}/vehicles/general`);
        await expect(page.getByTestId('general-speed')).toBeVisible();
        await checkContrast(page, info, faults, 'vehicle-general');
        await page.getByTestId('send-command').click();
        await expect(page.locator('app-command').getByTestId('command').first()).toBeVisible();
        await checkContrast(page, info, faults, 'vehicle-command', 'ion-modal');
        await page.goto(`/profile/vehicle/${vehicleId}/vehicles/routes`);
        await expect(page.getByTestId('route-date')).toBeVisible();
        await checkContrast(page, info, faults, 'vehicle-routes');
        await page.goto(`/profile/vehicle/${vehicleId}/vehicles/alert`);
        await expect(page.getByTestId('alert-card').first()).toBeVisible();
        await checkContrast(page, info, faults, 'vehicle-alert');
      } finally {
        await closeAlert(request, alertId);
      }
      expect(faults).toEqual([]);
    });

    test('the menu, its modals, the profile and custody', async ({ page }, info) => {
      const faults: string[] = [];
      await logIn(page, DEMO);
      await openMenu(page);
      await checkContrast(page, info, faults, 'menu');
      const entries = isQuillon(page)
        ? ['insurance', 'help', 'information']
        : ['configuration', 'information', 'contact'];
      for (const entry of entries) {
        const close = topModal(page).getByTestId(
          entry === 'insurance' ? 'waranty-close' : 'modal-close',
        );
        // The menu takes a tap again only once the modal before has let go of it.
        await expect(async () => {
          await page.getByTestId(`menu-${entry}`).click();
          await expect(close).toBeVisible({ timeout: 2000 });
        }).toPass();
        if (entry === 'help') await topModal(page).locator('.section').first().click();
        await checkContrast(page, info, faults, `menu-${entry}`, 'ion-modal');
        await close.click();
        await expect(page.locator('ion-modal')).toHaveCount(0);
      }
      await page.getByTestId('menu-profile').click();
      await expect(page.getByTestId('profile-name')).toBeVisible();
      await checkContrast(page, info, faults, 'profile');

      await page.goto('/profile/vgd');
      await expect(page.locator('app-vgd')).toBeVisible();
      // The screen asks for its configuration a moment after it appears: check it once shown.
      await expect(page.getByTestId('custody-configuration-save')).toBeVisible();
      await checkContrast(page, info, faults, 'custody');
      expect(faults).toEqual([]);
    });
  });
}
