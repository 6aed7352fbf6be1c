// `npm run bench:alerts`: the alerts screen on a busy day, in the built Norvane edition against the
// demo platform, ours beside a baseline build (BENCH_BASELINE, a git revision; `none` leaves it
// out). For each day size of BENCH_ALERT_SIZES (1500 and 10 000 of the day's alerts over the
// 1000-vehicle view "Flota completa", raised through the platform's dev routes) it logs in, opens
// that view, and:
//   open     taps the alerts tab and reads the time from the tap to the first frame with cards, the
//            main thread's longest task and its tasks over 50 ms until the list settled, and the DOM
//            nodes then;
//   segment  taps the "all" segment and reads the same;
//   scroll   wheels down the "all" list like a finger would for BENCH_SCROLL_SECONDS (20) and reads
//            the longest task, the tasks over 50 ms, how far down the cards reached and the DOM
//            nodes at the end;
//   idle     leaves the list alone for BENCH_IDLE_SECONDS (10) and reads the main thread's busy share.
// The demo platform is started here with a store of its own; run it in a network namespace of its
// own like any other server of the project. BENCH_SKIP_BUILD=1 serves the builds already in place;
// BENCH_REPEAT (3) runs every case that many times, interleaved, and reports medians.
import { execFileSync } from 'node:child_process';
import { cpus } from 'node:os';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';

import { baselineTree, startServers, waitFor } from './baseline-tree.mjs';
import { threadTasks, TRACE_CATEGORIES } from './trace-tasks.mjs';

const root = resolve(import.meta.dirname, '..');
/** The alerts screen before its list was recycled: every group and card built at once. */
const TODAYS_SCREEN = '9e434a504db135ac47aa4650c73217aafd528698';
const baselineRef = process.env.BENCH_BASELINE ?? TODAYS_SCREEN;
const sizes = (process.env.BENCH_ALERT_SIZES ?? '1500,10000').split(',').map(Number);
const scrollSeconds = Number(process.env.BENCH_SCROLL_SECONDS ?? 20);
const idleSeconds = Number(process.env.BENCH_IDLE_SECONDS ?? 10);
const skipBuild = process.env.BENCH_SKIP_BUILD === '1';
const repeat = Number(process.env.BENCH_REPEAT ?? 3);
/** The demo account's view of the 1000-vehicle fleet, and its id for the dev routes. */
const VIEW = { name: 'Flota completa', id: 121 };
/** Of the raised alerts, this share has ended (the "close" segment). */
const CLOSED_SHARE = 0.3;
const WHEEL_PX = 1200;
const WHEEL_PAUSE_MS = 60;
/** After the cards came, the list is taken as settled once this long passed. */
const SETTLE_MS = 1500;
/** Longest a tap may take to show its cards before the run gives up. */
const CARDS_LIMIT_MS = 120_000;
const PLATFORM = 'http://127.0.0.1:8704';
const APP_PORTS = { ours: 8193, baseline: 8194 };

const apps = [{ name: 'ours', dir: root }];
if (baselineRef !== 'none')
  apps.push({ name: 'baseline', dir: baselineTree(root, 'alerts', baselineRef) });
if (!skipBuild)
  for (const app of apps) {
    console.log(`building ${app.name}…`);
    execFileSync('npx', ['ng', 'build', '--configuration', 'production,norvane'], {
      cwd: app.dir,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  }

const stopServers = startServers(
  root,
  'alerts',
  apps.map((app) => ({ dir: app.dir, edition: 'norvane', port: APP_PORTS[app.name] })),
);

const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
});
const runs = [];
try {
  await waitFor(`${PLATFORM}/health`);
  for (const app of apps) await waitFor(`http://127.0.0.1:${APP_PORTS[app.name]}/`);
  for (const size of [...sizes].sort((a, b) => a - b)) {
    const day = await raiseDay(size);
    console.log(`the day holds ${day} alerts`);
    for (let round = 0; round < repeat; round++)
      for (const app of apps) {
        runs.push({ ...(await run(app.name)), size, day });
        print(runs.at(-1));
      }
  }
} finally {
  await browser.close();
  stopServers();
}

const results = medians(runs);
if (repeat > 1) {
  console.log(`medians of ${repeat} runs:`);
  for (const r of results) print(r);
}
console.log(
  `machine: ${cpus().length} × ${cpus()[0]?.model ?? 'unknown CPU'}, Node ${process.version}`,
);
for (const size of sizes) {
  const of = Object.fromEntries(results.filter((r) => r.size === size).map((r) => [r.app, r]));
  if (!of.ours || !of.baseline) continue;
  const ratio = (key) =>
    of.ours[key] > 0 ? (of.baseline[key] / of.ours[key]).toFixed(2) : `${of.baseline[key]} / 0`;
  console.log(
    `${size} alerts, baseline / ours: tap to cards ${ratio('openMs')}, opening's longest task ` +
      `${ratio('openLongest')}, segment's longest task ${ratio('segmentLongest')}, ` +
      `scroll's longest task ${ratio('scrollLongest')}, idle busy ${ratio('idleBusy')}, ` +
      `DOM nodes ${ratio('openNodes')}`,
  );
}

/** One figure per case: the median of each measure over its repeats. */
function medians(all) {
  const cases = new Map();
  for (const r of all)
    cases.set(`${r.app}/${r.size}`, [...(cases.get(`${r.app}/${r.size}`) ?? []), r]);
  return [...cases.values()].map((same) => {
    const out = { ...same[0] };
    for (const [key, value] of Object.entries(out)) {
      if (typeof value !== 'number' || key === 'size' || key === 'day') continue;
      const sorted = same.map((r) => r[key]).sort((a, b) => a - b);
      out[key] = sorted[Math.floor(sorted.length / 2)];
    }
    return out;
  });
}

function print(r) {
  const phase = (name) =>
    `${name}: longest task ${r[`${name}Longest`].toFixed(0)} ms, ${r[`${name}LongTasks`]} over 50 ms`;
  console.log(
    `${r.app.padEnd(8)} ${String(r.size).padStart(5)} alerts (${r.day} that day): ` +
      `tap → cards ${r.openMs.toFixed(0)} ms, ${phase('open')}, ${r.openNodes} DOM nodes; ` +
      `"all" → cards ${r.segmentMs.toFixed(0)} ms (${r.allAlerts} alerts), ${phase('segment')}; ` +
      `${phase('scroll')}, down to row ${r.reached}, ${r.scrollNodes} DOM nodes; ` +
      `idle main thread busy ${(r.idleBusy * 100).toFixed(2)} %`,
  );
}

/**
 * Brings the day's alerts up to `size`: the platform's own day plus raised ones over the view's
 * vehicles. Gives how many the day then holds.
 */
async function raiseDay(size) {
  const have = await dayCount();
  if (have < size) {
    const answer = await fetch(`${PLATFORM}/dev/events/raise-many`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ viewId: VIEW.id, count: size - have, closedShare: CLOSED_SHARE }),
    });
    if (!answer.ok) throw new Error(`raising alerts failed: ${await answer.text()}`);
  }
  return dayCount();
}

/** The day's alerts of the demo account, as the app asks for them. */
async function dayCount() {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${APP_PORTS.ours}/`);
  await logIn(page);
  const count = await page.evaluate(async () => {
    const read = (key) => JSON.parse(localStorage.getItem(`CapacitorStorage.${key}`) ?? 'null');
    const [api, cookie, appId] = [
      read('setting-api'),
      read('setting-cookie'),
      read('setting-appId'),
    ];
    const post = async (path, body) => {
      const answer = await fetch(api + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: cookie },
        body: JSON.stringify(body),
      });
      // date literals ("new Date(17)") are not JSON
      return JSON.parse((await answer.text()).replace(/new Date\((-?\d+)\)/g, '$1'));
    };
    const rules = (
      await post('/wrapper/getRules', {
        id: 1,
        method: 'GetRules',
        params: { iCount: 1000, appId },
      })
    ).result.result;
    const start = new Date();
    start.setHours(0, 0, 0, 0);
    const answer = await post('/wrapper/getEventsByView', {
      id: 2,
      method: 'GetEventsByView',
      params: {
        rules: rules.map((rule) => rule.id),
        iCount: 50000,
        iHandleId: 0,
        appId,
        startDateTime: Math.floor(start.getTime() / 1000),
        endDateTime: Math.floor(Date.now() / 1000),
      },
    });
    return answer.result.events.length;
  });
  await context.close();
  return count;
}

async function run(app) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`${app}: page error:`, error.message));
  await page.addInitScript(() => {
    window.benchLongTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        window.benchLongTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
    // The moment of the last press: the tap a phase is timed from.
    window.addEventListener('pointerdown', () => (window.benchTap = performance.now()), true);
  });
  await page.goto(`http://127.0.0.1:${APP_PORTS[app]}/`);
  await logIn(page);
  await chooseView(page, VIEW.name);
  // The stream serves the view it was opened with: start afresh so it serves this one.
  await page.reload();
  await page.getByTestId('tab-vehicles').waitFor();
  await page.waitForTimeout(2000);
  const client = await context.newCDPSession(page);
  const screen = page.locator('app-alerts');

  const open = await timedTap(page, page.getByTestId('tab-alerts'), screen);
  const openNodes = await domNodes(client);
  const segment = await timedTap(page, screen.getByTestId('segment-all'), screen);
  const allAlerts = await shownAlerts(screen);

  const scrollFrom = await page.evaluate(() => performance.now());
  const box = await screen.locator('ion-content').boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const started = Date.now();
  while (Date.now() - started < scrollSeconds * 1000) {
    await page.mouse.wheel(0, WHEEL_PX);
    await page.waitForTimeout(WHEEL_PAUSE_MS);
  }
  const scroll = await tasksSince(page, scrollFrom);
  const scrollNodes = await domNodes(client);
  const reached = await screen.evaluate((element) => {
    const places = [...element.querySelectorAll('[aria-posinset]')].map((row) =>
      Number(row.getAttribute('aria-posinset')),
    );
    // today's screen builds every group: how far the screen was scrolled tells how far it got
    if (places.length) return Math.max(...places);
    const groups = [...element.querySelectorAll('app-alert')];
    const bottom = element.getBoundingClientRect().bottom;
    return groups.filter((group) => group.getBoundingClientRect().top < bottom).length;
  });

  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await page.waitForTimeout(idleSeconds * 1000);
  const idle = threadTasks(traceEvents(await browser.stopTracing()));
  await context.close();
  return {
    app,
    openMs: open.ms,
    openLongest: open.longest,
    openLongTasks: open.longTasks,
    openNodes,
    segmentMs: segment.ms,
    segmentLongest: segment.longest,
    segmentLongTasks: segment.longTasks,
    allAlerts,
    scrollLongest: scroll.longest,
    scrollLongTasks: scroll.longTasks,
    reached,
    scrollNodes,
    idleBusy: idle.busy,
  };
}

/**
 * Taps `target` and waits for the screen's spinner to go and its cards to show: the time from the
 * press to the first frame with cards, and the long tasks from the press until SETTLE_MS later.
 */
async function timedTap(page, target, screen) {
  await page.evaluate(() => {
    window.benchCards = new Promise((done) => {
      const shown = () => document.querySelector('app-alerts [data-testid="alert-card"]');
      const seen = () =>
        // the frame that draws them: its animation frame, then the task after its paint
        requestAnimationFrame(() => setTimeout(() => done(performance.now())));
      // a list left over from before the tap does not count: wait for it to be emptied first
      let emptied = !shown();
      const observer = new MutationObserver(() => {
        if (!emptied) emptied = !shown();
        if (emptied && shown() && !document.querySelector('[data-testid="alerts-spinner"]')) {
          observer.disconnect();
          seen();
        }
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  });
  await target.click();
  const cardsAt = await page.evaluate(
    (limit) =>
      Promise.race([window.benchCards, new Promise((done) => setTimeout(() => done(-1), limit))]),
    CARDS_LIMIT_MS,
  );
  if (cardsAt < 0) throw new Error('no cards came after the tap');
  await screen.getByTestId('alerts-spinner').waitFor({ state: 'detached' });
  await page.waitForTimeout(SETTLE_MS);
  const tap = await page.evaluate(() => window.benchTap);
  return { ms: cardsAt - tap, ...(await tasksSince(page, tap)) };
}

/** The document's live DOM nodes: nodes already dropped are collected first. */
async function domNodes(client) {
  await client.send('HeapProfiler.collectGarbage');
  return (await client.send('Memory.getDOMCounters')).nodes;
}

/** The main thread's long tasks since `from` (performance.now() of the page). */
function tasksSince(page, from) {
  return page.evaluate((since) => {
    const tasks = window.benchLongTasks.filter((task) => task.start + task.duration >= since);
    return {
      longest: Math.max(0, ...tasks.map((task) => task.duration)),
      longTasks: tasks.length,
    };
  }, from);
}

/** How many alerts the screen lists: a recycled list tells, a built one is as long as its cards. */
function shownAlerts(screen) {
  return screen.evaluate((element) => {
    const list = element.querySelector('[data-alert-count]');
    return list
      ? Number(list.getAttribute('data-alert-count'))
      : element.querySelectorAll('[data-testid="alert-card"]').length;
  });
}

async function logIn(page) {
  await page.getByTestId('login-platform').click();
  const platforms = page.locator('ion-alert');
  await platforms.getByRole('radio', { name: 'A4', exact: true }).click();
  await platforms.locator('button.alert-button').last().click();
  await platforms.waitFor({ state: 'detached' });
  await page.getByTestId('login-username').locator('input').fill('demo');
  await page.getByTestId('login-password').locator('input').fill('demo');
  await page.getByTestId('login-submit').click();
  await page.waitForURL(/\/home\//);
}

async function chooseView(page, name) {
  await page.getByTestId('active-view').click();
  const dialog = page.locator('ion-alert');
  await dialog.getByRole('radio', { name, exact: true }).click();
  await dialog.locator('button.alert-button').last().click();
  await dialog.waitFor({ state: 'detached' });
}

function traceEvents(buffer) {
  const trace = JSON.parse(buffer.toString());
  return trace.traceEvents ?? trace;
}
