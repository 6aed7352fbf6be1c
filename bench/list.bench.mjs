// `node bench/list.bench.mjs`: the vehicle list as a user feels it, in the built Norvane edition
// against the demo platform, ours beside a baseline build of today's list (BENCH_BASELINE, a git
// revision; `none` leaves it out). For each view size of BENCH_LIST_SIZES (1000 and 10 000) it logs
// in, opens the view, then:
//   memory  reads the JS heap once the view is loaded (after a garbage collection), per vehicle;
//   scroll  wheels from the top to the end of the list like a finger would (90 s at most), and
//           reads the main thread's blocking time (what its long tasks lasted beyond 50 ms), its
//           longest task, the cards and DOM nodes at the end, and the geocoding requests sent;
//   idle    leaves the scrolled list alone for BENCH_IDLE_SECONDS (10) and reads the main thread's
//           busy share and the geocoding requests a second;
//   search  types one character into the search field and, from the moment the search runs (the
//           field's debounced `ionInput`), reads the main thread's work for SEARCH_WINDOW_MS less
//           what the idle list costs in that time, and the longest task in it.
// The demo platform is started here with a fleet big enough for the largest view
// (PLATFORM_FLEET_SIZE) and a store of its own; run it in a network namespace of its own like any
// other server of the project. BENCH_SKIP_BUILD=1 serves the builds already in place; BENCH_REPEAT
// runs every case that many times, interleaved, and reports medians.
import { execFileSync } from 'node:child_process';

import { cpus } from 'node:os';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';

import { threadTasks, TRACE_CATEGORIES } from './trace-tasks.mjs';
import { baselineTree, startServers, waitFor } from './baseline-tree.mjs';

/** The scheduler's task events of a thread (as trace-tasks.mjs reads them). */
const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

const root = resolve(import.meta.dirname, '..');
/** Today's list, before it was recycled: the commit the comparison starts from. */
const TODAYS_LIST = 'e04bef2f20be5f272bf46c52caa17be13a3ecda9';
const baselineRef = process.env.BENCH_BASELINE ?? TODAYS_LIST;
const sizes = (process.env.BENCH_LIST_SIZES ?? '1000,10000').split(',').map(Number);
const idleSeconds = Number(process.env.BENCH_IDLE_SECONDS ?? 10);
const skipBuild = process.env.BENCH_SKIP_BUILD === '1';
const repeat = Number(process.env.BENCH_REPEAT ?? 1);
/** The demo account's views by size (see the demo platform's settings). */
const VIEWS = { 1000: 'Flota completa', 5000: 'Cinco mil', 10000: 'Diez mil' };
/** Longest the scroll to the end may take before the run gives up and reports how far it got. */
const SCROLL_LIMIT_MS = 90_000;
const WHEEL_PX = 1200;
const WHEEL_PAUSE_MS = 60;
/** The search's debounce (1000 ms) and room for the list to settle after it. */
const SEARCH_SETTLE_MS = 2500;
const HEAP_READINGS = 3;
/** Long enough for the search, the redraw and the frame that shows it. */
const SEARCH_WINDOW_MS = 250;
const PLATFORM = 'http://127.0.0.1:8704';
const GEOCODER = 'http://127.0.0.1:8720/reverse';
const APP_PORTS = { ours: 8191, baseline: 8192 };

const apps = [{ name: 'ours', dir: root }];
if (baselineRef !== 'none')
  apps.push({ name: 'baseline', dir: baselineTree(root, 'list', baselineRef) });
if (!skipBuild)
  for (const app of apps) {
    console.log(`building ${app.name}…`);
    execFileSync('npx', ['ng', 'build', '--configuration', 'norvane'], {
      cwd: app.dir,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  }

const stopServers = startServers(
  root,
  'list',
  apps.map((app) => ({ dir: app.dir, edition: 'norvane', port: APP_PORTS[app.name] })),
  { PLATFORM_FLEET_SIZE: String(Math.max(1000, ...sizes)) },
);

const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
});
const runs = [];
try {
  await waitFor(`${PLATFORM}/health`);
  for (const app of apps) await waitFor(`http://127.0.0.1:${APP_PORTS[app.name]}/`);
  for (let round = 0; round < repeat; round++) {
    for (const size of sizes) {
      for (const app of apps) {
        runs.push(await run(app.name, size));
        print(runs.at(-1));
      }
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
    of.ours[key] > 0
      ? (of.baseline[key] / of.ours[key]).toFixed(2)
      : `${of.baseline[key].toFixed(0)} against none`;
  // today's list loads the first 1000 of a bigger view: its figures are then for less work
  const unequal =
    of.baseline.cards !== of.ours.cards
      ? ` (cards at the end: baseline ${of.baseline.cards}, ours ${of.ours.cards})`
      : '';
  console.log(
    `${size} vehicles${unequal}, baseline / ours: idle busy ${ratio('idleBusy')}, ` +
      `scroll blocking ${ratio('blockingMs')}, geocoding requests while scrolling ${ratio('scrollRequests')}, ` +
      `search keystroke work ${ratio('searchMs')}, heap per vehicle ${ratio('heapPerVehicle')}`,
  );
}
// The heap a vehicle adds, free of what the app holds anyway: the difference of two view sizes.
const [small, large] = [Math.min(...sizes), Math.max(...sizes)];
if (small !== large)
  for (const app of apps) {
    const of = (size) => results.find((r) => r.app === app.name && r.size === size);
    if (!of(small) || !of(large)) continue;
    const perVehicle = (of(large).heapBytes - of(small).heapBytes) / (large - small);
    console.log(
      `${app.name}: heap per further vehicle (${small} → ${large}) ${(perVehicle / 1024).toFixed(2)} KiB`,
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
      if (typeof value !== 'number' || key === 'size') continue;
      const sorted = same.map((r) => r[key]).sort((a, b) => a - b);
      out[key] = sorted[Math.floor(sorted.length / 2)];
    }
    return out;
  });
}

function print(r) {
  console.log(
    `${r.app.padEnd(8)} ${String(r.size).padStart(5)} vehicles: ` +
      `scroll ${(r.scrollMs / 1000).toFixed(1)} s${r.reachedEnd ? '' : ' (gave up before the end)'} to ${r.cards} cards, ` +
      `blocking ${r.blockingMs.toFixed(0)} ms in ${r.longTasks} long tasks, longest ${r.longestTask.toFixed(0)} ms, ` +
      `${r.domNodes} DOM nodes, ${r.scrollRequests} geocoding requests; ` +
      `idle main thread busy ${(r.idleBusy * 100).toFixed(1)} %, ${r.idleRate.toFixed(1)} geocoding requests/s; ` +
      `search keystroke ${r.searchMs.toFixed(1)} ms of work, longest task ${r.searchLongest.toFixed(1)} ms; ` +
      `heap ${(r.heapBytes / 2 ** 20).toFixed(1)} MiB, ${(r.heapPerVehicle / 1024).toFixed(2)} KiB per vehicle`,
  );
}

async function run(app, size) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`${app}: page error:`, error.message));
  let geocoding = 0;
  page.on('request', (request) => {
    if (request.url().startsWith(GEOCODER)) geocoding++;
  });
  // Long tasks of the scroll come from the page itself: a trace of a long scroll outgrows memory.
  await page.addInitScript(() => {
    window.benchLongTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        window.benchLongTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  await page.goto(`http://127.0.0.1:${APP_PORTS[app]}/`);
  await logIn(page);
  await page.getByRole('tab', { name: 'Vehicles' }).click();
  await chooseView(page, VIEWS[size]);
  // The stream serves the view it was opened with: start afresh so it serves this one.
  await page.reload();
  await page.getByRole('tab', { name: 'Vehicles' }).click();
  const cards = page.getByTestId('vehicle-card');
  await cards.first().waitFor({ timeout: 120_000 });
  await page.waitForTimeout(1000);
  const client = await context.newCDPSession(page);
  const heapBytes = await settledHeap(client);

  geocoding = 0;
  const scrollFrom = await page.evaluate(() => performance.now());
  const started = Date.now();
  const box = await page.locator('ion-content').last().boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  let reachedEnd = false;
  let last = -1;
  let still = 0;
  while (Date.now() - started < SCROLL_LIMIT_MS) {
    await page.mouse.wheel(0, WHEEL_PX);
    await page.waitForTimeout(WHEEL_PAUSE_MS);
    const count = await reached(page);
    const atBottom = await page.evaluate(async () => {
      const content = [...document.querySelectorAll('ion-content')].at(-1);
      // a list that scrolls itself is the content's scroll host
      const element =
        content.querySelector('.ion-content-scroll-host') ?? (await content.getScrollElement());
      return element.scrollTop + element.clientHeight >= element.scrollHeight - 4;
    });
    still = atBottom && count === last ? still + 1 : 0;
    last = count;
    // at the bottom, and no page of cards came in for a second
    if (still * (WHEEL_PAUSE_MS + 20) >= 1000) {
      reachedEnd = true;
      break;
    }
  }
  const scrollMs = Date.now() - started;
  const scroll = await page.evaluate((from) => {
    const tasks = window.benchLongTasks.filter((task) => task.start >= from);
    return {
      blockingMs: tasks.reduce((sum, task) => sum + task.duration - 50, 0),
      longTasks: tasks.length,
      longest: Math.max(0, ...tasks.map((task) => task.duration)),
    };
  }, scrollFrom);
  const scrollRequests = geocoding;
  const { nodes } = await client.send('Memory.getDOMCounters');
  const cardCount = await reached(page);

  geocoding = 0;
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await page.waitForTimeout(idleSeconds * 1000);
  const idle = threadTasks(traceEvents(await browser.stopTracing()));
  const idleRequests = geocoding;

  await page.getByTestId('vehicles-search').locator('input').focus();
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await page.keyboard.type('1');
  await page.waitForTimeout(SEARCH_SETTLE_MS);
  const search = searchWork(traceEvents(await browser.stopTracing()), idle.busy);
  await context.close();
  return {
    app,
    size,
    scrollMs,
    reachedEnd,
    cards: cardCount,
    domNodes: nodes,
    blockingMs: scroll.blockingMs,
    longTasks: scroll.longTasks,
    longestTask: scroll.longest,
    scrollRequests,
    idleBusy: idle.busy,
    idleRate: idleRequests / idleSeconds,
    searchMs: search.ms,
    searchLongest: search.longest,
    heapBytes,
    heapPerVehicle: heapBytes / size,
  };
}

/**
 * The main thread's work from the debounced search (the searchbar's `ionInput` dispatch) for
 * SEARCH_WINDOW_MS: its outermost tasks, clipped to the window, less the idle list's share of it.
 */
function searchWork(events, idleBusy) {
  const main = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = (e) => main.has(`${e.pid}:${e.tid}`);
  const input = events.find(
    (e) => e.name === 'EventDispatch' && e.args?.data?.type === 'ionInput' && onMain(e),
  );
  if (!input) throw new Error('the search did not run: no ionInput in the trace');
  const from = input.ts;
  const to = from + SEARCH_WINDOW_MS * 1000;
  const tasks = events
    .filter((e) => e.ph === 'X' && TASK_NAMES.has(e.name) && onMain(e))
    .filter((e) => e.ts < to && e.ts + e.dur > from)
    .sort((a, b) => a.ts - b.ts);
  let busy = 0;
  let reach = from;
  let longest = 0;
  for (const task of tasks) {
    const end = Math.min(task.ts + task.dur, to);
    if (end <= reach) continue;
    busy += end - Math.max(task.ts, reach);
    longest = Math.max(longest, task.dur);
    reach = end;
  }
  return {
    ms: Math.max(0, busy / 1000 - idleBusy * SEARCH_WINDOW_MS),
    longest: longest / 1000,
  };
}

/**
 * The JS heap the loaded view holds: the least of a few readings a second apart, each after a
 * full garbage collection, so that the load's passing garbage (answers, stream bursts) is out.
 */
async function settledHeap(client) {
  let least = Infinity;
  for (let reading = 0; reading < HEAP_READINGS; reading++) {
    await new Promise((done) => setTimeout(done, 1000));
    await client.send('HeapProfiler.collectGarbage');
    least = Math.min(least, (await client.send('Runtime.getHeapUsage')).usedSize);
  }
  return least;
}

/**
 * How far down the list the cards go: a recycled list tells each card's place (`aria-posinset`),
 * a growing one is as long as its cards.
 */
function reached(page) {
  return page.evaluate(() => {
    const cards = document.querySelectorAll('[data-testid="vehicle-card"]');
    const places = [...document.querySelectorAll('[aria-posinset]')].map((item) =>
      Number(item.getAttribute('aria-posinset')),
    );
    return places.length ? Math.max(...places) : cards.length;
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
