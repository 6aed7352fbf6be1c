import { APIRequestContext, Page, expect, test } from '@playwright/test';

import { DEMO, isQuillon, logIn } from './login.steps';
import { PLATFORM, mapContent, vehicleName } from './map-interaction.steps';
import { stored } from './offline.steps';

// Starts with a stored session and the platform out of reach: stopped (every request refused) or
// silent (requests held). Both editions open on the last known fleet under the offline line,
// refuse plainly what needs the platform, and catch up by themselves once it answers again.

/** A vehicle of the demo view with commands; nothing is ever sent to it here. */
const VEHICLE = 10020;
const deviceOf = (vehicleId: number) => 70000 + vehicleId;
/** Every platform server and the cloud endpoint, as the app addresses them. */
const PLATFORM_ADDRESSES = /^http:\/\/127\.0\.0\.1:(870\d|871\d)\//;
/** Back online, the offline line goes within this long of the platform answering. */
const CATCH_UP_MS = 5000;
/** A platform that held requests and answers again: well under the app's 35 s request time-out. */
const SILENT_CATCH_UP_MS = 15_000;

const savedAt = async (page: Page): Promise<number> => {
  const slot = JSON.parse((await stored(page, 'snapshot')) ?? 'null') as string | null;
  const snapshot = slot ? JSON.parse((await stored(page, slot)) ?? 'null') : null;
  return snapshot?.savedAt ?? 0;
};
const cookieOf = async (page: Page) =>
  JSON.parse((await stored(page, 'setting-cookie')) ?? 'null') as string;

/** Logs in, sees the fleet once and waits until it is kept on the phone. */
async function fleetSeenOnce(page: Page): Promise<void> {
  await logIn(page, DEMO);
  await page.goto('/home/vehicles');
  await expect(page.getByTestId('vehicle-card').first()).toBeVisible();
  await expect.poll(() => savedAt(page), { timeout: 30_000 }).toBeGreaterThan(0);
}

/** The platform stopped: every request to it (and to the cloud endpoint) is refused. */
async function platformStopped(page: Page): Promise<() => Promise<void>> {
  const refuse = (route: import('@playwright/test').Route) => route.abort('connectionrefused');
  await page.route(PLATFORM_ADDRESSES, refuse);
  return () => page.unroute(PLATFORM_ADDRESSES, refuse);
}

/** The edition's first home screen shows the stored fleet under the offline line. */
async function startsOnStoredFleet(page: Page, address: string): Promise<void> {
  await page.goto(address);
  await expect(page.getByTestId('offline-line').first()).toBeVisible();
  await expect(page.getByTestId('offline-line').first()).toHaveText(
    /^\s*(Offline — last updated|Sin conexión — última actualización) \d\d:\d\d\s*$/,
  );
  if (isQuillon(page)) await expect(page.getByTestId('qa-vehicle')).toBeVisible();
  else await expect(page.getByTestId('vehicle-card').first()).toBeVisible();
  await expect(page.getByTestId('stream-reconnecting')).toHaveCount(0);
}

/** Vehicles on the map: markers of their own, or in the cluster (the Norvane edition groups them). */
function drawnVehicles(page: Page): () => Promise<number> {
  return async () => {
    const content = await mapContent(page);
    return (content?.markers.length ?? 0) + (content?.clustered.length ?? 0);
  };
}

async function recordedCommands(request: APIRequestContext): Promise<unknown[]> {
  const answer = await request.get(`${PLATFORM}/dev/commands?deviceId=${deviceOf(VEHICLE)}`);
  return ((await answer.json()) as { commands: unknown[] }).commands;
}

/** The plain refusal of what needs the platform; no dialog opens. */
async function refusedPlainly(page: Page): Promise<void> {
  const toast = page.locator('ion-toast.offline-refusal');
  await expect(toast).toContainText(/Offline: this needs the platform|Sin conexión: esto necesita/);
  await expect(page.locator('app-command')).toHaveCount(0);
  await toast.evaluate((element) =>
    (element as HTMLElement & { dismiss(): Promise<boolean> }).dismiss(),
  );
  await expect(toast).toHaveCount(0);
}

test.describe('offline start with the platform out of reach', () => {
  test.setTimeout(120_000);

  test('stopped: the stored fleet on every screen, commands refused, and the catch-up', async ({
    page,
    request,
  }, testInfo) => {
    const sent: string[] = [];
    page.on('request', (asked) => {
      if (/\/wrapper\/SendCommands|:871\d\/location/.test(asked.url())) sent.push(asked.url());
    });
    await fleetSeenOnce(page);
    const name = await vehicleName(request, VEHICLE);
    const lastLive = await savedAt(page);
    const commandsBefore = await recordedCommands(request);

    // Given the platform stopped, when the app starts
    const platformBack = await platformStopped(page);
    await startsOnStoredFleet(
      page,
      isQuillon(page) ? `/home/quillon/${VEHICLE}` : '/home/vehicles',
    );

    // Then the map shows the stored fleet too
    await page.getByTestId('tab-map').click();
    await expect.poll(drawnVehicles(page), { timeout: 20_000 }).toBeGreaterThan(0);
    await expect(page.locator('map').getByTestId('offline-line')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('offline-map.png') });

    if (isQuillon(page)) {
      // And in the quick actions, a command, the horn and a shared location are refused plainly
      await page.getByTestId('tab-quillon').click();
      await expect(page.getByTestId('qa-vehicle')).toHaveAttribute(
        'data-vehicle-id',
        String(VEHICLE),
      );
      for (const action of ['qa-command', 'qa-claxon', 'qa-share']) {
        await page.getByTestId(action).click();
        await refusedPlainly(page);
      }
      await expect(page.locator('ion-action-sheet, ion-alert')).toHaveCount(0);
      await page.getByTestId('qa-info').click();
    } else {
      // And the stored fleet can be searched and a vehicle screen opened
      await page.getByTestId('tab-vehicles').click();
      await page.getByTestId('vehicles-search').locator('input').fill(name);
      await expect(page.getByTestId('vehicle-card')).toHaveCount(1);
      await page.getByTestId('vehicle-card').click();
    }

    // And a command asked from the vehicle screen is refused plainly
    await expect(page).toHaveURL(new RegExp(`/profile/vehicle/${VEHICLE}/`));
    await page.getByTestId('send-command').click();
    await refusedPlainly(page);
    await page.goBack();
    await expect(page).toHaveURL(/\/home\//);
    expect(sent).toEqual([]);
    expect(await recordedCommands(request)).toEqual(commandsBefore);

    // And the day's alerts are the stored ones, under the offline line, not a failed load
    await page.getByTestId('tab-alerts').click();
    await expect(page.locator('app-alerts').getByTestId('offline-line')).toBeVisible();
    await expect(
      page.locator('app-alerts').getByTestId('alert-card').or(page.getByTestId('alerts-empty')),
    ).not.toHaveCount(0);
    await expect(page.getByTestId('alerts-failed')).toHaveCount(0);
    await expect(page.getByTestId('alerts-spinner')).toHaveCount(0);

    // When the platform answers again, the line goes and a live snapshot replaces the stored one
    // (a tab not shown draws its changes once it shows again)
    await platformBack();
    await expect(page.getByTestId('offline-line').filter({ visible: true })).toHaveCount(0, {
      timeout: CATCH_UP_MS + 3000,
    });
    await page.getByTestId('tab-map').click();
    await expect(page.locator('map').getByTestId('offline-line')).toHaveCount(0);
    await expect.poll(() => savedAt(page), { timeout: 30_000 }).toBeGreaterThan(lastLive);
  });

  test('silent: the map shows its markers at once, and the line goes soon after an answer', async ({
    page,
    request,
  }, testInfo) => {
    await fleetSeenOnce(page);
    const cookie = await cookieOf(page);
    // Every request of this session is held far beyond the app's own time-out
    const fault = await request.post(`${PLATFORM}/dev/faults`, {
      data: { kind: 'slow', authorization: cookie, delayMs: 120_000 },
    });
    const faultId = ((await fault.json()) as { fault: { id: number } }).fault.id;
    try {
      await page.goto('/home/map');
      await expect(page.getByTestId('offline-line')).toBeVisible({ timeout: 10_000 });
      // The alerts and geofences still out must not keep the vehicles off the map
      await expect.poll(drawnVehicles(page), { timeout: 5000 }).toBeGreaterThan(0);
      await expect(page.getByTestId('map-spinner')).toHaveCount(0);
      await page.screenshot({ path: testInfo.outputPath('silent-map.png') });

      // When the platform answers again while a probe of the catch-up is out, the line goes long
      // before the app's own 35 s request time-out would have let a reload through (about 2 s as a
      // rule; the 5 s goal is a measurement, not this check's limit, on a machine kept busy)
      await page.waitForRequest(/\/wrapper\/(open|getMappedFields)/);
      await request.delete(`${PLATFORM}/dev/faults/${faultId}`);
      await expect(page.getByTestId('offline-line')).toHaveCount(0, {
        timeout: SILENT_CATCH_UP_MS,
      });
    } finally {
      await request.delete(`${PLATFORM}/dev/faults/${faultId}`);
    }
  });

  test('a snapshot write cut short leaves the previous snapshot, shown on the next start', async ({
    page,
  }) => {
    await fleetSeenOnce(page);
    await platformStopped(page);
    // Given the app closed in the middle of its next write: the free slot holds the first half of
    // a newer snapshot, and the pointer still names the previous one
    await page.goto('/assets/i18n/en.json');
    const previous = await page.evaluate(() => {
      const key = (name: string) => `CapacitorStorage.${name}`;
      const slot = JSON.parse(localStorage.getItem(key('snapshot'))!) as string;
      const free = slot === 'snapshot-a' ? 'snapshot-b' : 'snapshot-a';
      const whole = localStorage.getItem(key(slot))!;
      const newer = whole.replace(/"savedAt":\d+/, `"savedAt":${Date.now() + 60_000}`);
      localStorage.setItem(key(free), newer.slice(0, Math.floor(newer.length / 2)));
      const savedAt = (JSON.parse(whole) as { savedAt: number }).savedAt;
      const time = new Date(savedAt);
      const pad = (value: number) => String(value).padStart(2, '0');
      return { slot, time: `${pad(time.getHours())}:${pad(time.getMinutes())}` };
    });

    // When the app starts with the platform out of reach, it shows the previous snapshot
    await startsOnStoredFleet(page, isQuillon(page) ? '/home/quillon' : '/home/vehicles');
    await expect(page.getByTestId('offline-line').first()).toContainText(previous.time);
    await expect(page.getByTestId('vehicles-failed')).toHaveCount(0);
    expect(JSON.parse((await stored(page, 'snapshot'))!)).toBe(previous.slot);
  });
});
