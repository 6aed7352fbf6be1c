// `npm run bench:offline`: a start without a network, as a user with a stored session meets it, in
// both built editions against the demo platform (a fleet of 1000 for the view "Flota completa").
// Per edition it logs in once through the screen (demo / demo on A4), makes that view the active
// one, waits until the service worker has installed the app and the view's 1000 vehicles were kept
// on the phone, then starts the app afresh on each screen and reads from the navigation's start:
//   first vehicle  the first vehicle card drawn (the Norvane edition's list, the Quillon edition's
//                  quick actions: each edition's first screen with vehicles);
//   first marker   the map's first repaint with a vehicle on it (a marker, or the cluster's groups).
// Each start is made offline (the browser without a network: the kept fleet shows) and, as the
// baseline, online (the platform answers: the live load). The goal is the last known fleet on
// screen within 1.5 s of the start. An untimed first round warms the app; BENCH_REPEAT (3) rounds,
// the cases interleaved, and medians. The demo platform and the app servers are started here; run
// it in a network namespace of its own like any other server of the project. BENCH_SKIP_BUILD=1
// serves the builds already in place; BENCH_EDITIONS picks the editions (default
// `quillon,norvane`).
import { execFileSync } from 'node:child_process';
import { cpus } from 'node:os';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';

import { startServers, waitFor } from './baseline-tree.mjs';

const root = resolve(import.meta.dirname, '..');
const skipBuild = process.env.BENCH_SKIP_BUILD === '1';
const repeat = Number(process.env.BENCH_REPEAT ?? 3);
const editions = (process.env.BENCH_EDITIONS ?? 'quillon,norvane').split(',');
const PLATFORM = 'http://127.0.0.1:8704';
const PORTS = { quillon: 8195, norvane: 8196 };
const BUILD_SCRIPTS = { quillon: 'build', norvane: 'build:norvane' };
/** Each edition's first screen with vehicles, and what shows one there. */
const FIRST_SCREEN = {
  quillon: { path: '/home/quillon', card: '[data-testid="qa-vehicle"]' },
  norvane: { path: '/home/vehicles', card: '[data-testid="vehicle-card"]' },
};
/** The demo account's view of 1000 vehicles. */
const VIEW = 'Flota completa';
const FLEET = 1000;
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
  { PLATFORM_FLEET_SIZE: String(FLEET) },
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
      for (const screen of ['list', 'map'])
        for (const network of ['offline', 'online']) {
          const ms = await start(sessions[edition], edition, screen, network);
          // the first round only warms the app up
          if (round === 0) continue;
          runs.push({ edition, screen, network, ms });
          console.log(`round ${round}: ${edition} ${screen} ${network} ${ms.toFixed(0)} ms`);
        }
  for (const session of Object.values(sessions)) await session.context.close();
} finally {
  await browser.close();
  stopServers();
}

console.log('');
console.log(
  `offline-start bench, ${new Date().toISOString().slice(0, 10)}, machine: ${cpus().length} × ` +
    `${cpus()[0]?.model ?? 'unknown CPU'}, Node ${process.version}, ${FLEET} vehicles, ` +
    `medians of ${repeat} starts`,
);
for (const edition of editions)
  for (const [screen, label] of [
    ['list', 'first vehicle'],
    ['map', 'first marker'],
  ]) {
    const of = (network) =>
      runs
        .filter((r) => r.edition === edition && r.screen === screen && r.network === network)
        .map((r) => r.ms);
    const offline = median(of('offline'));
    const online = median(of('online'));
    console.log(
      `${edition.padEnd(8)} ${label.padEnd(14)} offline ${offline.toFixed(0).padStart(5)} ms ` +
        `(${of('offline')
          .map((ms) => ms.toFixed(0))
          .join(', ')}), online ${online.toFixed(0).padStart(5)} ms; online / offline ` +
        `${(online / offline).toFixed(2)}; goal ${GOAL_MS} ms offline: ` +
        `${offline <= GOAL_MS ? 'met' : 'MISSED'}`,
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
  await page.evaluate(makeActive, { platform: PLATFORM, name: VIEW });
  await page.goto(`${origin}${FIRST_SCREEN[edition].path}`);
  await page.waitForFunction(keptFleet, FLEET, { timeout: 90_000, polling: 500 });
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

/** Stores `name`, a view of the session's account, as the active view (the app reads it at start). */
async function makeActive({ platform, name }) {
  const stored = (key) => JSON.parse(localStorage.getItem(`CapacitorStorage.setting-${key}`));
  const answer = await fetch(`${platform}/wrapper/getViews`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: stored('cookie') },
    body: JSON.stringify({ id: 2, method: 'GetViews', params: { appId: stored('appId') } }),
  });
  const body = await answer.json();
  const view = (body.result?.views ?? body.views).find((v) => v.name === name);
  localStorage.setItem(
    'CapacitorStorage.setting-view',
    JSON.stringify({ ...stored('view'), id: view.id, name: view.name }),
  );
}

/** The kept fleet has `size` vehicles. */
function keptFleet(size) {
  const slot = JSON.parse(localStorage.getItem('CapacitorStorage.snapshot') ?? 'null');
  const snapshot = slot && JSON.parse(localStorage.getItem(`CapacitorStorage.${slot}`) ?? 'null');
  return snapshot?.vehicles.length === size;
}

/** Milliseconds from the navigation's start to the first vehicle on `screen`. */
async function start({ context, origin }, edition, screen, network) {
  const page = await context.newPage();
  page.on('pageerror', (error) =>
    console.error(`${edition} ${screen}: page error:`, error.message),
  );
  try {
    await context.setOffline(network === 'offline');
    await page.addInitScript((card) => {
      const seen = (window.benchStart = { card: null, marker: null });
      const watch = () => {
        seen.card ??= document.querySelector(card) ? performance.now() : null;
        const view = document.querySelector('[data-testid="map-canvas"]')?.mapView;
        // the map view makes its layers once the map is in: their paints are watched from then on
        const layers = view?.layers;
        if (!layers?.markers || !layers.cluster || seen.watching)
          return requestAnimationFrame(watch);
        seen.watching = true;
        const drawn = () => (seen.marker ??= performance.now());
        view.probe.markerPaints.subscribe(() => layers.markers.painted.length > 0 && drawn());
        view.probe.clusterRegroups.subscribe(
          () => view.probe.clusterDrawn().groups.length > 0 && drawn(),
        );
        requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    }, FIRST_SCREEN[edition].card);
    await page.goto(`${origin}${screen === 'map' ? '/home/map' : FIRST_SCREEN[edition].path}`);
    const key = screen === 'map' ? 'marker' : 'card';
    await page
      .waitForFunction((k) => window.benchStart[k] !== null, key, {
        timeout: START_LIMIT_MS,
        polling: 50,
      })
      .catch(async (error) => {
        if (process.env.BENCH_SHOTS)
          await page.screenshot({ path: `${process.env.BENCH_SHOTS}/${edition}-${screen}.png` });
        throw new Error(`${edition} ${screen} ${network}: nothing shown (${error.message})`);
      });
    const line = await page.getByTestId('offline-line').first().isVisible();
    if (line !== (network === 'offline'))
      throw new Error(
        `${edition} ${screen} ${network}: offline line ${line ? 'shown' : 'missing'}`,
      );
    return page.evaluate((k) => window.benchStart[k], key);
  } finally {
    await page.close();
    await context.setOffline(false);
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}
