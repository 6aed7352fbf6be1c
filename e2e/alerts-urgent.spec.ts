import { expect, test } from '@playwright/test';

import { DEMO, logIn } from './login.steps';

const PLATFORM = 'http://127.0.0.1:8704';
/** A vehicle of the demo view whose panic button this journey presses, one per edition. */
const PANIC_VEHICLE: Record<string, number> = { quillon: 10036, norvane: 10037 };

test('a panic alert is counted on the alerts tab, listed first and marked', async ({
  page,
  request,
}, testInfo) => {
  // Given a vehicle whose panic button was pressed, and a user who logs in
  const raised = await request.post(`${PLATFORM}/dev/events/raise`, {
    data: { vehicleId: PANIC_VEHICLE[testInfo.project.name], kind: 'panic', minutes: 120 },
  });
  expect(raised.ok()).toBe(true);
  const panicId = (await raised.json()).event.id as number;
  await logIn(page, DEMO);

  // Then the alerts tab shows how many alerts are open, before the alerts were ever opened
  const badge = page.getByTestId('tab-alerts').getByTestId('alerts-badge');
  await expect(badge).toHaveText(/^[1-9]\d*$/, { timeout: 30_000 });

  // When the user opens the alerts
  await page.getByTestId('tab-alerts').click();
  const screen = page.locator('app-alerts');
  await expect(screen.getByTestId('alerts-spinner')).toHaveCount(0);

  // Then the cards lead with the open panic alerts, each marked urgent in the panic colour
  const cards = screen.getByTestId('alert-card');
  await expect(cards.first()).toHaveAttribute('data-kind', 'panic');
  const panic = screen.locator(`[data-alert-id="${panicId}"]`);
  await expect(panic.getByTestId('alert-urgent')).toBeVisible();
  await expect(panic.locator('.avatar')).toHaveClass(/kind-panic/);
  // and, since the cards stand in groups (a run of one vehicle's alerts, whatever their kinds), no
  // group without an urgent alert comes before one with (each row tells the group it belongs to)
  const urgentGroups = await screen.locator('[data-group]').evaluateAll((rows) => {
    const urgent = new Map<string, boolean>();
    for (const row of rows) {
      const group = row.getAttribute('data-group')!;
      const marked = !!row.querySelector('[data-testid="alert-urgent"]');
      urgent.set(group, (urgent.get(group) ?? false) || marked);
    }
    return [...urgent.values()];
  });
  const firstCalm = urgentGroups.indexOf(false);
  if (firstCalm >= 0) expect(urgentGroups.slice(firstCalm)).not.toContain(true);
  // the other kinds keep their own icons (further down when many panic alerts lead the list)
  const calm = screen.locator('[data-testid="alert-card"]:not([data-kind="panic"])').first();
  await expect(async () => {
    if ((await calm.count()) === 0)
      await screen
        .locator('.ion-content-scroll-host')
        .evaluate((list) => (list.scrollTop += list.clientHeight));
    await expect(calm).toHaveCount(1, { timeout: 500 });
  }).toPass({ timeout: 20_000 });
  await expect(calm.locator('.avatar')).not.toHaveClass(/kind-panic/);

  // And the badge counts the open segment's alerts (the screen counted them afresh)
  const listed = await screen.getByTestId('alert-list').getAttribute('data-alert-count');
  await expect(badge).toHaveText(listed!);
  await page.screenshot({ path: testInfo.outputPath('alerts-urgent.png') });
  // the panic ends, so the next run's list is not led by this one's
  await request.post(`${PLATFORM}/dev/events/close`, { data: { eventId: panicId } });
});
