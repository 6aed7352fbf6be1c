import { Locator, Page, expect, test } from '@playwright/test';

import { DEMO, logIn } from './login.steps';
import { atRest } from './screen.steps';

/** Where the demo platform's reverse geocoding names Guadalajara itself. */
const GUADALAJARA = { lat: 20.6767, lng: -103.3475 };

const TEXTS = {
  'en-US': { generated: 'Custody generated', step: 'Step 1:', country: 'Mexico', unit: 'Vehicle' },
  'es-MX': {
    generated: 'Custodia generada',
    step: 'Parada 1:',
    country: 'México',
    unit: 'Vehículo',
  },
} as const;

interface MapReading {
  route: number;
  markers: { id: string; x: number; y: number }[];
}

/** The route the map draws and where its markers stand, read from the map view. */
function readMap(page: Page): Promise<MapReading> {
  return page.getByTestId('custody-map').evaluate((element) => {
    const view = (element as unknown as { mapView?: any }).mapView;
    const markers = [...element.querySelectorAll<HTMLElement>('.nv-draggable-marker')].map((m) => {
      const box = m.getBoundingClientRect();
      return { id: m.dataset['id'] ?? '', x: box.x + box.width / 2, y: box.bottom };
    });
    return { route: view ? view.probe.directionsPath().length : 0, markers };
  });
}

/** Page position of a coordinate on the custody map. */
function pixelOf(page: Page, at: { lat: number; lng: number }): Promise<{ x: number; y: number }> {
  return page.getByTestId('custody-map').evaluate((element, { lat, lng }) => {
    const map = (element as unknown as { mapView: any }).mapView.probe.maplibre;
    const point = map.project([lng, lat]);
    const box = element.getBoundingClientRect();
    return { x: box.x + point.x, y: box.y + point.y };
  }, at);
}

/** Types into a row's search field and picks the first suggestion naming `pick`. */
async function choosePlace(page: Page, row: number, typed: string, pick: RegExp): Promise<void> {
  const input = page.getByTestId('custody-search-input').nth(row);
  await input.click();
  await input.pressSequentially(typed);
  await page.getByTestId('custody-suggestion').filter({ hasText: pick }).first().click();
  await expect(input).toHaveValue(pick);
}

async function pickerOk(page: Page): Promise<void> {
  await expect(page.getByTestId('custody-picker')).toBeVisible();
  await page.getByTestId('custody-picker-ok').click();
  await expect(page.getByTestId('custody-picker')).toHaveCount(0);
}

async function dragMarker(page: Page, marker: Locator, to: { x: number; y: number }) {
  const box = (await marker.boundingBox())!;
  // The marker's point is its bottom centre; it is held a little above, as a finger would.
  const grab = { x: box.x + box.width / 2, y: box.y + box.height - 10 };
  await page.mouse.move(grab.x, grab.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y - 10, { steps: 12 });
  await page.mouse.up();
}

for (const locale of ['en-US', 'es-MX'] as const) {
  test.describe(`virtual custody (${locale})`, () => {
    test.use({ locale });
    const texts = TEXTS[locale];

    test('a custody with a stop is planned, routed, completed and confirmed', async ({
      page,
    }, testInfo) => {
      const shot = (name: string) =>
        page.screenshot({ path: testInfo.outputPath(`${locale}-${name}.png`) });
      page.on('dialog', (dialog) => void dialog.dismiss());
      await logIn(page, DEMO);

      // When "Follow me" opens, the configuration asks for the date and the unit
      await page.goto('/profile/vgd');
      const configuration = page.locator('ion-popover');
      await expect(configuration).toBeVisible();
      await page.getByTestId('custody-date').click();
      await pickerOk(page);
      await expect(page.getByTestId('custody-date-value')).toHaveText(
        /^\d{2}-\d{2}-\d{4} \d{1,2}:\d{2} (AM|PM)$/,
      );
      await page.getByTestId('custody-unit').click();
      await page.locator('ion-alert').getByRole('radio', { name: 'ADC-512-15' }).click();
      await page.locator('ion-alert button.alert-button').last().click();
      await page.getByTestId('custody-configuration-save').click();
      await expect(configuration).toHaveCount(0);

      // And origin and destination are picked from the suggestions
      await choosePlace(page, 0, 'Zapopan', /^Zapopan, Jalisco/);
      await choosePlace(page, 1, 'Tlaquepaque', /^Tlaquepaque, .*Jalisco/);

      // Then the route is drawn between their markers, and the two points can be swapped
      await expect.poll(async () => (await readMap(page)).route).toBeGreaterThan(1);
      expect((await readMap(page)).markers.map((m) => m.id).sort()).toEqual([
        'destination',
        'origin',
      ]);
      await expect(page.getByTestId('custody-swap')).toBeVisible();

      // When a stop is added by typing
      await page.getByTestId('custody-add-stop').click();
      await expect(page.getByTestId('custody-row')).toHaveCount(3);
      await expect(page.getByTestId('custody-swap')).toHaveCount(0);
      await choosePlace(page, 1, 'Tonalá, Jalisco', /^Tonalá, .*Jalisco/);

      // Then the route runs through it too
      await expect
        .poll(async () => (await readMap(page)).markers.map((m) => m.id).sort())
        .toEqual(['destination', 'origin', 'step-1']);
      await atRest(page); // the camera fits the new route
      await shot('route');

      // When the destination marker is dragged into Guadalajara
      const destination = page.locator('.nv-draggable-marker[data-id="destination"]');
      await dragMarker(page, destination, await pixelOf(page, GUADALAJARA));

      // Then the destination row takes the address found there
      await expect(page.getByTestId('custody-search-input').nth(2)).toHaveValue(
        new RegExp(`^Guadalajara, Jalisco, ${texts.country}$`),
      );

      // When the custody is generated, the stop still needs its reason and lapse
      await page.getByTestId('custody-generate').click();
      const block = page.getByTestId('steps-block');
      await expect(block).toHaveCount(1);
      await expect(block).toContainText(texts.step);
      await expect(block).toContainText('Tonalá');
      await block.getByTestId('steps-reason').locator('input').fill('Entrega de carga');
      await block.getByTestId('steps-lapse').click();
      await expect(page.getByTestId('custody-picker')).toBeVisible();
      await page.getByTestId('custody-picker').locator('ion-picker-column').first().click();
      await page.keyboard.press('ArrowDown');
      await pickerOk(page);
      await expect(block.getByTestId('steps-lapse-value')).toHaveText('01:00');
      await shot('steps');
      await page.getByTestId('steps-save').click();

      // Then the complete custody is confirmed with its date, unit and points
      const confirmation = page.locator('ion-modal').filter({ hasText: texts.generated });
      await expect(confirmation).toBeVisible();
      await expect(confirmation.getByTestId('custody-card-unit')).toContainText(
        `${texts.unit}: ADC-512-15`,
      );
      await expect(confirmation.getByTestId('custody-card-point')).toHaveText([
        /Zapopan/,
        /Tonalá.*Entrega de carga.*01:00/,
        /Guadalajara/,
      ]);
      await shot('confirmed');
      await confirmation.getByTestId('custodies-ok').click();
      await expect(confirmation).toHaveCount(0);

      // And it is kept on the phone
      await page.getByTestId('custody-saved').click();
      await expect(page.getByTestId('custody-card')).toHaveCount(1);
      await expect(page.getByTestId('custody-card')).toContainText('Entrega de carga');
    });
  });
}
