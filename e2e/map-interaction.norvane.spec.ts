import { Page, expect, test } from '@playwright/test';

import { DEMO, logIn } from './login.steps';
import { chooseView, mapContent, tapAt, waitForMap } from './map-interaction.steps';

/**
 * The map decides its grouping at the first drawing after a login. Choosing the view first and
 * starting the map afresh without a stored choice is that first drawing.
 */
async function firstMapOf(page: Page, view: string): Promise<void> {
  await logIn(page, DEMO);
  await chooseView(page, view);
  await page.evaluate(() => localStorage.removeItem('CapacitorStorage.cluster'));
  await page.goto('/home/map');
  await waitForMap(page);
}

const storedCluster = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.cluster') ?? 'null'));

test.describe('vehicle clustering', () => {
  test('the view "Veintiuno" is grouped, and a selected vehicle leaves the group until unselected', async ({
    page,
  }, testInfo) => {
    await firstMapOf(page, 'Veintiuno');

    // Then all 21 vehicles are in the cluster and none has a marker of its own
    await expect.poll(async () => (await mapContent(page))!.clustered.length).toBe(21);
    expect((await mapContent(page))!.markers).toHaveLength(0);
    expect(await storedCluster(page)).toBe(true);
    await page.screenshot({ path: testInfo.outputPath('cluster.png') });

    // When the user taps the largest group, the map zooms in until it splits
    const before = (await mapContent(page))!;
    const [largest] = before.clusterGroups.sort((a, b) => b.count - a.count);
    expect(largest.count).toBeGreaterThan(1);
    await tapAt(page, largest);
    await expect
      .poll(async () => (await mapContent(page))!.camera.zoom)
      .toBeGreaterThan(before.camera.zoom);

    // When a vehicle is picked in the search
    await page.getByTestId('map-search').click();
    const dialog = page.locator('app-search');
    await dialog.locator('vehicle').first().click();
    await expect(dialog).toHaveCount(0);
    const card = page.getByTestId('map-selection-card');
    await expect(card).toBeVisible();
    const id = Number(await card.getByTestId('vehicle-card').getAttribute('data-vehicle'));

    // Then it leaves the cluster and is drawn alone
    await expect.poll(async () => (await mapContent(page))!.markers.map((m) => m.id)).toEqual([id]);
    expect((await mapContent(page))!.clustered).not.toContain(String(id));
    await expect.poll(async () => (await mapContent(page))!.camera.zoom).toBeGreaterThanOrEqual(18);
    await page.screenshot({ path: testInfo.outputPath('cluster-selected.png') });

    // When the fit button ends the selection, it goes back into the cluster
    await page.getByTestId('map-fit').click();
    await expect(card).toHaveCount(0);
    await expect.poll(async () => (await mapContent(page))!.clustered.length).toBe(21);
    expect((await mapContent(page))!.markers).toHaveLength(0);
  });

  test('the view "Veinte" is drawn as markers, and the switch groups it', async ({ page }) => {
    await firstMapOf(page, 'Veinte');
    await expect.poll(async () => (await mapContent(page))!.markers.length).toBe(20);
    expect((await mapContent(page))!.clustered).toHaveLength(0);
    expect(await storedCluster(page)).toBe(false);

    // When "Group vehicles" is switched on
    await page.getByTestId('map-layers').click();
    await page.getByTestId('map-cluster').click();

    // Then the map redraws the same vehicles as a cluster, and the choice is stored
    await expect.poll(async () => (await mapContent(page))!.clustered.length).toBe(20);
    expect((await mapContent(page))!.markers).toHaveLength(0);
    expect(await storedCluster(page)).toBe(true);
  });
});
