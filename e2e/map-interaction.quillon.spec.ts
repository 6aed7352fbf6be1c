import { expect, test } from '@playwright/test';

import { DEMO, logIn } from './login.steps';
import { mapContent, waitForMap } from './map-interaction.steps';

test('the Quillon edition never groups vehicles, whatever is stored', async ({ page }) => {
  await logIn(page, DEMO);
  // This edition has no view banner: the view of 21 vehicles is put in the stored settings.
  await page.evaluate(() => {
    localStorage.setItem(
      'CapacitorStorage.setting-view',
      JSON.stringify({ id: 123, name: 'Veintiuno' }),
    );
    localStorage.setItem('CapacitorStorage.cluster', 'true');
  });
  await page.goto('/home/map');
  await waitForMap(page);
  await expect.poll(async () => (await mapContent(page))!.markers.length).toBe(21);
  expect((await mapContent(page))!.clustered).toHaveLength(0);
});
