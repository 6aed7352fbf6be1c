import { APIRequestContext, Locator, Page, TestInfo, expect, test } from '@playwright/test';

import { DEMO, logIn } from './login.steps';
import { atRest } from './screen.steps';

/** Dev routes of the demo platform server A4, where the demo account lives. */
const PLATFORM = 'http://127.0.0.1:8704';
/** One vehicle per edition, so parallel runs never record over each other's day. */
const VEHICLE: Record<string, number> = { quillon: 10036, norvane: 10037 };

/** What the route map holds, read from the map view on its element. */
interface Drawn {
  track: number;
  replay: { lat: number; lng: number } | null;
  camera: { lat: number; lng: number };
  zoom: number;
}

const vehicleFor = (info: TestInfo) => VEHICLE[info.project.name] ?? VEHICLE['norvane'];

/**
 * The browser's clock stands at noon of yesterday, the day the platform has recorded: to the app
 * it is today, a whole day on the move at one fix every 8 s, and the day before it is empty.
 */
function recordedNoon(): Date {
  const noon = new Date();
  noon.setDate(noon.getDate() - 1);
  noon.setHours(12, 0, 0, 0);
  return noon;
}

async function recordDays(request: APIRequestContext, vehicleId: number): Promise<number> {
  const recorded = await request.post(`${PLATFORM}/dev/vehicle/record-day`, {
    data: { vehicleId, daysAgo: 1 },
  });
  expect(recorded.ok()).toBe(true);
  const cleared = await request.post(`${PLATFORM}/dev/vehicle/clear-day`, {
    data: { vehicleId, daysAgo: 2 },
  });
  expect(cleared.ok()).toBe(true);
  return ((await recorded.json()) as { fixes: number }).fixes;
}

async function openRoutes(page: Page, vehicleId: number, language?: 'es'): Promise<void> {
  await page.clock.install({ time: recordedNoon() });
  await logIn(page, DEMO);
  if (language)
    await page.evaluate(
      (code) => localStorage.setItem('CapacitorStorage.setting-language', JSON.stringify(code)),
      language,
    );
  await page.goto(`/profile/vehicle/${vehicleId}/vehicles/routes`);
  await expect(page.getByTestId('route-date-bar')).toBeVisible();
}

function drawn(page: Page): Promise<Drawn | null> {
  return page.evaluate(() => {
    type View = {
      probe: {
        polylinePoints(): unknown[][];
        elementMarkerPositions(): { id: unknown; position: { lat: number; lng: number } }[];
      };
      getCameraTarget(): { lat: number; lng: number };
      getCameraZoom(): number;
    };
    const view = (
      document.getElementById('map_canvas2') as (HTMLElement & { mapView?: View }) | null
    )?.mapView;
    if (!view) return null;
    return {
      track: view.probe.polylinePoints()[0]?.length ?? 0,
      replay: view.probe.elementMarkerPositions().find((m) => m.id === 'replay')?.position ?? null,
      camera: view.getCameraTarget(),
      zoom: view.getCameraZoom(),
    };
  });
}

/** The day as the language writes it ("Monday, January 4, 2027", "lunes, 4 de enero de 2027"). */
const fullDate = (time: Date, language: string) =>
  new Intl.DateTimeFormat(language, { dateStyle: 'full' }).format(time);

/**
 * Resolves once no wheel of a date picker has scrolled for 600 ms (a wheel settles on the option
 * in its middle 250 ms after it stops), with the number of wheels watched.
 */
function wheelsAtRest(picker: Locator): Promise<number> {
  return picker.evaluate(
    (element) =>
      new Promise<number>((done) => {
        const wheels = [...element.shadowRoot!.querySelectorAll('ion-picker-column')]
          .map((column) => column.shadowRoot?.querySelector('.picker-opts'))
          .filter((wheel): wheel is Element => !!wheel);
        const finish = () => {
          for (const wheel of wheels) wheel.removeEventListener('scroll', moved);
          done(wheels.length);
        };
        let timer = setTimeout(finish, 600);
        function moved() {
          clearTimeout(timer);
          timer = setTimeout(finish, 600);
        }
        for (const wheel of wheels) wheel.addEventListener('scroll', moved);
      }),
  );
}

test.describe('route history', () => {
  test("draws the day's track with its start, end, stops and figures", async ({
    page,
    request,
  }, testInfo) => {
    const fixes = await recordDays(request, vehicleFor(testInfo));

    // When the user opens the vehicle's Routes tab
    await openRoutes(page, vehicleFor(testInfo));

    // Then it shows today with the forward step disabled
    await expect(page.getByTestId('route-date-text')).toHaveText(fullDate(recordedNoon(), 'en'));
    await expect(page.getByTestId('route-forward')).toHaveClass(/button-disabled/);
    // And the whole recorded day is drawn as one track, with a start, an end and its stops
    await expect.poll(async () => (await drawn(page))?.track).toBe(fixes);
    await expect(page.locator('.route-start')).toHaveAttribute('title', 'Start');
    await expect(page.locator('.route-end')).toHaveAttribute('title', 'End');
    // (the stops are listed under the figures, each with its start and duration)
    const stops = page.getByTestId('route-stop-item');
    expect(await stops.count()).toBeGreaterThanOrEqual(4);
    for (const label of await stops.allTextContents())
      expect(label.trim()).toMatch(/^\d\d:\d\d\s+\d+ (min|h)$/);
    // And the figures add the day up
    await expect(page.getByTestId('route-stops')).toHaveText(String(await stops.count()));
    await expect(page.getByTestId('route-distance')).toHaveText(/^[\d,]+\.\d km$/);
    await expect(page.getByTestId('route-top-speed')).toHaveText(/^\d+ km\/h$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await atRest(page);
    await page.screenshot({ path: testInfo.outputPath('routes-day.png') });
  });

  test('stepping back to a day without positions says so and keeps the view', async ({
    page,
    request,
  }, testInfo) => {
    const fixes = await recordDays(request, vehicleFor(testInfo));
    await openRoutes(page, vehicleFor(testInfo));
    await expect.poll(async () => (await drawn(page))?.track).toBe(fixes);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const before = (await drawn(page))!;

    // When the user steps back one day
    await page.getByTestId('route-back').click();

    // Then a dialog in the screen's language says there is no route that day
    const dialog = page.locator('ion-alert');
    await expect(dialog.locator('.alert-title')).toHaveText('Check route');
    await expect(dialog.locator('.alert-message')).toHaveText(
      'There are no routes of this unit for the selected day.',
    );
    // And the track and its markers are gone while the view stays where it was
    await atRest(page);
    const after = (await drawn(page))!;
    expect(after.track).toBe(0);
    await expect(page.locator('.route-start, .route-end')).toHaveCount(0);
    await expect(page.getByTestId('route-stop-item')).toHaveCount(0);
    expect(after.zoom).toBeCloseTo(before.zoom, 6);
    expect(after.camera.lat).toBeCloseTo(before.camera.lat, 6);
    await page.screenshot({ path: testInfo.outputPath('routes-empty-day.png') });
    await dialog.locator('.alert-button').click();
    await expect(dialog).toHaveCount(0);
    const dayBefore = new Date(recordedNoon().getTime() - 86_400_000);
    await expect(page.getByTestId('route-date-text')).toHaveText(fullDate(dayBefore, 'en'));
    await expect(page.getByTestId('route-distance')).toHaveText('–');
    await expect(page.getByTestId('route-play')).toHaveClass(/button-disabled/);

    // When the user steps forward again, the recorded day is back and forward is disabled again
    await page.getByTestId('route-forward').click();
    await expect.poll(async () => (await drawn(page))?.track).toBe(fixes);
    await expect(page.getByTestId('route-forward')).toHaveClass(/button-disabled/);
  });

  test('replay runs a marker along the track with the camera following it', async ({
    page,
    request,
  }, testInfo) => {
    const fixes = await recordDays(request, vehicleFor(testInfo));
    await openRoutes(page, vehicleFor(testInfo));
    await expect.poll(async () => (await drawn(page))?.track).toBe(fixes);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.getByTestId('route-replay-clock')).toHaveText('00:00');

    // When the user plays the day at 300 times the real time
    await page.getByTestId('route-speed-300').click();
    await page.getByTestId('route-play').click();

    // Then the replayed vehicle appears and moves on, the camera on it and the clock running
    await expect.poll(async () => (await drawn(page))?.replay).not.toBeNull();
    const first = (await drawn(page))!.replay!;
    await expect
      .poll(async () => {
        const { replay } = (await drawn(page))!;
        return Math.hypot(replay!.lat - first.lat, replay!.lng - first.lng);
      })
      .toBeGreaterThan(0.001);
    const moving = (await drawn(page))!;
    expect(moving.zoom).toBeGreaterThanOrEqual(14);
    expect(Math.abs(moving.camera.lat - moving.replay!.lat)).toBeLessThan(0.01);
    await expect(page.getByTestId('route-replay-clock')).not.toHaveText('00:00');
    await atRest(page);
    await page.screenshot({ path: testInfo.outputPath('routes-replay.png') });

    // When the user pauses, the vehicle stays where it is
    await page.getByTestId('route-play').click();
    // a step already under way when the tap lands may still finish
    await page.clock.runFor(100);
    const paused = (await drawn(page))!.replay;
    await page.clock.runFor(500);
    expect((await drawn(page))!.replay).toEqual(paused);
    // And the day's own drawing is as it was
    expect((await drawn(page))!.track).toBe(fixes);
  });

  test('in Spanish, a day picked in the calendar loads and leaves the forward step as it was', async ({
    page,
    request,
  }, testInfo) => {
    const fixes = await recordDays(request, vehicleFor(testInfo));
    await openRoutes(page, vehicleFor(testInfo), 'es');
    await expect(page.getByTestId('route-date-text')).toHaveText(fullDate(recordedNoon(), 'es'));
    await expect.poll(async () => (await drawn(page))?.track).toBe(fixes);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.getByTestId('route-figures')).toContainText('paradas');
    await atRest(page);
    await page.screenshot({ path: testInfo.outputPath('routes-day-es.png') });

    // When the user opens the calendar, it offers days up to today in Spanish
    await page.getByTestId('route-date').click();
    const picker = page.getByTestId('route-calendar-picker');
    await expect(picker).toBeVisible();
    const { locale, max } = await picker.evaluate((element) => {
      const { locale, max } = element as HTMLElement & { locale: string; max: string };
      return { locale, max };
    });
    expect(locale).toBe('es-ES');
    expect(max.slice(0, 10)).toBe(
      new Intl.DateTimeFormat('en-CA').format(recordedNoon()).slice(0, 10),
    );
    expect((await page.locator('app-route-calendar').boundingBox())!.width).toBe(290);
    await page.screenshot({ path: testInfo.outputPath('routes-calendar-es.png') });
    // Cancel changes nothing
    await page.getByTestId('route-calendar-cancel').click();
    await expect(picker).toHaveCount(0);
    await expect(page.getByTestId('route-date-text')).toHaveText(fullDate(recordedNoon(), 'es'));

    // When the user picks the day before and confirms
    await page.getByTestId('route-date').click();
    // (by script, once its wheels have come to rest on the shown day: a wheel settles on the day in
    // its middle a moment after it stops, and one still settling would put the shown day back)
    const pickerDay = () =>
      picker.evaluate((element) => (element as HTMLElement & { value: string }).value.slice(0, 10));
    await expect(picker).toHaveClass(/datetime-ready/);
    expect(await wheelsAtRest(picker)).toBeGreaterThan(0);
    expect(await pickerDay()).toBe(new Intl.DateTimeFormat('en-CA').format(recordedNoon()));
    const dayBefore = new Date(recordedNoon().getTime() - 86_400_000);
    const dayBeforeText = new Intl.DateTimeFormat('en-CA').format(dayBefore);
    await picker.evaluate(
      (element, value) => ((element as HTMLElement & { value: string }).value = value),
      dayBeforeText,
    );
    await wheelsAtRest(picker);
    expect(await pickerDay()).toBe(dayBeforeText);
    await page.getByTestId('route-calendar-ok').click();

    // Then that day loads (empty: the Spanish dialog) and forward stays disabled
    await expect(page.locator('ion-alert .alert-message')).toHaveText(
      'No hay rutas de esta unidad para el día seleccionado.',
    );
    await expect(page.getByTestId('route-date-text')).toHaveText(fullDate(dayBefore, 'es'));
    await expect(page.getByTestId('route-forward')).toHaveClass(/button-disabled/);
  });
});
