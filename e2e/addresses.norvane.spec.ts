import { Page, expect, test } from '@playwright/test';

import { DEMO, logIn } from './login.steps';

const GETTING = 'Getting address...';

/** The address lines of the cards in sight, top to bottom (the list also builds a few below it). */
function shownAddresses(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('app-vehicles [data-testid="vehicle-card"]')]
      .map((card) => ({ card, box: card.getBoundingClientRect() }))
      .filter(({ box }) => box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight)
      .sort((a, b) => a.box.top - b.box.top)
      .map(
        ({ card }) =>
          card.querySelector('[data-testid="vehicle-address"]')?.textContent?.trim() ?? '',
      ),
  );
}

async function openList(page: Page): Promise<void> {
  await logIn(page, DEMO);
  await page.getByRole('tab', { name: 'Vehicles' }).click();
  await expect(page).toHaveURL(/\/home\/vehicles$/);
  await expect(page.getByTestId('vehicle-card').first()).toBeVisible();
}

test.describe('addresses on the vehicle list', () => {
  test('the cards are looked up top to bottom', async ({ page }) => {
    // Given a geocoder that names each address by the order it was asked in
    let asked = 0;
    await page.route(/:8720\/reverse\?/, (route) =>
      route.fulfill({ json: { display_name: `Calle ${String(++asked).padStart(3, '0')}` } }),
    );

    // When the user opens the vehicle list
    await openList(page);

    // Then the top cards in sight, read top to bottom, were asked for in that order, the first
    // card first (on a busy phone a card drawn later down the screen may ask after its turn)
    await expect
      .poll(async () => (await shownAddresses(page)).filter((text) => text === GETTING).length)
      .toBe(0);
    const addresses = await shownAddresses(page);
    expect(addresses.length).toBeGreaterThanOrEqual(4);
    const top = addresses.slice(0, 4);
    expect(top[0]).toBe('Calle 001');
    expect(top).toEqual([...top].sort());
  });
});
