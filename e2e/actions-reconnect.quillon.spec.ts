import { APIRequestContext, Page, expect, test } from '@playwright/test';

import { DEMO, logIn } from './login.steps';
import { PLATFORM, releaseVehicle } from './map-interaction.steps';

/** A vehicle of the view "Vehiculos" no other journey moves. */
const SHOWN = 10027;
const PLACE = { lat: 23.2, lng: -104.6 };
/** The app gives up an opening attempt after its request time-out. */
const OPENING_TIMEOUT_MS = 35_000;

const cookieOf = (page: Page) =>
  page.evaluate(() =>
    JSON.parse(localStorage.getItem('CapacitorStorage.setting-cookie') ?? 'null'),
  ) as Promise<string>;

async function report(request: APIRequestContext, speedKmh: number): Promise<void> {
  const answer = await request.post(`${PLATFORM}/dev/vehicle/place`, {
    data: { vehicleId: SHOWN, ...PLACE, speedKmh, heading: 90 },
  });
  expect(answer.ok()).toBe(true);
}

test('the quick actions say the stream is down while it reconnects, and show fresh speeds once it is back', async ({
  page,
  request,
}, testInfo) => {
  const faults: number[] = [];
  await page.clock.install();
  try {
    await report(request, 30);
    await logIn(page, DEMO);
    await page.goto(`/home/quillon/${SHOWN}`);
    await expect(page.getByTestId('qa-vehicle')).toHaveAttribute('data-vehicle-id', String(SHOWN));
    const speed = page.getByTestId('qa-speed');
    await expect(speed).toHaveText(/\b30 km\/h/);
    const line = page.locator('quillon-page').getByTestId('stream-reconnecting');
    await expect(line).toHaveCount(0);

    // When the stream drops, every new attempt to open it hangs, and the vehicle speeds up
    const cookie = await cookieOf(page);
    const slow = await request.post(`${PLATFORM}/dev/faults`, {
      data: { kind: 'slow', path: '/wrapper/open', authorization: cookie, delayMs: 120_000 },
    });
    faults.push(((await slow.json()) as { fault: { id: number } }).fault.id);
    await request.post(`${PLATFORM}/dev/stream/drop`, { data: { authorization: cookie } });
    await report(request, 77);

    // Then the screen says it is reconnecting instead of passing the old speed off as live
    await expect(line).toBeVisible();
    await expect(line).toHaveText(/Reconnecting…|Reconectando…/);
    await expect(speed).toHaveText(/\b30 km\/h/);
    await page.screenshot({ path: testInfo.outputPath('reconnecting-actions.png') });

    // When the platform answers again
    for (const id of faults.splice(0)) await request.delete(`${PLATFORM}/dev/faults/${id}`);
    await page.clock.fastForward(OPENING_TIMEOUT_MS);
    await page.clock.fastForward(5_000);

    // Then the line goes and the speed is the one the platform has now
    await expect(line).toHaveCount(0, { timeout: 20_000 });
    await expect(speed).toHaveText(/\b77 km\/h/, { timeout: 20_000 });
  } finally {
    for (const id of faults) await request.delete(`${PLATFORM}/dev/faults/${id}`);
    await releaseVehicle(request, SHOWN);
  }
});
