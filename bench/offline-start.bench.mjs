// `npm run bench:offline`: a start without a network, as a user with a stored session meets it, in
// both built editions against the demo platform. Per edition it logs in once through the screen
// (demo / demo on A4), waits until the service worker has installed the app and the fleet was kept
// on the phone, then replaces the kept fleet with one of BENCH_VEHICLES (1000) vehicles and, with
// the browser offline, starts the app afresh on each screen and reads from the navigation's start:
//   first vehicle  the first vehicle card drawn (the Norvane edition's list, the Quillon edition's
//                  quick actions, each edition's first screen with vehicles);
//   first marker   the map's first repaint with a vehicle on it (a marker, or the cluster's groups).
// The goal is the last known fleet on screen within 1.5 s of the start. An untimed first start
// warms the app; BENCH_REPEAT (3) starts per screen, interleaved, and medians. The demo platform
// and the app servers are started here; run it in a network namespace of its own like any other
// server of the project. BENCH_SKIP_BUILD=1 serves the builds already in place; BENCH_EDITIONS
// picks the editions (default `quillon,norvane`).
import { execFileSync } from 'node:child_process';
import { cpus } from 'node:os';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';

import { startServers, waitFor } from './baseline-tree.mjs';

const root = resolve(import.meta.dirname, '..');
const skipBuild = process.env.BENCH_SKIP_BUILD === '1';
const repeat = Number(process.env.BENCH_REPEAT ?? 3);
const vehicles = Number(process.env.BENCH_VEHICLES ?? 1000);
const editions = (process.env.BENCH_EDITIONS ?? 'quillon,norvane').split(',');
const PLATFORM = 'http://127.0.0.1:8704';
const PORTS = { quillon: 8195, norvane: 8196 };
const BUILD_SCRIPTS = { quillon: 'build', norvane: 'build:norvane' };
/** Each edition's first screen with vehicles, and what shows one there. */
const FIRST_SCREEN = {
  quillon: { path: '/home/quillon', card: '[data-testid="qa-vehicle"]' },
  norvane: { path: '/home/vehicles', card: '[data-testid="vehicle-card"]' },
};
const GOAL_MS = 1500;
/** A start that shows nothing within this long counts as failed. */
const START_LIMIT_MS = 30_000;

if (!skipBuild)
  for (const edition of editions) {
    console.log(`building ${edition}…`);
    execFileSync('npm', ['run', BUILD_SCRIPTS[edition]], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  }

const stopServers = startServers(
  root,
  'offline-start',
  editions.map((edition) => ({ dir: root, edition, port: PORTS[edition] })),
);
const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
});
const runs = [];
try {
  await waitFor(`${PLATFORM}/health`);
  for (const edition of editions) await waitFor(`http://127.0.0.1:${PORTS[edition]}/`);
  const sessions = {};
  for (const edition of editions) sessions[edition] = await installedSession(edition);
  for (let round = 0; round <= repeat; round++)
    for (const edition of editions)
      for (const screen of ['list', 'map']) {
        const ms = await offlineStart(sessions[edition], edition, screen);
        // the first round only warms the app up
        if (round === 0) continue;
        runs.push({ edition, screen, ms });
        console.log(`round ${round}: ${edition} ${screen} ${ms.toFixed(0)} ms`);
      }
  for (const session of Object.values(sessions)) await session.context.close();
} finally {
  await browser.close();
  stopServers();
}

console.log('');
console.log(
  `offline-start bench, ${new Date().toISOString().slice(0, 10)}, machine: ${cpus().length} × ` +
    `${cpus()[0]?.model ?? 'unknown CPU'}, Node ${process.version}, ${vehicles} vehicles kept, ` +
    `medians of ${repeat} starts`,
);
for (const edition of editions)
  for (const [screen, label] of [
    ['list', 'first vehicle'],
    ['map', 'first marker'],
  ]) {
    const of = runs.filter((r) => r.edition === edition && r.screen === screen).map((r) => r.ms);
    const mid = median(of);
    console.log(
      `${edition.padEnd(8)} ${label.padEnd(14)} ${mid.toFixed(0).padStart(5)} ms ` +
        `(${of.map((ms) => ms.toFixed(0)).join(', ')}); goal ${GOAL_MS} ms: ` +
        `${mid <= GOAL_MS ? 'met' : 'MISSED'}, ${(GOAL_MS / mid).toFixed(2)} × within it`,
    );
  }

/** A context whose app is installed, with a session whose fleet was kept on the phone. */
async function installedSession(edition) {
  const origin = `http://127.0.0.1:${PORTS[edition]}`;
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    serviceWorkers: 'allow',
  });
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.waitForURL(/\/login$/);
  if (edition === 'norvane') {
    await page.getByTestId('login-platform').click();
    await page.locator('ion-alert').getByRole('radio', { name: 'A4', exact: true }).click();
    await page.locator('ion-alert button.alert-button').last().click();
  }
  await page.getByTestId('login-username').locator('input').fill('demo');
  await page.getByTestId('login-password').locator('input').fill('demo');
  await page.getByTestId('login-submit').click();
  await page.waitForURL(/\/home\//);
  await page.goto(`${origin}${FIRST_SCREEN[edition].path}`);
  await page.waitForFunction(
    () => localStorage.getItem('CapacitorStorage.snapshot') !== null,
    null,
    { timeout: 60_000, polling: 250 },
  );
  await page.waitForFunction(installed, null, { timeout: 120_000, polling: 500 });
  await page.close();
  return { context, origin };
}

/** Every file the service worker keeps is in its caches, and it controls the page. */
async function installed() {
  const manifest = await (await fetch('/ngsw.json')).json();
  const wanted = manifest.assetGroups.reduce((sum, group) => sum + group.urls.length, 0);
  let cached = 0;
  for (const name of await caches.keys())
    if (name.includes(':assets:')) cached += (await (await caches.open(name)).keys()).length;
  return cached >= wanted && navigator.serviceWorker.controller !== null;
}

/** Milliseconds from the navigation's start to the first vehicle on `screen`, started offline. */
async function offlineStart({ context, origin }, edition, screen) {
  const page = await context.newPage();
  try {
    // Off the app (so nothing of it writes the store meanwhile), the kept fleet grows to the size asked.
    await page.goto(`${origin}/assets/i18n/en.json`);
    await page.evaluate(keepFleetOf, vehicles);
    await context.setOffline(true);
    await page.addInitScript((card) => {
      const seen = (window.benchOffline = { card: null, marker: null });
      const watch = () => {
        seen.card ??= document.querySelector(card) ? performance.now() : null;
        const view = document.querySelector('[data-testid="map-canvas"]')?.mapView;
        const layers = view && [view.probe.markerPaints, view.probe.clusterRegroups];
        if (!layers || seen.watching) return requestAnimationFrame(watch);
        seen.watching = true;
        const drawn = () => (seen.marker ??= performance.now());
        layers[0].subscribe(() => view.layers?.markers?.painted.length > 0 && drawn());
        layers[1].subscribe(() => view.probe.clusterDrawn().groups.length > 0 && drawn());
        requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    }, FIRST_SCREEN[edition].card);
    await page.goto(`${origin}${screen === 'map' ? '/home/map' : FIRST_SCREEN[edition].path}`);
    const key = screen === 'map' ? 'marker' : 'card';
    await page.waitForFunction((k) => window.benchOffline[k] !== null, key, {
      timeout: START_LIMIT_MS,
      polling: 50,
    });
    if (!(await page.getByTestId('offline-line').first().isVisible()))
      throw new Error(`${edition} ${screen}: no offline line`);
    return page.evaluate((k) => window.benchOffline[k], key);
  } finally {
    await page.close();
    await context.setOffline(false);
  }
}

/** Replaces the vehicles of the kept fleet with `count` made-up ones around the stored first. */
function keepFleetOf(count) {
  const key = (name) => `CapacitorStorage.${name}`;
  const slot = JSON.parse(localStorage.getItem(key('snapshot')));
  const snapshot = JSON.parse(localStorage.getItem(key(slot)));
  const made = [];
  for (let i = 0; i < count; i++)
    made.push({
      id: 900_000 + i,
      name: `Unidad ${i + 1}`,
      lat: 17 + ((i * 7919) % 600) / 100,
      lng: -106 + ((i * 104729) % 900) / 100,
      speed: i % 90,
      heading: (i * 37) % 360,
      utc: snapshot.savedAt - (i % 120) * 60_000,
      engine: i % 2 === 0,
      address: `Calle ${i + 1}, Colonia Centro`,
    });
  localStorage.setItem(key(slot), JSON.stringify({ ...snapshot, vehicles: made }));
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}
