import { APIRequestContext, Page, expect, test } from '@playwright/test';

import { DEMO, logIn } from './login.steps';

/** Dev routes of the demo platform server A4, where the demo account lives. */
const PLATFORM = 'http://127.0.0.1:8704';
/** Vehicles of the demo view that only these journeys set, one per status. */
const SILENT = 10021;
const STANDING = 10022;
const DRIVING = 10023;
const STATUSES = ['all', 'moving', 'stopped', 'no-signal'] as const;
type Status = (typeof STATUSES)[number];

async function dev(request: APIRequestContext, path: string, body: object) {
  expect((await request.post(`${PLATFORM}/dev/vehicle/${path}`, { data: body })).ok()).toBe(true);
}

async function vehicleName(request: APIRequestContext, id: number): Promise<string> {
  return ((await (await request.get(`${PLATFORM}/dev/vehicle/${id}`)).json()) as { name: string })
    .name;
}

const chip = (page: Page, status: Status) => page.getByTestId(`vehicles-status-${status}`);
const card = (page: Page, id: number) => page.locator(`[data-vehicle="${id}"]`);

/**
 * What the chips say and what the list holds, read in one go (the fleet moves meanwhile): the
 * pressed chip's count, how many the list holds, and whether the counts add up.
 */
function readChips(page: Page) {
  return page.evaluate(() => {
    const count = (status: string) =>
      Number(
        document.querySelector(`[data-testid="vehicles-status-${status}"] .count`)?.textContent,
      );
    const pressed = document.querySelector('app-status-chips [aria-pressed="true"]');
    const item = document.querySelector('app-vehicles [role="listitem"]');
    return {
      pressed: Number(pressed?.querySelector('.count')?.textContent),
      listed: item ? Number(item.getAttribute('aria-setsize')) : 0,
      addsUp: count('moving') + count('stopped') + count('no-signal') === count('all'),
    };
  });
}

const LANGUAGES = [
  {
    locale: 'en-US',
    tab: 'Vehicles',
    map: 'Map',
    group: 'Filter by status',
    labels: { all: 'All', moving: 'Moving', stopped: 'Stopped', 'no-signal': 'No signal' },
    none: 'No vehicles with this status',
  },
  {
    locale: 'es-MX',
    tab: 'Vehículos',
    map: 'Mapa',
    group: 'Filtrar por estado',
    labels: {
      all: 'Todos',
      moving: 'En movimiento',
      stopped: 'Detenidos',
      'no-signal': 'Sin señal',
    },
    none: 'Ningún vehículo en este estado',
  },
];

test.describe('status chips on the vehicle list', () => {
  test.beforeAll(async ({ request }) => {
    await dev(request, 'silence', { vehicleId: SILENT, minutesAgo: 30 });
    await dev(request, 'place', { vehicleId: STANDING, lat: 20.67, lng: -103.35, speedKmh: 0 });
    await dev(request, 'place', { vehicleId: DRIVING, lat: 20.68, lng: -103.36, speedKmh: 50 });
  });

  test.afterAll(async ({ request }) => {
    for (const vehicleId of [SILENT, STANDING, DRIVING])
      await dev(request, 'release', { vehicleId });
  });

  for (const language of LANGUAGES) {
    test.describe(language.locale, () => {
      test.use({ locale: language.locale });

      test('each chip counts what it lists, combines with the search and stays for the session', async ({
        page,
        request,
      }) => {
        await logIn(page, DEMO);
        await page.getByRole('tab', { name: language.tab }).click();
        await expect(page.getByTestId('vehicle-card').first()).toBeVisible();
        const group = page.getByRole('group', { name: language.group });
        for (const status of STATUSES)
          await expect(chip(page, status)).toContainText(language.labels[status]);
        await expect(group.getByRole('button', { pressed: true })).toHaveText(
          new RegExp(`^\\s*${language.labels.all}\\s+\\d+\\s*$`),
        );

        // Every chip holds as many vehicles as it says, and the three statuses make up all
        for (const status of STATUSES) {
          await chip(page, status).click();
          await expect
            .poll(async () => {
              const read = await readChips(page);
              return read.addsUp && read.pressed === read.listed;
            })
            .toBe(true);
        }

        // Combined with the search: each vehicle shows under its own status only
        for (const [id, status] of [
          [SILENT, 'no-signal'],
          [STANDING, 'stopped'],
          [DRIVING, 'moving'],
        ] as const) {
          await page
            .getByTestId('vehicles-search')
            .locator('input')
            .fill(await vehicleName(request, id));
          await chip(page, status).click();
          await expect(card(page, id)).toBeVisible();
          for (const other of STATUSES.filter((each) => each !== status && each !== 'all')) {
            await chip(page, other).click();
            await expect(chip(page, other)).toHaveAttribute('aria-pressed', 'true');
            await expect(card(page, id)).toHaveCount(0);
          }
        }
        await chip(page, 'moving').click();
        await page
          .getByTestId('vehicles-search')
          .locator('input')
          .fill(await vehicleName(request, SILENT));
        await expect(page.getByTestId('vehicles-empty')).toHaveText(language.none);

        // By keyboard: the chip takes the focus and is pressed with the space bar
        await page.getByTestId('vehicles-search').locator('input').fill('');
        await chip(page, 'no-signal').focus();
        await page.keyboard.press('Space');
        await expect(chip(page, 'no-signal')).toHaveAttribute('aria-pressed', 'true');
        await expect(card(page, SILENT)).toBeVisible();

        // Kept while the session lasts: away to the map and back
        await page.getByRole('tab', { name: language.map }).click();
        await expect(page).toHaveURL(/\/home\/map/);
        await page.getByRole('tab', { name: language.tab }).click();
        await expect(chip(page, 'no-signal')).toHaveAttribute('aria-pressed', 'true');
        await expect(card(page, SILENT)).toBeVisible();
      });
    });
  }
});
