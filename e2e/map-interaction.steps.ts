import { APIRequestContext, Page, expect } from '@playwright/test';

import { nextFrame } from './screen.steps';

/** Dev routes of the demo platform server A4, where the demo account lives. */
export const PLATFORM = 'http://127.0.0.1:8704';

export interface LatLng {
  lat: number;
  lng: number;
}

export interface MapCamera extends LatLng {
  zoom: number;
}

/** What the live map shows, read from the map view on the map element. */
export interface MapContent {
  camera: MapCamera;
  /** vehicles drawn as markers of their own, by id */
  markers: { id: number; lat: number; lng: number }[];
  /** vehicles in the cluster */
  clustered: string[];
  /** clustered vehicles standing alone at the current zoom */
  clusterPoints: { id: number; lat: number; lng: number }[];
  /** groups of the cluster at the current zoom */
  clusterGroups: { count: number; lat: number; lng: number }[];
  /** geofence shapes drawn */
  shapes: number;
  /** the map's visible area */
  bounds: { west: number; east: number; south: number; north: number };
}

/** Reads the map through the view the map element carries (the screen's only MapLibre map). */
export function mapContent(page: Page): Promise<MapContent | null> {
  return page.getByTestId('map-canvas').evaluate(async (element) => {
    type Source = {
      getData(): Promise<{
        features: { properties: Record<string, unknown>; geometry: { coordinates: number[] } }[];
      }>;
    };
    const view = (element as unknown as { mapView?: any }).mapView;
    if (!view) return null;
    const map = view.probe.maplibre;
    // The page's markers: from the view where it lists them, else from their map source.
    const markers: { id: number; lat: number; lng: number }[] = view.probe.markerPositions
      ? view.probe
          .markerPositions()
          .filter((m: { position?: unknown }) => m.position)
          .map((m: { id: unknown; position: { lat: number; lng: number } }) => ({
            id: Number(m.id),
            ...m.position,
          }))
      : (await (map.getSource('nv-markers') as Source).getData()).features.map((f) => ({
          id: Number(f.properties['markerId']),
          lng: f.geometry.coordinates[0],
          lat: f.geometry.coordinates[1],
        }));
    // Vehicles of the cluster standing alone at this zoom (grouped ones have no place of their own).
    const cluster = view.probe.clusterDrawn();
    const clusterPoints = cluster.vehicles.map(
      (m: { id: string; position: { lat: number; lng: number } }) => ({
        id: Number(m.id),
        ...m.position,
      }),
    );
    const clusterGroups = cluster.groups.map(
      (g: { count: number; position: { lat: number; lng: number } }) => ({
        count: g.count,
        ...g.position,
      }),
    );
    const shapes = await (map.getSource('nv-shapes') as Source | undefined)?.getData();
    const target = view.getCameraTarget();
    const b = map.getBounds();
    return {
      camera: { lat: target.lat, lng: target.lng, zoom: view.getCameraZoom() },
      markers,
      clusterPoints,
      clusterGroups,
      clustered: await view.clusterIds(),
      shapes: shapes?.features.length ?? 0,
      bounds: { west: b.getWest(), east: b.getEast(), south: b.getSouth(), north: b.getNorth() },
    };
  });
}

/** Opens the map tab and waits for its first load. */
export async function openMap(page: Page): Promise<void> {
  await page.getByTestId('tab-map').click();
  await expect(page).toHaveURL(/\/home\/map$/);
  await waitForMap(page);
}

export async function waitForMap(page: Page): Promise<void> {
  await expect(page.getByTestId('map-spinner')).toHaveCount(0, { timeout: 30_000 });
  await expect.poll(async () => (await mapContent(page)) !== null).toBe(true);
}

/** Puts the camera on a place at once, as a user's pinch and pan would. */
export async function lookAt(page: Page, place: LatLng, zoom: number): Promise<void> {
  await page.getByTestId('map-canvas').evaluate(
    (element, { place, zoom }) => {
      const view = (element as unknown as { mapView: any }).mapView;
      view.probe.maplibre.jumpTo({ center: [place.lng, place.lat], zoom });
    },
    { place, zoom },
  );
}

/** Taps the map where a place is drawn. */
export async function tapAt(page: Page, place: LatLng): Promise<void> {
  const canvas = page.getByTestId('map-canvas');
  const point = await canvas.evaluate((element, place) => {
    const view = (element as unknown as { mapView: any }).mapView;
    const { x, y } = view.probe.maplibre.project([place.lng, place.lat]);
    const rect = element.getBoundingClientRect();
    return { x: rect.left + x, y: rect.top + y };
  }, place);
  await page.mouse.click(point.x, point.y);
}

/** The platform reports the vehicle at `place` now and holds it there. */
export async function placeVehicle(
  request: APIRequestContext,
  vehicleId: number,
  place: LatLng,
): Promise<void> {
  const answer = await request.post(`${PLATFORM}/dev/vehicle/place`, {
    data: { vehicleId, ...place, speedKmh: 30, heading: 45 },
  });
  expect(answer.ok()).toBe(true);
}

export async function releaseVehicle(request: APIRequestContext, vehicleId: number) {
  await request.post(`${PLATFORM}/dev/vehicle/release`, { data: { vehicleId } });
}

export async function vehicleName(request: APIRequestContext, vehicleId: number): Promise<string> {
  const answer = await request.get(`${PLATFORM}/dev/vehicle/${vehicleId}`);
  return ((await answer.json()) as { name: string }).name;
}

/** Degrees between two places, small enough to compare camera targets. */
export const apart = (a: LatLng, b: LatLng) =>
  Math.max(Math.abs(a.lat - b.lat), Math.abs(a.lng - b.lng));

/** Chooses a view in the active-view banner's dialog. */
export async function chooseView(page: Page, name: string): Promise<void> {
  await page.getByTestId('active-view').click();
  const dialog = page.locator('ion-alert');
  await dialog.getByRole('radio', { name, exact: true }).click();
  await dialog.locator('button.alert-button').last().click();
  await expect(dialog).toHaveCount(0);
}

/** Where a place is drawn on the page now, in CSS pixels. */
export function screenPoint(page: Page, place: LatLng): Promise<{ x: number; y: number }> {
  return page.getByTestId('map-canvas').evaluate((element, place) => {
    const view = (element as unknown as { mapView: any }).mapView;
    const { x, y } = view.probe.maplibre.project([place.lng, place.lat]);
    const rect = element.getBoundingClientRect();
    return { x: rect.left + x, y: rect.top + y };
  }, place);
}

/** Camera targets within this many degrees (a few metres at street level) count as the same. */
export const SAME_PLACE = 0.0005;

/**
 * Zooms the map to where a vehicle stands, waits for its marker there (grouped or alone) and taps
 * it.
 */
export async function tapVehicle(page: Page, vehicleId: number, place: LatLng): Promise<void> {
  await lookAt(page, place, 12);
  await expect
    .poll(async () => {
      const { markers, clusterPoints } = (await mapContent(page))!;
      const marker = [...markers, ...clusterPoints].find((m) => m.id === vehicleId);
      return marker ? apart(marker, place) : null;
    })
    .toBeLessThan(SAME_PLACE);
  await tapAt(page, place);
}

/**
 * Drags the map with the mouse from `from` by `by` pixels, one step a frame: in 12 steps at a
 * finger's pace, in fewer a quicker throw the map glides on from.
 */
export async function drag(
  page: Page,
  from: { x: number; y: number },
  by: { x: number; y: number },
  steps = 12,
): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let step = 1; step <= steps; step++) {
    await page.mouse.move(from.x + (by.x * step) / steps, from.y + (by.y * step) / steps);
    await nextFrame(page); // one frame per step, as a hand moves
  }
  await page.mouse.up();
}
