import { APIRequestContext, Locator, Page, TestInfo, expect, test } from '@playwright/test';

import { DEMO, logIn } from './login.steps';

/** The demo platform server the demo login uses (A4) and its dev controls. */
const PLATFORM = 'http://127.0.0.1:8704';

/** Vehicles of the demo view this file raises alerts on, one per edition so parallel runs never mix their runs. */
const GROUPING_VEHICLE = { quillon: 10053, norvane: 10056 };
const UNGROUPED_VEHICLE = { quillon: 10054, norvane: 10057 };
const TAB_VEHICLE = { quillon: 10055, norvane: 10058 };

type Segment = 'open' | 'close' | 'all';

interface ListedEvent {
  id: number;
  ongoing: boolean;
  userID: number;
}

const vehicleFor = (ids: Record<string, number>, info: TestInfo) =>
  ids[info.project.name] ?? ids['norvane'];

/** Asks the platform itself, with the app's session, for the events of a local day `daysBack` days ago. */
function platformEvents(page: Page, daysBack = 0): Promise<ListedEvent[]> {
  return page.evaluate(async (back) => {
    const read = (key: string) =>
      JSON.parse(localStorage.getItem(`CapacitorStorage.${key}`) ?? 'null');
    const [api, cookie, appId] = [
      read('setting-api'),
      read('setting-cookie'),
      read('setting-appId'),
    ];
    const post = async (path: string, body: object) => {
      const answer = await fetch(api + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: cookie },
        body: JSON.stringify(body),
      });
      // Date literals ("new Date(17)") are not JSON.
      const text = (await answer.text())
        .split('new Date(')
        .map((piece, at) => (at ? piece.replace(')', '"') : piece))
        .join('"');
      return JSON.parse(text);
    };
    const rules = (
      await post('/wrapper/getRules', {
        id: 90,
        method: 'GetRules',
        params: { iCount: 1000, appId },
      })
    ).result.result;
    const start = new Date();
    start.setDate(start.getDate() - back);
    start.setHours(0, 0, 0, 0);
    const end = new Date(start);
    end.setHours(23, 59, 59, 0);
    const answer = await post('/wrapper/getEventsByView', {
      id: 91,
      method: 'GetEventsByView',
      params: {
        rules: rules.map((rule: { id: number }) => rule.id),
        iCount: 50000,
        iHandleId: 0,
        appId,
        startDateTime: Math.floor(start.getTime() / 1000),
        endDateTime: Math.floor(end.getTime() / 1000),
      },
    });
    return answer.result.events.map((event: ListedEvent) => ({
      id: event.id,
      ongoing: event.ongoing,
      userID: event.userID,
    }));
  }, daysBack);
}

const inSegment = (segment: Segment) => (event: ListedEvent) =>
  segment === 'all' || (segment === 'open' ? event.ongoing : !event.ongoing);

async function raiseAlert(request: APIRequestContext, vehicleId: number): Promise<number> {
  const answer = await request.post(`${PLATFORM}/dev/events/raise`, {
    data: { vehicleId, kind: 'speeding', minutes: 120 },
  });
  expect(answer.ok()).toBe(true);
  return (await answer.json()).event.id;
}

async function closeAlert(request: APIRequestContext, eventId: number): Promise<void> {
  expect((await request.post(`${PLATFORM}/dev/events/close`, { data: { eventId } })).ok()).toBe(
    true,
  );
}

/** Closes what an earlier run may have left open on the vehicle, so the new run stands alone. */
async function closeOpenAlerts(
  page: Page,
  request: APIRequestContext,
  vehicleId: number,
): Promise<void> {
  for (const event of await platformEvents(page)) {
    if (event.userID === vehicleId && event.ongoing) await closeAlert(request, event.id);
  }
}

/** A local day as the screen's divider writes it in English ("dddd DD MMMM"). */
function dayLabel(page: Page, daysBack: number): Promise<string> {
  return page.evaluate((back) => {
    const day = new Date();
    day.setDate(day.getDate() - back);
    const weekday = day.toLocaleDateString('en-US', { weekday: 'long' });
    const month = day.toLocaleDateString('en-US', { month: 'long' });
    return `${weekday} ${String(day.getDate()).padStart(2, '0')} ${month}`;
  }, daysBack);
}

async function openAlertsTab(page: Page): Promise<Locator> {
  await page.getByTestId('tab-alerts').click();
  await expect(page).toHaveURL(/\/home\/alerts$/);
  const screen = page.locator('app-alerts');
  await expect(screen.getByTestId('alerts-spinner')).toHaveCount(0);
  return screen;
}

/**
 * The card of an alert, scrolled into sight: the list draws only the cards in sight, and a busy
 * day (or the other journeys' alerts) may put it further down.
 */
async function cardOf(screen: Locator, id: number): Promise<Locator> {
  const card = screen.locator(`[data-alert-id="${id}"]`);
  const list = screen.locator('.ion-content-scroll-host');
  await expect(async () => {
    if ((await card.count()) === 0) {
      const atEnd = await list.evaluate((element) => {
        const end = element.scrollTop + element.clientHeight >= element.scrollHeight - 2;
        element.scrollTop += element.clientHeight;
        return end;
      });
      if (atEnd) await list.evaluate((element) => (element.scrollTop = 0));
    }
    await expect(card).toHaveCount(1, { timeout: 500 });
  }).toPass({ timeout: 20_000 });
  await card.scrollIntoViewIfNeeded();
  return card;
}

/** Chooses a segment and waits for its list. */
async function chooseSegment(screen: Locator, segment: Segment): Promise<void> {
  await screen.getByTestId(`segment-${segment}`).click();
  await expect(screen.getByTestId(`segment-${segment}`)).toHaveClass(/segment-button-checked/);
  await expect(screen.getByTestId('alerts-spinner')).toHaveCount(0);
}

/** What the screen lists must be what the platform answers; the world moves on, so both are read again until they agree. */
async function expectListedLikePlatform(
  page: Page,
  screen: Locator,
  segment: Segment,
  daysBack = 0,
): Promise<number> {
  let count = -1;
  await expect(async () => {
    const other: Segment = segment === 'all' ? 'open' : 'all';
    await chooseSegment(screen, other);
    await chooseSegment(screen, segment);
    // the list draws only the cards in sight; it tells how many alerts it holds
    const shown = Number(await screen.getByTestId('alert-list').getAttribute('data-alert-count'));
    const expected = (await platformEvents(page, daysBack)).filter(inSegment(segment)).length;
    expect(shown).toBe(expected);
    if (expected === 0)
      await expect(screen.getByTestId('alerts-empty')).toHaveText('No Items Found');
    count = expected;
  }).toPass({ timeout: 40_000 });
  return count;
}

test.describe('alerts screen', () => {
  test("lists the day's alerts of the demo platform in the open, close and all segments", async ({
    page,
  }) => {
    // Given a logged-in user on the alerts tab
    await logIn(page, DEMO);
    const screen = await openAlertsTab(page);
    // Then the open segment is chosen and dated today
    await expect(screen.getByTestId('segment-open')).toHaveClass(/segment-button-checked/);
    await expect(screen.getByTestId('alerts-date')).toHaveText(await dayLabel(page, 0));
    // And each segment lists as many alerts as the platform has in it
    const open = await expectListedLikePlatform(page, screen, 'open');
    const closed = await expectListedLikePlatform(page, screen, 'close');
    const all = await expectListedLikePlatform(page, screen, 'all');
    expect(open).toBeGreaterThan(0);
    expect(all).toBeGreaterThanOrEqual(Math.max(open, closed));
    // And a card names its vehicle and tells how long the alert has been open
    await chooseSegment(screen, 'open');
    const first = screen.getByTestId('alert-card').first();
    await expect(first.locator('.vehicle')).toContainText('vehicle:');
    await expect(first.locator('.time')).toHaveText(/^\s*Open \d+ (min|hr|day|mo|yr) ago\s*$/);
  });

  test("folds a run of one vehicle's alerts into a stack with a badge when grouping is on", async ({
    page,
    request,
  }, info) => {
    const vehicleId = vehicleFor(GROUPING_VEHICLE, info);
    // Given three alerts raised one after the other on one vehicle, and grouping switched on
    await logIn(page, DEMO);
    await closeOpenAlerts(page, request, vehicleId);
    const ids = [
      await raiseAlert(request, vehicleId),
      await raiseAlert(request, vehicleId),
      await raiseAlert(request, vehicleId),
    ];
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.groupByAlerts', 'true'));
    const screen = await openAlertsTab(page);
    // The platform answers newest first, so the last raised heads the run
    await cardOf(screen, ids[2]);
    const group = screen.locator('app-alert', { has: page.locator(`[data-alert-id="${ids[2]}"]`) });
    const run = screen.locator(ids.map((id) => `[data-alert-id="${id}"]`).join(', '));
    // Then the run is one stacked card with the badge 3
    await expect(run).toHaveCount(1);
    await expect(group.getByTestId('alert-badge')).toHaveText('3');
    await expect(group.getByTestId('alert-card')).toHaveClass(/stack-2/);
    // When the stack is tapped it unfolds under a header with "Show less"
    await group.getByTestId('alert-card').click();
    await expect(run).toHaveCount(3);
    await expect(group.getByTestId('alert-badge')).toHaveCount(0);
    await expect(group.getByTestId('alert-show-less')).toHaveText(/Show Less/);
    // When "Show less" is tapped it folds again and the stack look returns
    await group.getByTestId('alert-show-less').click();
    await expect(run).toHaveCount(1);
    await expect(group.getByTestId('alert-badge')).toHaveText('3');
    await expect(group.getByTestId('alert-card')).toHaveClass(/stack-2/);
    for (const id of ids) await closeAlert(request, id);
  });

  test('without grouping every alert of the run is a card of its own', async ({
    page,
    request,
  }, info) => {
    const vehicleId = vehicleFor(UNGROUPED_VEHICLE, info);
    await logIn(page, DEMO);
    await closeOpenAlerts(page, request, vehicleId);
    const ids = [await raiseAlert(request, vehicleId), await raiseAlert(request, vehicleId)];
    const screen = await openAlertsTab(page);
    for (const id of ids) {
      const card = await cardOf(screen, id);
      // a card of its own: no stack, no badge
      await expect(card).not.toHaveClass(/stack-/);
      await expect(
        screen.locator('app-alert', { has: card }).getByTestId('alert-badge'),
      ).toHaveCount(0);
    }
    for (const id of ids) await closeAlert(request, id);
  });
});

test.describe('vehicle alerts tab', () => {
  test("lists only that vehicle's open alerts of the day", async ({ page, request }, info) => {
    const vehicleId = vehicleFor(TAB_VEHICLE, info);
    // Given a vehicle with two open alerts and one closed today
    const open = [await raiseAlert(request, vehicleId), await raiseAlert(request, vehicleId)];
    const closed = await raiseAlert(request, vehicleId);
    await closeAlert(request, closed);
    await logIn(page, DEMO);
    // When its screen's Alerts tab is opened
    await page.goto(`/profile/vehicle/${vehicleId}`);
    await page.getByTestId('tab-alert').click();
    const tab = page.locator('alert-profile');
    await expect(tab.getByTestId('alert-tab-spinner')).toHaveCount(0);
    // Then its open alerts are listed and the closed one is not
    await expect(async () => {
      const expected = (await platformEvents(page))
        .filter((event) => event.userID === vehicleId && event.ongoing)
        .map((event) => event.id);
      const shown = await tab
        .getByTestId('alert-card')
        .evaluateAll((cards) => cards.map((card) => Number(card.getAttribute('data-alert-id'))));
      expect(shown.sort()).toEqual(expected.sort());
    }).toPass({ timeout: 20_000 });
    for (const id of open) await expect(tab.locator(`[data-alert-id="${id}"]`)).toHaveCount(1);
    await expect(tab.locator(`[data-alert-id="${closed}"]`)).toHaveCount(0);
    // And the cards name no vehicle: the screen is the vehicle's own
    await expect(tab.locator('.vehicle')).toHaveCount(0);
    for (const id of open) await closeAlert(request, id);
  });
});

test.describe('alert filter', () => {
  // Two hours behind UTC, the demo world's first alerts (raised just after its UTC midnight) fall on yesterday.
  test.use({ timezoneId: 'America/Noronha' });

  test("shows yesterday's alerts", async ({ page }) => {
    await logIn(page, DEMO);
    const screen = await openAlertsTab(page);
    // When the filter is opened, yesterday is picked as start and end, and the filter applied
    await screen.getByTestId('alerts-filter').click();
    const dialog = page.locator('filter-modal');
    await expect(dialog).toContainText('Filter date');
    const today = await page.evaluate(() => {
      const now = new Date();
      return { day: now.getDate(), month: now.getMonth() + 1 };
    });
    const yesterday = await page.evaluate(() => {
      const day = new Date();
      day.setDate(day.getDate() - 1);
      return {
        day: day.getDate(),
        month: day.getMonth() + 1,
        label: day.toLocaleDateString('en-GB').replaceAll('/', '-'),
      };
    });
    for (const picker of ['filter-start', 'filter-end']) {
      await dialog.getByTestId(picker).click();
      const calendar = page.getByTestId('filter-picker');
      await expect(calendar).toBeVisible();
      if (yesterday.month !== today.month)
        await calendar.locator('.calendar-next-prev ion-button').first().click();
      await calendar
        .locator(`.calendar-day[data-month="${yesterday.month}"][data-day="${yesterday.day}"]`)
        .click();
      await calendar.getByTestId('filter-picker-ok').click();
      await expect(calendar).toHaveCount(0);
      await expect(dialog.getByTestId(picker)).toHaveText(yesterday.label);
    }
    await dialog.getByTestId('filter-apply').click();
    await expect(dialog).toHaveCount(0);
    // Then the divider names yesterday and the list holds yesterday's alerts as the platform has them
    await expect(screen.getByTestId('alerts-date')).toHaveText(await dayLabel(page, 1));
    await expect(screen.getByTestId('alerts-spinner')).toHaveCount(0);
    const all = await expectListedLikePlatform(page, screen, 'all', 1);
    expect(all).toBeGreaterThan(0);
  });
});
