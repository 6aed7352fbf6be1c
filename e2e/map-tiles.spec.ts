import { Page, expect, test } from '@playwright/test';

import { DEMO, logIn } from './login.steps';
import { lookAt, mapContent, openMap, vehicleName } from './map-interaction.steps';

/** A vehicle of the demo view the journey looks at from street level, one per edition. */
const FOLLOWED: Record<string, number> = { quillon: 10031, norvane: 10032 };
/** The demo platform's tiles stand-in draws streets from this zoom on. */
const STREET_ZOOM = 13;

/** The tile requests the page made, by layer and zoom ("streets/18", "traffic/17" …). */
function tileRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('requestfinished', (request) => {
    const match = /\/tiles\/(\w+)\/(\d+)\/\d+\/\d+\.png$/.exec(request.url());
    if (match) seen.push(`${match[1]}/${match[2]}`);
  });
  return seen;
}

const layerVisibility = (page: Page, layer: string) =>
  page
    .getByTestId('map-canvas')
    .evaluate(
      (element, id) =>
        (element as unknown as { mapView: any }).mapView.probe.maplibre.getLayoutProperty(
          id,
          'visibility',
        ),
      layer,
    );

test('a followed vehicle is shown on street tiles, and satellite and traffic draw their own', async ({
  page,
  request,
}, testInfo) => {
  const vehicleId = FOLLOWED[testInfo.project.name];
  const name = await vehicleName(request, vehicleId);
  const tiles = tileRequests(page);
  const style = page.waitForRequest(/\/tiles\/streets\/style\.json$/);
  await logIn(page, DEMO);
  await openMap(page);
  await style;

  // When the user finds the vehicle and the map flies to it
  await page.getByTestId('map-search').click();
  const dialog = page.locator('app-search');
  await dialog.getByTestId('search-bar').locator('input').fill(name.toLowerCase());
  await dialog
    .locator('vehicle')
    .filter({ has: page.getByText(name, { exact: true }) })
    .click();
  await expect.poll(async () => (await mapContent(page))!.camera.zoom).toBeGreaterThanOrEqual(18);

  // Then street tiles of that zoom are drawn
  await expect
    .poll(
      () =>
        tiles.filter(
          (tile) => tile.startsWith('streets/') && Number(tile.split('/')[1]) >= STREET_ZOOM,
        ).length,
    )
    .toBeGreaterThan(0);
  await page.screenshot({ path: testInfo.outputPath('street-level.png') });

  // When the popover is opened: the types this build has tiles for are offered, relief is not
  await page.getByTestId('map-layers').click();
  const popover = page.getByTestId('map-layers-popover');
  await expect(popover.getByTestId('map-type-MAP_TYPE_NORMAL')).toBeVisible();
  await expect(popover.getByTestId('map-type-MAP_TYPE_TERRAIN')).toHaveCount(0);

  // When satellite and traffic are chosen
  await popover.getByTestId('map-type-MAP_TYPE_SATELLITE').click();
  await popover.getByTestId('map-traffic').click();
  await page.mouse.click(200, 820);
  await expect(popover).toHaveCount(0);

  // Then their tiles replace the streets
  await expect.poll(() => tiles.some((tile) => tile.startsWith('satellite/'))).toBe(true);
  await expect.poll(() => tiles.some((tile) => tile.startsWith('traffic/'))).toBe(true);
  expect(await layerVisibility(page, 'tiles-MAP_TYPE_NORMAL-streets')).toBe('none');
  expect(await layerVisibility(page, 'tiles-MAP_TYPE_SATELLITE-raster')).toBe('visible');
  await page.screenshot({ path: testInfo.outputPath('satellite-traffic.png') });
});

test('unreachable tiles are said once, leave the offline basemap, and are asked again when the network returns', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  // Every toast the app shows, however briefly
  await page.addInitScript(() => {
    const said: string[] = ((window as unknown as { said: string[] }).said = []);
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node.nodeName === 'ION-TOAST') said.push(String((node as any).message));
    }).observe(document, { childList: true, subtree: true });
  });
  const toasts = () => page.evaluate(() => (window as unknown as { said: string[] }).said);
  const asked: string[] = [];
  await page.route(/\/tiles\/\w+\/\d+\/\d+\/\d+\.png$/, (route) => {
    asked.push(route.request().url());
    return route.abort('connectionrefused');
  });
  const tiles = tileRequests(page);
  await logIn(page, DEMO);
  await openMap(page);

  // When the streets' tiles cannot be reached
  // Then the screen says once that the map type is not available, and draws the offline basemap
  const unavailable = /This map type is not available|Este tipo de mapa no está/;
  await expect.poll(async () => (await toasts()).some((text) => unavailable.test(text))).toBe(true);
  await expect.poll(() => layerVisibility(page, 'tiles-MAP_TYPE_NORMAL-streets')).toBe('none');
  expect(await mapContent(page)).not.toBeNull();

  // And moving the map close asks for none of those tiles, and nothing floods the console
  await lookAt(page, { lat: 19.43, lng: -99.13 }, 15);
  await expect
    .poll(() =>
      page
        .getByTestId('map-canvas')
        .evaluate((element) =>
          (element as unknown as { mapView: any }).mapView.probe.maplibre.loaded(),
        ),
    )
    .toBe(true);
  expect(asked.filter((url) => Number(/\/tiles\/\w+\/(\d+)\//.exec(url)![1]) >= 14)).toEqual([]);
  expect((await toasts()).filter((text) => unavailable.test(text))).toHaveLength(1);
  expect(errors.filter((error) => !/Failed to load resource/.test(error))).toEqual([]);

  // When the network returns
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  // (the journeys' machine may have no network beyond its own: the page is told as a phone's is)
  await page.evaluate(() => window.dispatchEvent(new Event('online')));

  // Then the streets are drawn from their tiles again
  await expect.poll(() => layerVisibility(page, 'tiles-MAP_TYPE_NORMAL-streets')).toBe('visible');
  await expect.poll(() => tiles.some((tile) => tile.startsWith('streets/'))).toBe(true);
});
