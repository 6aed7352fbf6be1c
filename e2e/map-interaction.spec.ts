import { expect, test } from '@playwright/test';

import { DEMO, logIn } from './login.steps';
import {
  LatLng,
  MapContent,
  PLATFORM,
  apart,
  drag,
  SAME_PLACE,
  lookAt,
  mapContent,
  openMap,
  placeVehicle,
  releaseVehicle,
  screenPoint,
  tapVehicle,
  vehicleName,
} from './map-interaction.steps';

/** Vehicles of the view "Vehiculos" these journeys move, apart per edition so both run at once. */
const FOLLOWED: Record<string, number> = { quillon: 10041, norvane: 10044 };
const SEARCHED: Record<string, number> = { quillon: 10042, norvane: 10045 };
const ALERTED: Record<string, number> = { quillon: 10043, norvane: 10046 };
/** Quiet places where no other vehicle of the fleet drives, one per edition. */
const QUIET: Record<string, LatLng> = {
  quillon: { lat: 24.1, lng: -104.6 },
  norvane: { lat: 24.6, lng: -105.2 },
};
/** The vehicle the drag journey follows and the open country it drives in, one per edition. */
const DRAGGED: Record<string, number> = { quillon: 10047, norvane: 10048 };
const OPEN_COUNTRY: Record<string, LatLng> = {
  quillon: { lat: 25.0, lng: -103.9 },
  norvane: { lat: 25.5, lng: -104.5 },
};
/** Drags in a row: a drag the camera cut short showed in about one of five. */
const DRAGS = 5;
/** Where the drag starts and how far it goes, clear of the card and the followed marker. */
const DRAG_FROM = { x: 110, y: 250 };
const DRAG_BY = { x: 160, y: 140 };
/** The vehicle the flick journey follows and where it stands, apart from the drag journey's. */
const FLICKED: Record<string, number> = { quillon: 10035, norvane: 10040 };
const FLICK_COUNTRY: Record<string, LatLng> = {
  quillon: { lat: 26.2, lng: -103.4 },
  norvane: { lat: 26.6, lng: -104.0 },
};
/** Flicks in a row: quick drags the map glides on from after the release. */
const FLICKS = 3;
const FLICK_STEPS = 8;
const FLICK_FROM = { x: 60, y: 200 };
const FLICK_BY = { x: 280, y: 240 };
/** A pan follows the hand at least this closely (inertia only adds to it). */
const PAN_SHARE = 0.8;
/** Where the demo account's polygon geofence "Puerto Manzanillo" lies, far from the others. */
const MANZANILLO: LatLng = { lat: 19.0522, lng: -104.3158 };
/** Points inside that geofence at zoom 12, in pixels from its centre: the centre first. */
const POINTS_AROUND = [0, 20, 40].flatMap((r) =>
  (r ? [0, 1, 2, 3, 4, 5, 6, 7] : [0]).map((k) => ({
    x: Math.round(r * Math.cos((k * Math.PI) / 4)),
    y: Math.round(r * Math.sin((k * Math.PI) / 4)),
  })),
);
/** A tap this close to a marker's point may land on the marker (its icon and a finger's width). */
const MARKER_REACH_PX = 48;
/** A camera this far from where it was has set off (well above a re-measure's rounding). */
const MOVED = 0.00002;

test.describe('map selection, follow and fit', () => {
  test('a tapped vehicle shows its card, the camera follows it, and stays once following is off', async ({
    page,
    request,
  }, testInfo) => {
    const vehicleId = FOLLOWED[testInfo.project.name];
    const start = QUIET[testInfo.project.name];
    try {
      await placeVehicle(request, vehicleId, start);
      await logIn(page, DEMO);
      await openMap(page);

      // When the user zooms to the vehicle and taps its marker (grouped in the Norvane edition)
      await tapVehicle(page, vehicleId, start);

      // Then its card shows, with the follow button on, and the camera is on it at street level
      const card = page.getByTestId('map-selection-card');
      await expect(card.getByTestId('vehicle-name')).toHaveText(
        await vehicleName(request, vehicleId),
      );
      await expect(card.getByTestId('vehicle-follow')).toHaveText(/following|siguiendo/i);
      await expect
        .poll(async () => {
          const camera = (await mapContent(page))!.camera;
          return apart(camera, start) < SAME_PLACE && camera.zoom >= 18;
        })
        .toBe(true);
      await page.screenshot({ path: testInfo.outputPath('selected.png') });

      // When the vehicle moves, the camera goes with it
      const next = { lat: start.lat + 0.002, lng: start.lng + 0.002 };
      await placeVehicle(request, vehicleId, next);
      await expect
        .poll(async () => apart((await mapContent(page))!.camera, next), { timeout: 20_000 })
        .toBeLessThan(SAME_PLACE);

      // When following is turned off and the vehicle moves again
      await card.getByTestId('vehicle-follow').click();
      await expect(card.getByTestId('vehicle-follow')).toHaveText(/^\s*(follow|seguir)\s*$/i);
      const last = { lat: next.lat + 0.002, lng: next.lng - 0.002 };
      await placeVehicle(request, vehicleId, last);

      // Then its marker moves while the camera stays where it was
      await expect
        .poll(
          async () => {
            const marker = (await mapContent(page))?.markers.find((m) => m.id === vehicleId);
            return marker ? apart(marker, last) : null;
          },
          { timeout: 20_000 },
        )
        .toBeLessThan(1e-6);
      expect(apart((await mapContent(page))!.camera, next)).toBeLessThan(SAME_PLACE);
      await expect(card).toBeVisible();

      // When the fit button is pressed, the card goes and every vehicle is in sight
      await page.getByTestId('map-fit').click();
      await expect(card).toHaveCount(0);
      const inSight = (m: LatLng, b: MapContent['bounds']) =>
        m.lat >= b.south && m.lat <= b.north && m.lng >= b.west && m.lng <= b.east;
      await expect
        .poll(async () => {
          const { markers, bounds, camera } = (await mapContent(page))!;
          return (
            camera.zoom < 10 && inSight(last, bounds) && markers.every((m) => inSight(m, bounds))
          );
        })
        .toBe(true);
    } finally {
      await releaseVehicle(request, vehicleId);
    }
  });

  test('a drag within a second of a followed move pans the map and keeps the selection', async ({
    page,
    request,
  }, testInfo) => {
    const vehicleId = DRAGGED[testInfo.project.name];
    const start = OPEN_COUNTRY[testInfo.project.name];
    try {
      await placeVehicle(request, vehicleId, start);
      await logIn(page, DEMO);
      await openMap(page);
      await tapVehicle(page, vehicleId, start);
      const card = page.getByTestId('map-selection-card');
      const follow = card.getByTestId('vehicle-follow');
      await expect(follow).toHaveText(/following|siguiendo/i);
      await expect
        .poll(async () => apart((await mapContent(page))!.camera, start))
        .toBeLessThan(SAME_PLACE);

      for (let round = 1; round <= DRAGS; round++) {
        // When a report moves the vehicle and the camera sets off after it
        const before = (await mapContent(page))!.camera;
        const next = { lat: start.lat + round * 0.001, lng: start.lng + round * 0.001 };
        await placeVehicle(request, vehicleId, next);
        await expect
          .poll(
            async () => {
              const { markers, clusterPoints, camera } = (await mapContent(page))!;
              const marker = [...markers, ...clusterPoints].find((m) => m.id === vehicleId);
              return !!marker && apart(marker, next) < SAME_PLACE && apart(camera, before) > MOVED;
            },
            { timeout: 20_000 },
          )
          .toBe(true);

        // and the user stops following and drags the map at once
        await follow.click();
        await expect(follow).toHaveText(/^\s*(follow|seguir)\s*$/i);
        const anchor = (await mapContent(page))!.camera;
        const from = await screenPoint(page, anchor);
        await drag(page, DRAG_FROM, DRAG_BY);

        // Then the map goes with the hand, and the vehicle stays selected
        await expect
          .poll(async () => {
            const to = await screenPoint(page, anchor);
            return to.x - from.x >= PAN_SHARE * DRAG_BY.x && to.y - from.y >= PAN_SHARE * DRAG_BY.y;
          })
          .toBe(true);
        await expect(card).not.toHaveClass(/leaving/);

        // When following is turned on again, the camera goes back to the vehicle
        await follow.click();
        await expect(follow).toHaveText(/following|siguiendo/i);
        await expect
          .poll(async () => apart((await mapContent(page))!.camera, next))
          .toBeLessThan(SAME_PLACE);
      }
    } finally {
      await releaseVehicle(request, vehicleId);
    }
  });

  test('following turned on while the map still glides from a flick goes to the vehicle', async ({
    page,
    request,
  }, testInfo) => {
    const vehicleId = FLICKED[testInfo.project.name];
    const start = FLICK_COUNTRY[testInfo.project.name];
    try {
      await placeVehicle(request, vehicleId, start);
      await logIn(page, DEMO);
      await openMap(page);
      await tapVehicle(page, vehicleId, start);
      const follow = page.getByTestId('map-selection-card').getByTestId('vehicle-follow');
      await expect(follow).toHaveText(/following|siguiendo/i);
      await expect
        .poll(async () => apart((await mapContent(page))!.camera, start))
        .toBeLessThan(SAME_PLACE);

      for (let round = 1; round <= FLICKS; round++) {
        // When the user stops following, flicks the map and taps "follow" while it still glides
        await follow.click();
        await expect(follow).toHaveText(/^\s*(follow|seguir)\s*$/i);
        await drag(page, FLICK_FROM, FLICK_BY, FLICK_STEPS);
        await follow.click();

        // Then the camera goes back to the vehicle
        await expect(follow).toHaveText(/following|siguiendo/i);
        await expect
          .poll(async () => apart((await mapContent(page))!.camera, start))
          .toBeLessThan(SAME_PLACE);
      }
    } finally {
      await releaseVehicle(request, vehicleId);
    }
  });

  test('the layers popover draws geofences and alerts; a tapped geofence is centred without a card', async ({
    page,
    request,
  }, testInfo) => {
    const vehicleId = ALERTED[testInfo.project.name];
    const raised = await request.post(`${PLATFORM}/dev/events/raise`, {
      data: { vehicleId, kind: 'speeding' },
    });
    expect(raised.ok()).toBe(true);
    await logIn(page, DEMO);
    await openMap(page);
    expect((await mapContent(page))!.shapes).toBe(0);

    // When geofences and alerts are switched on in the popover, and vehicles off
    await page.getByTestId('map-layers').click();
    const popover = page.getByTestId('map-layers-popover');
    await expect(popover).toBeVisible();
    await expect(popover.getByTestId('map-type-MAP_TYPE_NORMAL')).toHaveClass(/selected/);
    await expect(popover.getByTestId('map-cluster')).toHaveCount(
      testInfo.project.name === 'norvane' ? 1 : 0,
    );
    await popover.getByTestId('map-layer-geofence').click();
    await popover.getByTestId('map-layer-alert').click();
    await popover.getByTestId('map-layer-vehicle').click();
    await expect(popover.getByTestId('map-layer-alert')).toHaveClass(/selected/);
    await expect(popover.getByTestId('map-layer-vehicle')).not.toHaveClass(/selected/);
    await page.screenshot({ path: testInfo.outputPath('layers-popover.png') });
    expect(
      await page.evaluate(() =>
        JSON.parse(localStorage.getItem('CapacitorStorage.showLayers') ?? 'null'),
      ),
    ).toEqual({ vehicle: false, geofence: true, alert: true });
    await page.mouse.click(200, 800); // a tap outside closes the popover
    await expect(popover).toHaveCount(0);

    // Then the geofences are drawn, and the alerts are the only markers
    await expect.poll(async () => (await mapContent(page))!.shapes).toBeGreaterThan(0);
    await expect.poll(async () => (await mapContent(page))!.markers.length).toBeGreaterThan(0);
    const alertIds = (await mapContent(page))!.markers.map((m) => m.id);
    expect(alertIds).not.toContain(vehicleId);
    await page.screenshot({ path: testInfo.outputPath('layers-drawn.png') });

    // When the user taps a geofence, where no alert of the simulated fleet lies over it
    await lookAt(page, MANZANILLO, 12);
    const centre = await screenPoint(page, MANZANILLO);
    const alerts = await Promise.all(
      (await mapContent(page))!.markers.map((marker) => screenPoint(page, marker)),
    );
    const tap = POINTS_AROUND.map(({ x, y }) => ({ x: centre.x + x, y: centre.y + y })).find(
      (point) => alerts.every((a) => Math.hypot(a.x - point.x, a.y - point.y) > MARKER_REACH_PX),
    );
    expect(tap).toBeDefined();
    await page.mouse.click(tap!.x, tap!.y);

    // Then the camera centres it at zoom 14 or closer, and no card shows
    await expect
      .poll(async () => (await mapContent(page))!.camera.zoom, { timeout: 10_000 })
      .toBeGreaterThanOrEqual(14);
    expect(apart((await mapContent(page))!.camera, MANZANILLO)).toBeLessThan(0.02);
    await expect(page.getByTestId('map-selection-card')).toHaveCount(0);
  });

  test('a vehicle found in the search is selected on the map', async ({
    page,
    request,
  }, testInfo) => {
    const vehicleId = SEARCHED[testInfo.project.name];
    const name = await vehicleName(request, vehicleId);
    await logIn(page, DEMO);
    await openMap(page);

    // When the user searches the vehicle by its name and taps it
    await page.getByTestId('map-search').click();
    const dialog = page.locator('app-search');
    await expect(dialog.getByTestId('search-tab-vehicles')).toBeVisible();
    await dialog.getByTestId('search-bar').locator('input').fill(name.toLowerCase());
    const row = dialog.locator('vehicle').filter({ has: page.getByText(name, { exact: true }) });
    await expect(row).toHaveCount(1);
    await page.screenshot({ path: testInfo.outputPath('search.png') });
    await row.click();

    // Then the dialog closes and the map selects it, near it at street level
    await expect(dialog).toHaveCount(0);
    const card = page.getByTestId('map-selection-card');
    await expect(card.getByTestId('vehicle-name')).toHaveText(name);
    await expect
      .poll(async () => {
        const { camera, markers } = (await mapContent(page))!;
        const marker = markers.find((m) => m.id === vehicleId)!;
        return { street: camera.zoom >= 18, near: apart(camera, marker) < SAME_PLACE };
      })
      .toEqual({ street: true, near: true });
  });
});
