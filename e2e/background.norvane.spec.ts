import { Page, Request, expect, test } from '@playwright/test';

import { DEMO, logIn } from './login.steps';

/** Dev routes of the demo platform server A4, where the demo account lives. */
const PLATFORM = 'http://127.0.0.1:8704';
/** A vehicle of the demo view "Vehiculos" no other journey moves. */
const AWAY_VEHICLE = 10031;

/** The page as the browser reports it when the user leaves it for another app or tab. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((shown) => {
    Object.defineProperty(document, 'visibilityState', { value: shown, configurable: true });
    Object.defineProperty(document, 'hidden', { value: shown === 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** The stream's requests from the moment this is called: openings and view subscriptions. */
function streamRequests(page: Page) {
  const openings: string[] = [];
  const subscriptions: string[] = [];
  const seen = (request: Request) => {
    const url = request.url();
    if (url.includes('/wrapper/open')) openings.push(url);
    if (url.includes('/wrapper/sse')) {
      const route = (request.postDataJSON() as { route?: string } | null)?.route ?? '';
      if (route.startsWith('subscribe/')) subscriptions.push(route);
    }
  };
  page.on('request', seen);
  return { openings, subscriptions, stop: () => page.off('request', seen) };
}

test('back after five minutes away, the list shows fresh positions, over one stream with one set of subscriptions', async ({
  page,
  request,
}) => {
  await page.clock.install();
  await logIn(page, DEMO);
  await page.getByRole('tab', { name: 'Vehicles' }).click();
  const name = (
    (await (await request.get(`${PLATFORM}/dev/vehicle/${AWAY_VEHICLE}`)).json()) as {
      name: string;
    }
  ).name;
  await page.getByTestId('vehicles-search').locator('input').fill(name);
  const card = page.locator(`[data-vehicle="${AWAY_VEHICLE}"]`);
  await expect(card).toBeVisible();

  try {
    // When the user leaves the app for five minutes, and the vehicle moves meanwhile
    await setVisibility(page, 'hidden');
    await page.clock.fastForward('05:00');
    await request.post(`${PLATFORM}/dev/vehicle/place`, {
      data: { vehicleId: AWAY_VEHICLE, lat: 20.7, lng: -103.4, speedKmh: 93 },
    });
    const stream = streamRequests(page);

    // Then coming back shows where it is now (the return reloads the view; how fast is a
    // benchmark's business, not a journey's)
    await setVisibility(page, 'visible');
    await expect(card.getByTestId('vehicle-speed')).toContainText('93');

    // And the app opened one stream and subscribed the view once
    await expect.poll(() => stream.subscriptions.length).toBeGreaterThanOrEqual(4);
    await page.clock.runFor(3000);
    stream.stop();
    expect(stream.openings).toHaveLength(1);
    expect(new Set(stream.subscriptions).size).toBe(stream.subscriptions.length);
  } finally {
    await request.post(`${PLATFORM}/dev/vehicle/release`, { data: { vehicleId: AWAY_VEHICLE } });
  }
});
