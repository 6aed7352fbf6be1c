/*
 * Drives the quick actions screen in a browser and checks it against what the platform itself
 * reports over HTTP. The fleet is read before the tests into one list that they share and only
 * read, and vehicles and expected texts are picked from it by position, by device model or by
 * name. Each test logs in on its own page, so none relies on a screen another left open. The horn
 * test also reads the platform's command list before and after a tap, which shows whether a
 * command really went out.
 */
import { expect, request, test } from '@playwright/test';

import { DEMO, logIn } from './login.steps';

const A4 = 'http://127.0.0.1:8704';

interface FleetVehicle {
  id: number;
  name: string;
  devices?: { id: number; name: string }[];
}

/** The demo user's default view as the platform lists it, read straight from the platform. */
async function demoFleet(): Promise<FleetVehicle[]> {
  const api = await request.newContext();
  const login = await (
    await api.post(`${A4}/wrapper/login`, {
      data: {
        id: 1,
        method: 'Login',
        params: { strUserName: 'demo', strPassword: 'demo', bStaySignedIn: true, appId: 0 },
      },
    })
  ).text();
  // The login answer is searched as text. The match stops at the first semicolon or quote, so
  // "cookie":"a=1; path=/" yields a=1 without its attributes. A login answer without a cookie
  // throws here, which fails the tests before any of them opens a page.
  const cookie = /"cookie":"([^;"]+)/.exec(login)![1];
  // The application id is the first key of the Applications object: "Applications":{"12": gives
  // 12.
  const appId = Number(/"Applications":\{"(\d+)"/.exec(login)![1]);
  // The session travels in the Authorization header, not in a Cookie header.
  const headers = { Authorization: cookie };
  const views = await (
    await api.post(`${A4}/wrapper/getViews`, {
      headers,
      data: { id: 2, method: 'GetViews', params: { appId } },
    })
  ).json();
  const view = views.result.views.find((v: { name: string }) => v.name === 'Vehiculos');
  // The answer can hold date expressions, which JSON.parse rejects, so it is taken as text and
  // each one is reduced to its number: new Date(1700000000000) becomes 1700000000000.
  const users = (
    await (
      await api.post(`${A4}/wrapper/getLatestUserDataByViewChunked`, {
        headers,
        data: {
          id: 5,
          method: 'GetLatestUserDataByViewChunked',
          params: { appId, iViewID: view.id, iIndex: 0, iCount: 1000 },
        },
      })
    ).text()
  ).replace(/new Date\((\d+)\)/g, '$1');
  await api.dispose();
  // The platform's order is kept, and the tests rely on it: fleet[0] must be the vehicle the
  // screen shows when the route names none.
  return JSON.parse(users).result.result.users;
}

/**
 * Asks anew on every call, so two calls can be compared. The body is read before the context is
 * disposed, because disposal discards its responses.
 */
async function commandsOf(deviceId: number): Promise<{ command?: string; strCmd?: string }[]> {
  const api = await request.newContext();
  const answer = await (await api.get(`${A4}/dev/commands?deviceId=${deviceId}`)).json();
  await api.dispose();
  return answer.commands;
}

test.describe('quick actions', () => {
  let fleet: FleetVehicle[];
  test.beforeAll(async () => {
    fleet = await demoFleet();
  });

  test('after login the first vehicle shows with its badge, engine and speed', async ({ page }) => {
    await logIn(page, DEMO);
    await expect(page).toHaveURL(/\/home\/quillon$/);
    const panel = page.getByTestId('qa-vehicle');
    await expect(panel).toHaveAttribute('data-vehicle-id', String(fleet[0].id));
    await expect(page.getByTestId('qa-badge')).toBeVisible();
    await expect(page.getByTestId('qa-engine')).toContainText(/on|off|encendido|apagado/i);
    await expect(page.getByTestId('qa-speed')).toContainText('km/h');
    await expect(page.locator('.actions [data-testid^="qa-"][type="button"]')).toHaveCount(8);
  });

  test('the route picks the vehicle and the selector, searched like the vehicle list, switches it', async ({
    page,
  }, testInfo) => {
    await logIn(page, DEMO);
    // Not the first vehicle, so a screen that ignored the id in the route would fail.
    const chosen = fleet[3];
    await page.goto(`/home/quillon/${chosen.id}`);
    const panel = page.getByTestId('qa-vehicle');
    await expect(panel).toHaveAttribute('data-vehicle-id', String(chosen.id));

    // When the user opens the selector and types two words of another vehicle's name, in any case
    const wanted = fleet[5];
    // The last word is typed first and the first in capitals: "Unit North 07" is searched as "07
    // UNIT", so neither word order nor case may matter.
    const terms = wanted.name.split(' ');
    await page.getByTestId('qa-selector').click();
    const picker = page.locator('app-vehicle-picker');
    const rows = picker.getByTestId('qa-picker-vehicle');
    await expect(rows.first()).toBeVisible();
    await picker
      .getByTestId('qa-picker-search')
      .locator('input')
      .fill(`${terms.at(-1)} ${terms[0].toUpperCase()}`);

    // Then only the vehicles holding both words are listed, and the tapped one becomes current
    const expected = fleet.filter((vehicle) =>
      terms.every((term) => vehicle.name.toLowerCase().includes(term.toLowerCase())),
    );
    await expect(rows).toHaveCount(expected.length);
    await page.screenshot({ path: testInfo.outputPath('picker-search.png') });
    await rows.filter({ hasText: wanted.name }).click();
    await expect(picker).toHaveCount(0);
    await expect(panel).toHaveAttribute('data-vehicle-id', String(wanted.id));

    // And a search that matches nothing says so
    await page.getByTestId('qa-selector').click();
    // The locator is resolved again at each use, so it finds the newly opened picker although the
    // earlier one is gone.
    await picker.getByTestId('qa-picker-search').locator('input').fill('zzzz-no-such-vehicle');
    await expect(picker.getByTestId('qa-picker-empty')).toBeVisible();
  });

  test("the horn asks first: no sends nothing, yes sends the device model's command", async ({
    page,
  }) => {
    // Without a vehicle whose first device is of this model, the eighth of the fleet stands in,
    // and the expected command below changes with it.
    const vehicle = fleet.find((v) => v.devices?.[0]?.name === 'Norvane TT1') ?? fleet[7];
    const device = vehicle.devices![0];
    const expected = device.name === 'Norvane TT1' ? '1PulsoSalida2' : '5PulsosSalida2t';
    // Earlier runs may have left commands, so only the difference from this count matters.
    const before = (await commandsOf(device.id)).length;

    await logIn(page, DEMO);
    await page.goto(`/home/quillon/${vehicle.id}`);
    await expect(page.getByTestId('qa-vehicle')).toHaveAttribute(
      'data-vehicle-id',
      String(vehicle.id),
    );
    const dialog = page.locator('ion-alert');

    await page.getByTestId('qa-claxon').click();
    await expect(dialog).toContainText(/horn the vehicle|claxon/i);
    // The first button declines and the last confirms.
    await dialog.locator('button.alert-button').first().click();
    await expect(dialog).toHaveCount(0);
    expect((await commandsOf(device.id)).length).toBe(before);

    await page.getByTestId('qa-claxon').click();
    await dialog.locator('button.alert-button').last().click();
    await expect(
      page.locator('ion-alert', { hasText: 'The horn has been executed' }),
    ).toBeVisible();
    // Polled, since the command may reach the platform after the dialog appears: with 4 before, it
    // waits for 5.
    await expect.poll(async () => (await commandsOf(device.id)).length).toBe(before + 1);
    // Relies on the platform listing the newest command first.
    const sent = (await commandsOf(device.id))[0];
    // The text may sit in either optional field, so the whole entry is searched.
    expect(JSON.stringify(sent)).toContain(expected);
  });

  test('sharing for 1 h shows a QR code and a link to the live tracking page', async ({ page }) => {
    await logIn(page, DEMO);
    await page.getByTestId('qa-share').click();
    await page
      .locator('ion-action-sheet')
      .getByRole('button', { name: '1 h', exact: true })
      .click();
    const link = page.getByTestId('share-link');
    await expect(link).toContainText('/TrackingTool/?t=');
    const qr = page.getByTestId('share-qr');
    await expect(qr).toBeVisible();
    expect(await qr.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    // This is the width as laid out on the page, not the picture's own pixel size.
    expect(await qr.evaluate((img: HTMLImageElement) => img.width)).toBe(130);

    // The new page belongs to the same browser context and so shares its cookies.
    const tracking = await page.context().newPage();
    await tracking.goto((await link.textContent())!.trim());
    await expect(tracking.locator('body')).toContainText(fleet[0].name);
  });

  test('a double tap on horn, share or command opens one dialog, and the button works again once it is closed', async ({
    page,
  }) => {
    // Installed before the login so that the page's timers run on the controlled clock, which
    // runFor can then advance.
    await page.clock.install();
    await logIn(page, DEMO);
    await expect(page.getByTestId('qa-vehicle')).toBeVisible();
    const cases = [
      {
        button: 'qa-claxon',
        overlay: page.locator('ion-alert'),
        close: () => page.locator('ion-alert button.alert-button').first().click(),
      },
      {
        button: 'qa-share',
        overlay: page.locator('ion-action-sheet'),
        close: () =>
          page.locator('ion-action-sheet').getByRole('button', { name: 'cancel' }).click(),
      },
      {
        button: 'qa-command',
        overlay: page.locator('ion-modal'),
        close: () => page.getByTestId('command-close').click(),
      },
    ];
    // Each overlay must be closed before the next round, as it would cover the next button.
    for (const { button, overlay, close } of cases) {
      await page.getByTestId(button).dblclick();
      await expect(overlay).toHaveCount(1);
      await page.clock.runFor(500); // a late second copy would show by now
      // The first count passes as soon as one overlay exists; only this one, after the timers have
      // run, rules out a second.
      await expect(overlay, button).toHaveCount(1);
      await close();
      await expect(overlay).toHaveCount(0);
    }
    // A guard against double taps that was never released would leave this tap without a dialog.
    await page.getByTestId('qa-claxon').click();
    await expect(page.locator('ion-alert')).toHaveCount(1);
  });

  test('information opens the vehicle screen and closing it returns to the quick actions', async ({
    page,
  }) => {
    await logIn(page, DEMO);
    const vehicle = fleet[2];
    await page.goto(`/home/quillon/${vehicle.id}`);
    await expect(page.getByTestId('qa-vehicle')).toHaveAttribute(
      'data-vehicle-id',
      String(vehicle.id),
    );
    await page.getByTestId('qa-info').click();
    await expect(page).toHaveURL(new RegExp(`/profile/vehicle/${vehicle.id}/quillon/general$`));
    await page.locator('app-vehicle').getByTestId('vehicle-close').click();
    // The same id must come back, not merely the screen with its default vehicle.
    await expect(page).toHaveURL(new RegExp(`/home/quillon/${vehicle.id}$`));
  });
});
