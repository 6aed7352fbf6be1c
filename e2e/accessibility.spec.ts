import AxeBuilder from '@axe-core/playwright';
import { Locator, Page, expect, test } from '@playwright/test';

import { DEMO, isQuillon, logIn, openLogin } from './login.steps';
import { waitForMap } from './map-interaction.steps';
import { openMenu, topModal } from './menu.steps';

/** The vehicle whose screen, commands and map selection are checked. */
const VEHICLE = 10001;

/** Animations that end (spinners turn for ever) are over: nothing is caught half faded in. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

/** Axe's serious and critical violations on the page as it stands: rule, help text, elements. */
async function seriousFaults(page: Page): Promise<string[]> {
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.help} — ${violation.nodes
          .map((node) => node.target.flat().join(' >> '))
          .join(', ')}`,
    );
}

/** How often a screen is looked at before what axe finds counts. */
const LOOKS = 3;

/**
 * Records, as a soft failure naming the screen, the serious or critical violations that stay.
 * Other journeys raise alerts meanwhile, and a card that slides in is caught half faded in, which
 * fails the contrast rule for that moment: a screen counts as faulty only when every look finds
 * something.
 */
async function checkScreen(page: Page, screen: string): Promise<void> {
  let faults = await seriousFaults(page);
  for (let look = 1; look < LOOKS && faults.length > 0; look++) faults = await seriousFaults(page);
  expect.soft(faults, `accessibility of ${screen}`).toEqual([]);
}

/** Opens a modal with a tap, checks it and closes it with its close button. */
async function checkModal(page: Page, opener: Locator, screen: string, close: string) {
  await opener.click();
  const modal = topModal(page);
  await expect(modal.getByTestId(close)).toBeVisible();
  await checkScreen(page, screen);
  await modal.getByTestId(close).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

for (const locale of ['en-US', 'es-MX']) {
  test.describe(`accessibility in ${locale}`, () => {
    test.use({ locale });

    test('the login screen', async ({ page }) => {
      await openLogin(page);
      await checkScreen(page, 'the login screen');
    });

    test('the home tabs, the map with a vehicle selected, and the alerts with their filter', async ({
      page,
    }) => {
      await logIn(page, DEMO);
      if (isQuillon(page)) {
        await expect(page.locator('quillon-page')).toBeVisible();
        await checkScreen(page, 'the quick actions');
      }

      await page.goto(`/home/map/vehicle/${VEHICLE}`);
      await waitForMap(page);
      await expect(page.getByTestId('map-selection-card')).toBeVisible();
      await checkScreen(page, 'the map with a vehicle selected');

      await page.getByTestId('map-layers').click();
      await expect(page.getByTestId('map-layers-popover')).toBeVisible();
      await checkScreen(page, 'the map layers');
      await page.mouse.click(200, 800); // a tap outside closes the popover
      await expect(page.locator('ion-popover')).toHaveCount(0);

      await page.getByTestId('map-search').click();
      await expect(page.locator('app-search').getByTestId('search-list')).toBeVisible();
      await checkScreen(page, 'the map search');
      await page.getByTestId('search-close').click();
      await expect(page.locator('ion-modal')).toHaveCount(0);

      if (!isQuillon(page)) {
        await page.getByTestId('tab-vehicles').click();
        await expect(
          page.getByTestId('vehicle-card').filter({ visible: true }).first(),
        ).toBeVisible();
        await checkScreen(page, 'the vehicle list');
      }

      await page.getByTestId('tab-alerts').click();
      await expect(page.getByTestId('alerts-spinner')).toHaveCount(0);
      await checkScreen(page, 'the alerts');
      await checkModal(page, page.getByTestId('alerts-filter'), 'the date filter', 'filter-close');

      await page.getByTestId('tab-notifications').click();
      await expect(page).toHaveURL(/\/home\/notifications$/);
      await checkScreen(page, 'the notifications');
    });

    test('the vehicle screen, its tabs and the command dialog', async ({ page }) => {
      await logIn(page, DEMO);
      await page.goto(`/profile/vehicle/${VEHICLE}/vehicles`);
      await expect(page.getByTestId('send-command')).toBeVisible();
      await checkScreen(page, 'the vehicle screen');

      await page.getByTestId('send-command').click();
      await expect(page.locator('app-command').getByTestId('command').first()).toBeVisible();
      await checkScreen(page, 'the command dialog');
      await page.getByTestId('command-close').click();
      await expect(page.locator('app-command')).toHaveCount(0);

      await page.getByTestId('tab-routes').click();
      await expect(page.getByTestId('route-date-bar')).toBeVisible();
      await checkScreen(page, 'the route tab');
      await page.getByTestId('route-date').click();
      await expect(page.getByTestId('route-calendar-picker')).toBeVisible();
      await checkScreen(page, 'the route calendar');
      await page.getByTestId('route-calendar-cancel').click();
      await expect(page.locator('ion-modal')).toHaveCount(0);

      await page.getByTestId('tab-alert').click();
      await expect(page.getByTestId('alert-tab-spinner')).toHaveCount(0);
      await checkScreen(page, 'the vehicle alert tab');
    });

    test('the menu and its screens', async ({ page }) => {
      await logIn(page, DEMO);
      await openMenu(page);
      await checkScreen(page, 'the menu');

      const modals = isQuillon(page)
        ? ['help', 'information']
        : ['configuration', 'information', 'contact'];
      for (const entry of modals) {
        await checkModal(page, page.getByTestId(`menu-${entry}`), `the ${entry}`, 'modal-close');
      }
      if (isQuillon(page)) {
        await checkModal(page, page.getByTestId('menu-tires'), 'the partner form', 'waranty-close');
      }

      await page.getByTestId('menu-profile').click();
      await expect(page.getByTestId('profile-name')).toBeVisible();
      await checkScreen(page, 'the profile');
    });
  });
}
