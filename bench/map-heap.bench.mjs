// `npm run bench:map-heap`: the JS heap per vehicle on the live map of the built Norvane edition,
// against the demo platform, for each view size of BENCH_MAP_SIZES (`1000,10000`: the views
// "Flota completa" and "Diez mil") and each way of drawing them: grouped (the edition's default
// for a view of more than 20) and as markers (grouping switched off). Per case it logs in, opens
// the view, opens the map tab, lets the stream move the vehicles for a while, and reads the heap:
// the least of three readings, each after a full garbage collection. With two sizes it also
// prints what each further vehicle adds, free of what the app holds anyway. The demo platform is
// started here with a fleet big enough for the largest view and a store of its own; run it in a
// network namespace of its own. BENCH_SKIP_BUILD=1 serves the build already in `dist/`;
// BENCH_REPEAT runs every case that many times, interleaved, and reports medians.
import { execFileSync } from 'node:child_process';
import { cpus } from 'node:os';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';

import { startServers, waitFor } from './baseline-tree.mjs';

const root = resolve(import.meta.dirname, '..');
const sizes = (process.env.BENCH_MAP_SIZES ?? '1000,10000').split(',').map(Number);
const repeat = Number(process.env.BENCH_REPEAT ?? 1);
/** The demo account's views by size (see the demo platform's settings). */
const VIEWS = { 1000: 'Flota completa', 5000: 'Cinco mil', 10000: 'Diez mil' };
const MODES = ['grouped', 'markers'];
/** Live moves on the map before the heap is read. */
const SETTLE_MS = 10_000;
const HEAP_READINGS = 3;
const PLATFORM = 'http://127.0.0.1:8704';
const APP_PORT = 8193;

if (process.env.BENCH_SKIP_BUILD !== '1') {
  console.log('building…');
  execFileSync('npx', ['ng', 'build', '--configuration', 'production,norvane'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}
const stopServers = startServers(
  root,
  'map-heap',
  [{ dir: root, edition: 'norvane', port: APP_PORT }],
  {
    PLATFORM_FLEET_SIZE: String(Math.max(1000, ...sizes)),
  },
);
const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
});
const runs = [];
try {
  await waitFor(`${PLATFORM}/health`);
  await waitFor(`http://127.0.0.1:${APP_PORT}/`);
  for (let round = 0; round < repeat; round++)
    for (const size of sizes)
      for (const mode of MODES) {
        runs.push(await run(size, mode));
        print(runs.at(-1));
      }
} finally {
  await browser.close();
  stopServers();
}

const median = (values) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
const heap = (size, mode) =>
  median(runs.filter((r) => r.size === size && r.mode === mode).map((r) => r.bytes));
console.log(`medians of ${repeat} runs:`);
for (const mode of MODES) for (const size of sizes) print({ size, mode, bytes: heap(size, mode) });
const [small, large] = [Math.min(...sizes), Math.max(...sizes)];
if (large > small)
  for (const mode of MODES)
    console.log(
      `${mode}: heap per further vehicle (${small} → ${large}) ` +
        `${((heap(large, mode) - heap(small, mode)) / (large - small) / 1024).toFixed(2)} KiB`,
    );
console.log(
  `machine: ${cpus().length} × ${cpus()[0]?.model ?? 'unknown CPU'}, Node ${process.version}`,
);

function print(r) {
  console.log(
    `map, ${String(r.size).padStart(5)} vehicles ${r.mode.padEnd(7)}: heap ${(r.bytes / 2 ** 20).toFixed(1)} MiB, ` +
      `${(r.bytes / r.size / 1024).toFixed(2)} KiB per vehicle`,
  );
}

async function run(size, mode) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(`http://127.0.0.1:${APP_PORT}/`);
  await logIn(page);
  await page.getByRole('tab', { name: 'Vehicles' }).click();
  await chooseView(page, VIEWS[size]);
  // the login removed any stored grouping choice; a stored one is kept by the map
  await page.evaluate(
    (grouped) => localStorage.setItem('CapacitorStorage.cluster', JSON.stringify(grouped)),
    mode === 'grouped',
  );
  // The stream serves the view it was opened with: start afresh so it serves this one.
  await page.reload();
  await page.getByTestId('tab-map').click();
  await page.getByTestId('map-spinner').waitFor({ state: 'detached', timeout: 120_000 });
  await page.waitForFunction(
    (count) => {
      const probe = document.querySelector('[data-testid="map-canvas"]')?.mapView?.probe;
      return probe && probe.markerPositions().length + probe.clusterPositions().length >= count;
    },
    size,
    { timeout: 120_000 },
  );
  await page.waitForTimeout(SETTLE_MS);
  const client = await context.newCDPSession(page);
  let least = Infinity;
  for (let reading = 0; reading < HEAP_READINGS; reading++) {
    await new Promise((done) => setTimeout(done, 1000));
    await client.send('HeapProfiler.collectGarbage');
    least = Math.min(least, (await client.send('Runtime.getHeapUsage')).usedSize);
  }
  await context.close();
  return { size, mode, bytes: least };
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
