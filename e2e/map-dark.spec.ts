import { Locator, Page, expect, test } from '@playwright/test';

import { DEMO, logIn } from './login.steps';
import { lookAt, mapContent, openMap } from './map-interaction.steps';

/** A vehicle whose day the route map draws, one per edition. */
const VEHICLE: Record<string, number> = { quillon: 10015, norvane: 10016 };
/** Below this mean lightness (0 black, 1 white) a map counts as dark, above LIGHT as light. */
const DARK = 0.25;
const LIGHT = 0.6;

/** The mean lightness of what a map's canvas has drawn, read in the frame it was drawn. */
function lightness(map: Locator): Promise<number> {
  return map.evaluate(
    (element) =>
      new Promise<number>((resolve) => {
        const maplibre = (element as unknown as { mapView: any }).mapView.probe.maplibre;
        maplibre.once('render', () => {
          const copy = document.createElement('canvas');
          copy.width = copy.height = 64;
          const context = copy.getContext('2d')!;
          context.drawImage(maplibre.getCanvas(), 0, 0, 64, 64);
          const { data } = context.getImageData(0, 0, 64, 64);
          let sum = 0;
          for (let i = 0; i < data.length; i += 4)
            sum += (0.2126 * data[i] + 0.7152 * data[i + 1] + 0.0722 * data[i + 2]) / 255;
          resolve(sum / (data.length / 4));
        });
        maplibre.triggerRepaint();
      }),
  );
}

const drawnVehicles = async (page: Page) => {
  const content = (await mapContent(page))!;
  return [...content.markers.map((m) => m.id), ...content.clustered.map(Number)].sort();
};

const trackPoints = (map: Locator) =>
  map.evaluate(
    (element) =>
      (element as unknown as { mapView: any }).mapView.probe.polylinePoints()[0]?.length ?? 0,
  );

test('the live map turns dark and light with the phone while it is open, keeping its markers', async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await logIn(page, DEMO);
  await openMap(page);
  const map = page.getByTestId('map-canvas');
  await expect.poll(() => drawnVehicles(page).then((ids) => ids.length)).toBeGreaterThan(0);
  const vehicles = await drawnVehicles(page);
  await expect.poll(() => lightness(map)).toBeGreaterThan(LIGHT);

  // When the phone turns dark
  await page.emulateMedia({ colorScheme: 'dark' });

  // Then the basemap is dark, and every vehicle is still drawn
  await expect.poll(() => lightness(map)).toBeLessThan(DARK);
  expect(await drawnVehicles(page)).toEqual(vehicles);

  // And at street level the street tiles are dark too
  await lookAt(page, { lat: 20.67, lng: -103.35 }, 16);
  await expect.poll(() => lightness(map)).toBeLessThan(DARK);

  // When the phone turns light again, so does the map
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => lightness(map)).toBeGreaterThan(LIGHT);
});

test('the route map and the custody map are dark on a dark phone, their drawings kept', async ({
  page,
}, info) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await logIn(page, DEMO);

  await page.goto(`/profile/vehicle/${VEHICLE[info.project.name]}/vehicles/routes`);
  const route = page.getByTestId('route-map');
  await expect.poll(() => trackPoints(route), { timeout: 30_000 }).toBeGreaterThan(1);
  const points = await trackPoints(route);
  await expect.poll(() => lightness(route)).toBeLessThan(DARK);
  await page.screenshot({ path: info.outputPath('route-dark.png') });
  // a change of the phone's setting repaints the map under the day's track
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => lightness(route)).toBeGreaterThan(LIGHT);
  expect(await trackPoints(route)).toBe(points);
  await page.emulateMedia({ colorScheme: 'dark' });

  await page.goto('/profile/vgd');
  const custody = page.getByTestId('custody-map');
  await expect
    .poll(() => custody.evaluate((element) => !!(element as { mapView?: unknown }).mapView))
    .toBe(true);
  await expect.poll(() => lightness(custody)).toBeLessThan(DARK);
});
