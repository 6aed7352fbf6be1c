import { APIRequestContext, Page, expect, test } from '@playwright/test';

import { DEMO, isQuillon, logIn } from './login.steps';
import {
  LatLng,
  PLATFORM,
  apart,
  lookAt,
  mapContent,
  openMap,
  placeVehicle,
  releaseVehicle,
} from './map-interaction.steps';

/** Vehicles of the view "Vehiculos" this journey moves, apart per edition so both run at once. */
const MOVED: Record<string, number> = { quillon: 10059, norvane: 10060 };
/** Quiet places where no other vehicle of the fleet drives, one per edition. */
const QUIET: Record<string, LatLng> = {
  quillon: { lat: 23.4, lng: -104.1 },
  norvane: { lat: 23.9, lng: -105.8 },
};
/** The app gives up an opening attempt after its request time-out. */
const OPENING_TIMEOUT_MS = 35_000;

const cookieOf = (page: Page) =>
  page.evaluate(() =>
    JSON.parse(localStorage.getItem('CapacitorStorage.setting-cookie') ?? 'null'),
  ) as Promise<string>;

/** Where the map draws a vehicle, grouped or not. */
async function drawnAt(page: Page, vehicleId: number): Promise<LatLng | null> {
  const content = await mapContent(page);
  if (!content) return null;
  return [...content.markers, ...content.clusterPoints].find((m) => m.id === vehicleId) ?? null;
}

async function clearFaults(request: APIRequestContext, ids: number[]): Promise<void> {
  for (const id of ids) await request.delete(`${PLATFORM}/dev/faults/${id}`);
}

test('a dropped stream that cannot reconnect says so, and shows the moves of the gap once it is back', async ({
  page,
  request,
}, testInfo) => {
  const vehicleId = MOVED[testInfo.project.name];
  const start = QUIET[testInfo.project.name];
  const moved = { lat: start.lat + 0.01, lng: start.lng + 0.01 };
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const opens: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/wrapper/open') opens.push(r.url());
  });
  const faults: number[] = [];
  await page.clock.install();
  try {
    await placeVehicle(request, vehicleId, start);
    await logIn(page, DEMO);
    await openMap(page);
    await lookAt(page, start, 12);
    await expect
      .poll(async () => apart((await drawnAt(page, vehicleId)) ?? moved, start))
      .toBeLessThan(1e-6);
    // (a tab left keeps its screen, line included, out of sight until it is shown again)
    const line = page.locator('map').getByTestId('stream-reconnecting');
    await expect(line).toHaveCount(0);

    // When the stream drops and every new attempt to open it hangs
    const cookie = await cookieOf(page);
    const slow = await request.post(`${PLATFORM}/dev/faults`, {
      data: { kind: 'slow', path: '/wrapper/open', authorization: cookie, delayMs: 120_000 },
    });
    faults.push(((await slow.json()) as { fault: { id: number } }).fault.id);
    await request.post(`${PLATFORM}/dev/stream/drop`, { data: { authorization: cookie } });

    // Then the map says it is reconnecting (a line, not a dialog), and so does the vehicle list
    await expect(line).toBeVisible();
    await expect(line).toHaveText(/Reconnecting…|Reconectando…/);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('reconnecting-map.png') });
    if (!isQuillon(page)) {
      await page.getByTestId('tab-vehicles').click();
      await expect(page.locator('app-vehicles').getByTestId('stream-reconnecting')).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath('reconnecting-list.png') });
      await page.getByTestId('tab-map').click();
    }

    // When the vehicle moves during the gap and the platform answers again
    await placeVehicle(request, vehicleId, moved);
    await clearFaults(request, faults.splice(0));
    const attempts = opens.length;
    // the hanging attempt is given up after the time-out, and a new one follows
    await page.clock.fastForward(OPENING_TIMEOUT_MS);
    await page.clock.fastForward(5_000);

    // Then the line goes, and the map shows where the vehicle is now, with one new stream
    await expect(line).toHaveCount(0, { timeout: 20_000 });
    await expect
      .poll(async () => apart((await drawnAt(page, vehicleId)) ?? start, moved), {
        timeout: 20_000,
      })
      .toBeLessThan(1e-6);
    expect(opens.length - attempts).toBe(1);
    if (!isQuillon(page)) {
      await page.getByTestId('tab-vehicles').click();
      await expect(page.locator('app-vehicles').getByTestId('stream-reconnecting')).toHaveCount(0);
    }
    expect(errors).toEqual([]);
  } finally {
    await clearFaults(request, faults);
    await releaseVehicle(request, vehicleId);
  }
});
