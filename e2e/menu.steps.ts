import { Page, expect } from '@playwright/test';

/** Opens the menu tab of a logged-in session. */
export async function openMenu(page: Page): Promise<void> {
  await page.getByTestId('tab-menu').click();
  await expect(page).toHaveURL(/\/home\/menu$/);
  await expect(page.getByTestId('menu-logout')).toBeVisible();
}

/** The menu's entries, top to bottom, by their action. */
export function menuEntries(page: Page): Promise<string[]> {
  return page
    .locator('app-menu .entry')
    .evaluateAll((entries) =>
      entries.map((entry) => entry.getAttribute('data-testid')!.slice('menu-'.length)),
    );
}

/** The modal on top. */
export const topModal = (page: Page) => page.locator('ion-modal').last();
