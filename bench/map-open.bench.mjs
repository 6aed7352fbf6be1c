// `npm run bench:map-open`: opening the map tab as a user feels it, in the built Quillon edition (it
// opens on the quick actions, so the map is a tab away) against the demo platform, ours beside a
// baseline build (BENCH_BASELINE, a git revision, by default the commit before the map opened fast;
// `none` leaves it out). Each run logs in, leaves the first home screen alone for
// BENCH_SETTLE_SECONDS (3: what a user takes before the next tap), taps the map tab and reads:
//   first marker   from the tap to the first repaint of the marker canvas that drew a marker;
//   basemap drawn  from the tap to the first map frame after the offline land, borders, lakes,
//                  rivers and state lines were loaded;
//   longest task   the main thread's longest task until both, and its blocking time (beyond 50 ms).
// The demo platform is started here with a store of its own; run it in a network namespace of its
// own like any other server of the project. BENCH_SKIP_BUILD=1 serves the builds already in place;
// BENCH_REPEAT (5) runs every case that many times, interleaved, and reports medians;
// BENCH_TRACE_DIR keeps each run's trace in that folder.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';

import { threadTasks, TRACE_CATEGORIES } from './trace-tasks.mjs';
import { baselineTree, startServers, waitFor } from './baseline-tree.mjs';

const root = resolve(import.meta.dirname, '..');
/** The map as it opened before: the country geometry decoded on the page, the map code fetched on the tap. */
const SLOW_OPENING = 'e04bef2f20be5f272bf46c52caa17be13a3ecda9';
const baselineRef = process.env.BENCH_BASELINE ?? SLOW_OPENING;
const settleSeconds = Number(process.env.BENCH_SETTLE_SECONDS ?? 3);
const skipBuild = process.env.BENCH_SKIP_BUILD === '1';
const repeat = Number(process.env.BENCH_REPEAT ?? 5);
const PLATFORM = 'http://127.0.0.1:8704';
const APP_PORTS = { ours: 8193, baseline: 8194 };
/** A map that shows no marker within this long counts as failed. */
const OPEN_LIMIT_MS = 30_000;

const apps = [{ name: 'ours', dir: root }];
if (baselineRef !== 'none')
  apps.push({ name: 'baseline', dir: baselineTree(root, 'map-open', baselineRef) });
if (!skipBuild)
  for (const app of apps) {
    console.log(`building ${app.name}…`);
    execFileSync('npx', ['ng', 'build'], { cwd: app.dir, stdio: ['ignore', 'ignore', 'inherit'] });
  }

const stopServers = startServers(
  root,
  'map-open',
  apps.map((app) => ({ dir: app.dir, edition: 'quillon', port: APP_PORTS[app.name] })),
);

const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
});
const runs = [];
try {
  await waitFor(`${PLATFORM}/health`);
  for (const app of apps) await waitFor(`http://127.0.0.1:${APP_PORTS[app.name]}/`);
  // An untimed first run: the app server compresses each file on its first request.
  for (const app of apps) await run(app.name);
  for (let round = 0; round < repeat; round++) {
    for (const app of apps) {
      runs.push(await run(app.name));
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
const of = Object.fromEntries(results.map((r) => [r.app, r]));
if (of.ours && of.baseline) {
  console.log(
    `baseline / ours: first marker ${(of.baseline.firstMarkerMs / of.ours.firstMarkerMs).toFixed(2)}, ` +
      `longest task ${(of.baseline.longestTask / of.ours.longestTask).toFixed(2)}`,
  );
  console.log('                 baseline   ours');
  for (const [label, key] of [
    ['first marker', 'firstMarkerMs'],
    ['basemap drawn', 'basemapMs'],
    ['longest task', 'longestTask'],
    ['blocking', 'blockingMs'],
  ])
    console.log(
      `${label.padEnd(16)} ${ms(of.baseline[key]).padStart(9)} ${ms(of.ours[key]).padStart(9)}`,
    );
}

/** One figure per case: the median of each measure over its repeats. */
function medians(all) {
  const cases = new Map();
  for (const r of all) cases.set(r.app, [...(cases.get(r.app) ?? []), r]);
  return [...cases.values()].map((same) => {
    const out = { ...same[0] };
    for (const [key, value] of Object.entries(out)) {
      if (typeof value !== 'number') continue;
      const sorted = same.map((r) => r[key]).sort((a, b) => a - b);
      out[key] = sorted[Math.floor(sorted.length / 2)];
    }
    return out;
  });
}

function print(r) {
  console.log(
    `${r.app.padEnd(8)} first marker ${ms(r.firstMarkerMs)} after the tap, basemap drawn ` +
      `${ms(r.basemapMs)}; until both, longest task ` +
      `${ms(r.longestTask)}, blocking ${ms(r.blockingMs)} in ${r.longTasks} long tasks`,
  );
}

async function run(app) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`${app}: page error:`, error.message));
  // The tap's time, and the first repaint of the marker canvas with a marker on it, from the page's
  // clock. The map element carries its map view; its marker layer keeps what it painted last.
  await page.addInitScript(() => {
    const open = (window.benchOpen = { tap: null, marker: null, basemap: null });
    document.addEventListener('pointerdown', () => (open.tap ??= performance.now()), true);
    const watch = () => {
      const view = document.querySelector('[data-testid="map-canvas"]')?.mapView;
      const markers = view?.layers?.markers;
      if (!markers) return requestAnimationFrame(watch);
      view.probe.markerPaints.subscribe(() => {
        if (markers.painted.length > 0) open.marker ??= performance.now();
      });
      // the land, borders, lakes, rivers and state lines loaded, then drawn by the next frame
      void view.basemapReady.then(() =>
        view.probe.maplibre.once('render', () => (open.basemap = performance.now())),
      );
    };
    requestAnimationFrame(watch);
  });
  await page.goto(`http://127.0.0.1:${APP_PORTS[app]}/`);
  await logIn(page);
  await page.waitForTimeout(settleSeconds * 1000);
  // the login's own taps do not count
  await page.evaluate(() => (window.benchOpen.tap = null));
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await page.getByTestId('tab-map').click();
  await page.waitForFunction(() => window.benchOpen.marker && window.benchOpen.basemap, null, {
    timeout: OPEN_LIMIT_MS,
    polling: 50,
  });
  const raw = await browser.stopTracing();
  if (process.env.BENCH_TRACE_DIR)
    writeFileSync(join(process.env.BENCH_TRACE_DIR, `${app}-${Date.now()}.json`), raw);
  const tasks = threadTasks(traceEvents(raw));
  const open = await page.evaluate(() => window.benchOpen);
  await context.close();
  return {
    app,
    firstMarkerMs: open.marker - open.tap,
    basemapMs: open.basemap - open.tap,
    longestTask: tasks.longest,
    blockingMs: tasks.blockingMs,
    longTasks: tasks.longTasks,
  };
}

async function logIn(page) {
  await page.getByTestId('login-username').locator('input').fill('demo');
  await page.getByTestId('login-password').locator('input').fill('demo');
  await page.getByTestId('login-submit').click();
  await page.waitForURL(/\/home\//);
}

function traceEvents(buffer) {
  const trace = JSON.parse(buffer.toString());
  return trace.traceEvents ?? trace;
}

function ms(x) {
  return `${x.toFixed(0)} ms`;
}
