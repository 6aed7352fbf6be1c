import { Page, expect, test } from '@playwright/test';

import { DEMO, logIn } from './login.steps';

/** Dev routes of the demo platform server A4, where the demo account lives. */
const PLATFORM = 'http://127.0.0.1:8704';
/** Vehicles of the demo view "Vehiculos" that the move journey places, one per edition. */
const MOVED_VEHICLE: Record<string, number> = { quillon: 10050, norvane: 10051 };
/** Vehicles the journey with an unreadable stored setting moves, one per edition. */
const MOVED_AFTER_BROKEN: Record<string, number> = { quillon: 10049, norvane: 10052 };
/** The platform method that loads the view's vehicles. */
const VEHICLES_PATH = '/wrapper/getLatestUserDataByViewChunked';
/** The demo account's default view and the view of twenty vehicles. */
const DEFAULT_VIEW_SIZE = 60;
const SMALL_VIEW = { name: 'Veinte', size: 20 };
const SATELLITE_WATER = '#163a52';

interface MapState {
  mapType: string;
  water: string;
  land: number;
  markers: { id: number; lat: number; lng: number }[];
}

/** What the live map draws, read from the map view on the map element. */
function mapState(page: Page): Promise<MapState | null> {
  return page.getByTestId('map-canvas').evaluate((element) => {
    type Position = { lat: number; lng: number } | undefined;
    const view = (element as unknown as { mapView?: any }).mapView;
    if (!view) return null;
    const map = view.probe.maplibre;
    return {
      mapType: view.getMapTypeId(),
      water: String(map.getPaintProperty('nv-water', 'background-color')),
      land: map.querySourceFeatures('nv-land').length,
      // vehicles are the map's own markers, or members of the cluster in the Norvane edition's larger views
      markers: (
        [...view.probe.markerPositions(), ...view.probe.clusterPositions()] as {
          id: unknown;
          position: Position;
        }[]
      )
        .filter((m) => m.position)
        .map((m) => ({ id: Number(m.id), lat: m.position!.lat, lng: m.position!.lng })),
    };
  });
}

async function openMap(page: Page): Promise<void> {
  await page.getByTestId('tab-map').click();
  await expect(page).toHaveURL(/\/home\/map$/);
  await expect(page.getByTestId('map-spinner')).toHaveCount(0, { timeout: 30_000 });
}

test.describe('live map', () => {
  test.beforeEach(async ({ page }) => {
    await logIn(page, DEMO);
  });

  test("draws the view's vehicles on the offline basemap and moves one the platform moves", async ({
    page,
    request,
  }, testInfo) => {
    const vehicleId = MOVED_VEHICLE[testInfo.project.name];
    try {
      // When the map tab opens
      await openMap(page);

      // Then every vehicle of the view is drawn over the Natural Earth land
      await expect.poll(async () => (await mapState(page))?.markers.length).toBe(DEFAULT_VIEW_SIZE);
      await expect.poll(async () => (await mapState(page))?.land).toBeGreaterThan(0);
      const state = (await mapState(page))!;
      expect(state.markers.some((m) => m.id === vehicleId)).toBe(true);
      await expect(page.getByTestId('map-fit')).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath('map.png') });

      // When the platform reports the vehicle somewhere else
      const target = { lat: 20.6597, lng: -103.3496 };
      await request.post(`${PLATFORM}/dev/vehicle/place`, {
        data: { vehicleId, ...target, speedKmh: 40, heading: 90 },
      });

      // Then its marker moves there
      await expect
        .poll(async () => {
          const marker = (await mapState(page))?.markers.find((m) => m.id === vehicleId);
          return marker && [marker.lat.toFixed(4), marker.lng.toFixed(4)];
        })
        .toEqual([target.lat.toFixed(4), target.lng.toFixed(4)]);
    } finally {
      await request.post(`${PLATFORM}/dev/vehicle/release`, { data: { vehicleId } });
    }
  });

  test('a view change reloads the map with "Changing view ..."', async ({ page }, testInfo) => {
    test.skip(testInfo.project.name === 'quillon', 'the Quillon edition offers no change of view');
    await openMap(page);
    await expect.poll(async () => (await mapState(page))?.markers.length).toBe(DEFAULT_VIEW_SIZE);

    // When another view is chosen in the banner's dialog
    await page.getByTestId('active-view').click();
    const dialog = page.locator('ion-alert');
    await dialog.getByRole('radio', { name: SMALL_VIEW.name }).click();
    await dialog.locator('button.alert-button').last().click();

    // Then the map says it changes view and draws the new view's vehicles
    await expect(page.locator('ion-loading')).toContainText(
      /Changing view \.\.\.|Cambiando vista \.\.\./,
    );
    await expect.poll(async () => (await mapState(page))?.markers.length).toBe(SMALL_VIEW.size);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('a stored layer choice that cannot be read starts the map with its defaults, and moves still show', async ({
    page,
    request,
  }, testInfo) => {
    const vehicleId = MOVED_AFTER_BROKEN[testInfo.project.name];
    try {
      // When the stored layer flags are not readable and the map starts
      await page.evaluate(() => localStorage.setItem('CapacitorStorage.showLayers', '{broken'));
      await page.goto('/home/map');
      await expect(page.getByTestId('map-spinner')).toHaveCount(0, { timeout: 30_000 });

      // Then it draws the vehicles, and keeps drawing their moves
      await expect.poll(async () => (await mapState(page))?.markers.length).toBe(DEFAULT_VIEW_SIZE);
      const target = { lat: 20.6711, lng: -103.3402 };
      await request.post(`${PLATFORM}/dev/vehicle/place`, {
        data: { vehicleId, ...target, speedKmh: 20, heading: 180 },
      });
      await expect
        .poll(async () => {
          const marker = (await mapState(page))?.markers.find((m) => m.id === vehicleId);
          return marker && [marker.lat.toFixed(4), marker.lng.toFixed(4)];
        })
        .toEqual([target.lat.toFixed(4), target.lng.toFixed(4)]);
    } finally {
      await request.post(`${PLATFORM}/dev/vehicle/release`, { data: { vehicleId } });
    }
  });

  test('the refresh button keeps every marker and says so when the vehicles cannot be loaded', async ({
    page,
    request,
  }) => {
    await openMap(page);
    await expect.poll(async () => (await mapState(page))?.markers.length).toBe(DEFAULT_VIEW_SIZE);
    const cookie = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('CapacitorStorage.setting-cookie') ?? 'null'),
    );
    const fault = await request.post(`${PLATFORM}/dev/faults`, {
      data: { kind: 'error500', path: VEHICLES_PATH, authorization: cookie },
    });
    const { id } = ((await fault.json()) as { fault: { id: number } }).fault;
    try {
      // When the user refreshes while the platform fails the vehicles
      await page.getByTestId('map-refresh').click();

      // Then the map says so and still shows every vehicle
      await expect(page.locator('ion-toast')).toContainText(
        /The vehicles could not be loaded|No se pudieron cargar los vehículos/,
      );
      await expect(page.getByTestId('map-spinner')).toHaveCount(0);
      expect((await mapState(page))?.markers).toHaveLength(DEFAULT_VIEW_SIZE);
    } finally {
      await request.delete(`${PLATFORM}/dev/faults/${id}`);
    }
  });

  test('the stored map type is applied when the map starts', async ({ page }) => {
    await page.evaluate(() =>
      localStorage.setItem('CapacitorStorage.mapType', JSON.stringify('MAP_TYPE_SATELLITE')),
    );
    await page.goto('/home/map');
    await expect(page.getByTestId('map-spinner')).toHaveCount(0, { timeout: 30_000 });
    await expect.poll(async () => (await mapState(page))?.mapType).toBe('MAP_TYPE_SATELLITE');
    // the offline basemap's sea in the satellite colours
    expect((await mapState(page))!.water).toBe(SATELLITE_WATER);
  });
});
