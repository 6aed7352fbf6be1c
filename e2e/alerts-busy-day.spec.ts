import { Locator, Page, expect, test } from '@playwright/test';

import { DEMO, logIn } from './login.steps';

/** A busy day: runs of three alerts on each vehicle of the demo view, as the platform answers them. */
const DAY_SIZE = 1500;
const RUN = 3;
/** The demo view "Vehiculos" holds the first sixty vehicles. */
const FIRST_VEHICLE = 10001;
const VIEW_SIZE = 60;
/** The vehicle whose own tab gets one long run of open alerts. */
const TAB_VEHICLE = 10012;
const TAB_ALERTS = 300;

interface DayEvent {
  id: number;
  ruleName: string;
  closed: boolean;
  ongoing: boolean;
  userID: number;
  boundingBox: { minTime: number; maxTime: number };
  startPosition: { lat: number; lng: number };
}

function event(id: number, vehicle: number, minutesAgo: number): DayEvent {
  const start = Date.now() - minutesAgo * 60_000;
  return {
    id,
    ruleName: 'Exceso de velocidad',
    closed: false,
    ongoing: true,
    userID: vehicle,
    boundingBox: { minTime: start, maxTime: Date.now() },
    startPosition: { lat: 20.6 + (id % 100) / 1000, lng: -103.3 - (id % 70) / 1000 },
  };
}

/** Answers the screen's events request with `events` (the platform's other answers stay real). */
async function answerEvents(page: Page, events: DayEvent[]): Promise<void> {
  const args = Object.fromEntries(events.map((e) => [e.id, [{ variable: 'speed', value: '120' }]]));
  await page.route('**/wrapper/getEventsByView', (route) =>
    route.fulfill({ json: { id: 1, result: { events, arguments: args } } }),
  );
}

/** Each vehicle of the view in turn gets a run of three, newest first. */
function busyDay(): DayEvent[] {
  return Array.from({ length: DAY_SIZE }, (_, i) =>
    event(900_000 + i, FIRST_VEHICLE + (Math.floor(i / RUN) % VIEW_SIZE), Math.floor(i / 4)),
  );
}

async function openAlerts(page: Page): Promise<Locator> {
  await page.getByTestId('tab-alerts').click();
  const screen = page.locator('app-alerts');
  await expect(screen.getByTestId('alerts-spinner')).toHaveCount(0);
  await expect(screen.getByTestId('alert-card').first()).toBeVisible();
  return screen;
}

/** Rows whose cards do not fill them exactly: the list places its rows by their measures. */
function misfits(screen: Locator): Promise<string[]> {
  return screen
    .locator('[role="listitem"]')
    .evaluateAll((rows) =>
      rows
        .filter(
          (row) =>
            Math.abs(
              row.getBoundingClientRect().height -
                row.firstElementChild!.getBoundingClientRect().height,
            ) > 0.5,
        )
        .map(
          (row) =>
            `row ${row.getAttribute('aria-posinset')}: ${row.getBoundingClientRect().height} px, its card ${row.firstElementChild!.getBoundingClientRect().height} px`,
        ),
    );
}

/** Scrolls the screen's list to `where` (a share of its length) and waits for the rows there. */
async function scrollTo(screen: Locator, where: number): Promise<void> {
  await screen.locator('.ion-content-scroll-host').evaluate((list, share) => {
    list.scrollTop = share * (list.scrollHeight - list.clientHeight);
  }, where);
  await expect
    .poll(() =>
      screen.locator('.ion-content-scroll-host').evaluate((list) => {
        const rows = [...list.querySelectorAll('[role="listitem"]')];
        const box = list.getBoundingClientRect();
        return rows.some((row) => {
          const at = row.getBoundingClientRect();
          return at.bottom > box.top && at.top < box.bottom;
        });
      }),
    )
    .toBe(true);
}

test.describe('the alerts of a busy day', () => {
  test('draws only the cards in sight, each row as tall as its cards, down to the last', async ({
    page,
  }) => {
    await logIn(page, DEMO);
    await answerEvents(page, busyDay());
    const screen = await openAlerts(page);
    // every alert is listed, and only a screenful of cards exists
    await expect(screen.getByTestId('alert-list')).toHaveAttribute(
      'data-alert-count',
      String(DAY_SIZE),
    );
    expect(await screen.getByTestId('alert-card').count()).toBeLessThan(40);
    expect(await misfits(screen)).toEqual([]);

    // at the end of the list: the last row, still few cards, still fitting
    await scrollTo(screen, 1);
    const last = screen.locator(`[role="listitem"][aria-posinset="${DAY_SIZE}"]`);
    await expect(last).toBeVisible();
    await expect(last).toHaveAttribute('aria-setsize', String(DAY_SIZE));
    await expect(last.getByTestId('alert-card')).toHaveAttribute('data-alert-id', '901499');
    expect(await screen.getByTestId('alert-card').count()).toBeLessThan(40);
    expect(await misfits(screen)).toEqual([]);
  });

  test('folds runs into stacks that keep their fold when scrolled away and back, by keyboard too', async ({
    page,
  }) => {
    await logIn(page, DEMO);
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.groupByAlerts', 'true'));
    await answerEvents(page, busyDay());
    const screen = await openAlerts(page);
    // a stack per run: as many rows as runs
    const rows = screen.locator('[role="listitem"]');
    await expect(rows.first()).toHaveAttribute('aria-setsize', String(DAY_SIZE / RUN));
    const first = screen.locator('app-alert').first();
    await expect(first.getByTestId('alert-badge')).toHaveText('3');

    // the keyboard unfolds the first stack: its three cards under "Show less"
    await first.getByTestId('alert-card').focus();
    await page.keyboard.press('Enter');
    const run = screen.locator(
      '[data-alert-id="900000"], [data-alert-id="900001"], [data-alert-id="900002"]',
    );
    await expect(run).toHaveCount(3);
    await expect(screen.getByTestId('alert-show-less')).toBeVisible();
    expect(await misfits(screen)).toEqual([]);

    // far away and back: the run is still unfolded
    await scrollTo(screen, 0.6);
    await expect(run).toHaveCount(0);
    await scrollTo(screen, 0);
    await expect(run).toHaveCount(3);
    await expect(screen.getByTestId('alert-show-less')).toBeVisible();

    // "Show less" by keyboard folds it again
    await screen.getByTestId('alert-show-less').focus();
    await page.keyboard.press('Enter');
    await expect(run).toHaveCount(1);
    await expect(screen.locator('app-alert').first().getByTestId('alert-badge')).toHaveText('3');
    // the stack's edges come back once the cards slid out, in the room the row kept for them
    await expect(run).toHaveClass(/stack-2/);
    expect(await misfits(screen)).toEqual([]);
  });

  test("a vehicle's long run of open alerts on its own tab", async ({ page }) => {
    await logIn(page, DEMO);
    await answerEvents(
      page,
      Array.from({ length: TAB_ALERTS }, (_, i) => event(800_000 + i, TAB_VEHICLE, i)),
    );
    await page.goto(`/profile/vehicle/${TAB_VEHICLE}/vehicles/alert`);
    const tab = page.locator('alert-profile');
    await expect(tab.getByTestId('alert-tab-spinner')).toHaveCount(0);
    await expect(tab.getByTestId('alert-list')).toHaveAttribute(
      'data-alert-count',
      String(TAB_ALERTS),
    );
    // one run, drawn a card a row: only those in sight exist
    expect(await tab.getByTestId('alert-card').count()).toBeLessThan(40);
    await scrollTo(tab, 1);
    await expect(tab.locator('[data-alert-id="800299"]')).toBeVisible();
    expect(await misfits(tab)).toEqual([]);
  });
});
