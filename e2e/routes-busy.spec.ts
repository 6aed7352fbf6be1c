import { Page, expect, test } from '@playwright/test';

import { DEMO, logIn } from './login.steps';
import { atRest } from './screen.steps';

const VEHICLE = 10037;
const STOPS = 38;
/** The route map's stop layers, as the app names them. */
const DOTS = 'nv-track-stops-dot';
const LABELS = 'nv-track-stops-label';

interface Fix {
  location: { latitude: number; longitude: number };
  date: number;
  speed: number;
}

/**
 * A delivery day of 38 stops from 07:00, a fix a minute: ten minutes of driving between stops, each
 * stop 5 to 40 minutes long. Every fourth stop is a few tens of metres from the one before (the next
 * door of the same street), so their dots and labels crowd each other at any zoom that shows the day.
 */
function busyDay(dayStart: number): Fix[] {
  const fixes: Fix[] = [];
  let time = dayStart + 7 * 3600;
  let lat = 20.66;
  let lng = -103.36;
  const fix = (speed: number) =>
    fixes.push({ location: { latitude: lat, longitude: lng }, date: time, speed });
  for (let stop = 0; stop < STOPS; stop++) {
    const close = stop % 4 === 3;
    const drive = close ? 2 : 10;
    const angle = (stop * 137.5 * Math.PI) / 180;
    const reach = close ? 0.0003 : 0.012;
    for (let minute = 0; minute < drive; minute++) {
      lat += (Math.cos(angle) * reach) / drive;
      lng += (Math.sin(angle) * reach) / drive;
      fix(close ? 8 : 35);
      time += 60;
    }
    const minutes = 5 + ((stop * 7) % 36);
    for (let minute = 0; minute <= minutes; minute++) {
      fix(0);
      time += 60;
    }
  }
  fix(30);
  return fixes;
}

/** The route-day request is answered with the busy day asked for. */
async function serveBusyDay(page: Page): Promise<void> {
  await page.route('**/vehicle/route?**', (route) => {
    const start = Number(new URL(route.request().url()).searchParams.get('startDate'));
    return route.fulfill({ contentType: 'text/plain', body: JSON.stringify(busyDay(start)) });
  });
}

async function openBusyDay(page: Page): Promise<void> {
  await serveBusyDay(page);
  await logIn(page, DEMO);
  await page.goto(`/profile/vehicle/${VEHICLE}/vehicles/routes`);
  await expect(page.getByTestId('route-stops')).toHaveText(String(STOPS));
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** What the route map's stop layers have placed now, read from MapLibre itself. */
function placedStops(page: Page) {
  return page.evaluate(
    ({ dots, labels }) => {
      type Feature = { id?: number | string; properties: Record<string, unknown> };
      type Native = {
        queryRenderedFeatures(
          at?: [number, number] | [[number, number], [number, number]],
          options?: { layers: string[] },
        ): Feature[];
        loaded(): boolean;
        getCanvas(): HTMLCanvasElement;
      };
      const element = document.getElementById('map_canvas2') as
        (HTMLElement & { mapView?: { probe: { maplibre: Native } } }) | null;
      const map = element?.mapView?.probe.maplibre;
      if (!map) return null;
      const ids = (features: Feature[]) => new Set(features.map((f) => Number(f.id)));
      const { clientWidth: width, clientHeight: height } = map.getCanvas();
      // Every few pixels, the labels whose placed box covers that pixel: two at once is an overlap.
      let overlaps = 0;
      const STEP = 3;
      for (let y = 0; y < height; y += STEP) {
        for (let x = 0; x < width; x += STEP) {
          if (ids(map.queryRenderedFeatures([x, y], { layers: [labels] })).size > 1) overlaps++;
        }
      }
      return {
        dots: ids(map.queryRenderedFeatures(undefined, { layers: [dots] })).size,
        labels: ids(map.queryRenderedFeatures(undefined, { layers: [labels] })).size,
        overlaps,
      };
    },
    { dots: DOTS, labels: LABELS },
  );
}

test.describe('a busy route day', () => {
  test('shows every stop as a dot, labels only where they fit, and a list of the stops', async ({
    page,
  }, testInfo) => {
    // When the user opens the Routes tab on a day of 38 stops, some next door to each other
    await openBusyDay(page);
    await atRest(page);

    // Then every stop has its dot on the map, and the labels shown never overlap
    await expect.poll(async () => (await placedStops(page))?.dots).toBe(STOPS);
    const placed = (await placedStops(page))!;
    expect(placed.overlaps).toBe(0);
    // (the crowded ones gave way: some labels are left out, many are shown)
    expect(placed.labels).toBeGreaterThan(5);
    expect(placed.labels).toBeLessThan(STOPS);
    await page.screenshot({ path: testInfo.outputPath('routes-busy-day.png') });

    // And the stops are listed under the figures, each with its start and duration
    const items = page.getByTestId('route-stop-item');
    await expect(items).toHaveCount(STOPS);
    await expect(items.first()).toHaveText(/07:10\s+\d+ min/);

    // When the user taps the tenth stop of the list
    await items.nth(9).click();

    // Then the map flies down to it and its card tells when it began, how long it lasted and where
    const card = page.getByTestId('route-stop-card');
    await expect(card).toBeVisible();
    const tenth = (await items.nth(9).locator('.stop-time').textContent())!.trim();
    await expect(page.getByTestId('route-stop-start')).toHaveText(`Arrived at ${tenth}`);
    await expect(page.getByTestId('route-stop-duration')).toHaveText(/^Stayed \d+ min$/);
    await expect(page.getByTestId('route-stop-address')).not.toBeEmpty();
    await expect
      .poll(() =>
        page.evaluate(() => {
          const element = document.getElementById('map_canvas2') as HTMLElement & {
            mapView: { getCameraZoom(): number };
          };
          return element.mapView.getCameraZoom();
        }),
      )
      .toBeGreaterThanOrEqual(16);
    await atRest(page);
    await page.screenshot({ path: testInfo.outputPath('routes-busy-stop.png') });

    // And with the labels placed afresh at street level, they still never overlap
    expect((await placedStops(page))!.overlaps).toBe(0);
    await page.getByTestId('route-stop-close').click();
    await expect(card).toHaveCount(0);
  });

  test('a tap on a stop on the map opens its card', async ({ page }) => {
    await openBusyDay(page);
    await atRest(page);
    await expect.poll(async () => (await placedStops(page))?.dots).toBe(STOPS);

    // When the user taps the dot of the first stop
    const first = await page.evaluate(() => {
      type Native = {
        project(lngLat: [number, number]): { x: number; y: number };
        getCanvas(): HTMLCanvasElement;
        queryRenderedFeatures(
          at: undefined,
          options: { layers: string[] },
        ): { properties: { index: number }; geometry: { coordinates: [number, number] } }[];
      };
      const element = document.getElementById('map_canvas2') as HTMLElement & {
        mapView: { probe: { maplibre: Native } };
      };
      const map = element.mapView.probe.maplibre;
      const dot = map
        .queryRenderedFeatures(undefined, { layers: ['nv-track-stops-dot'] })
        .find((feature) => feature.properties.index === 0)!;
      const at = map.project(dot.geometry.coordinates);
      const box = map.getCanvas().getBoundingClientRect();
      return { x: box.x + at.x, y: box.y + at.y };
    });
    await page.mouse.click(first.x, first.y);

    // Then its card opens with the first stop's start
    await expect(page.getByTestId('route-stop-start')).toHaveText('Arrived at 07:10');
    await expect(page.getByTestId('route-stop-item').first()).toHaveClass(/picked/);
  });

  for (const [name, size] of [
    ['on a 320 px wide phone', { width: 320, height: 640 }],
    ['in landscape', { width: 860, height: 412 }],
  ] as const) {
    test(`${name}, the date bar, figures, stops and replay controls stay on screen`, async ({
      page,
    }, testInfo) => {
      await page.setViewportSize(size);
      await openBusyDay(page);
      await atRest(page);
      for (const id of [
        'route-back',
        'route-date',
        'route-forward',
        'route-figures',
        'route-stop-list',
        'route-play',
        'route-scrub',
        'route-replay-clock',
        'route-speed-1440',
        'route-skip-stops',
      ]) {
        const box = (await page.getByTestId(id).boundingBox())!;
        expect(box, id).not.toBeNull();
        expect(box.x, id).toBeGreaterThanOrEqual(0);
        expect(box.y, id).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width, id).toBeLessThanOrEqual(size.width + 0.5);
        expect(box.y + box.height, id).toBeLessThanOrEqual(size.height + 0.5);
      }
      // and the map keeps a height of its own between them
      expect((await page.getByTestId('route-map').boundingBox())!.height).toBeGreaterThan(80);
      await page.screenshot({ path: testInfo.outputPath(`routes-busy-${size.width}.png`) });
    });
  }
});
