// The route tab itself, as a user meets it: the built app against the demo platform, ours beside a
// baseline build (BENCH_BASELINE, a git revision; by default the app before the day's request left
// at the tap). Per round and build, in the Norvane edition (BENCH_EDITIONS): log in as the demo user,
// open a vehicle whose yesterday and the day before were recorded (10 800 fixes each), then
//   tap   the Routes tab → its route request leaves → the track is on the map;
//   step  the back button → the day before's track is on the map.
// Times are taken in this process: the tap when it is sent, the request when the browser issues it,
// the track when the page sees MapLibre render the line's feature (it tells at once, through a
// binding); between them, when the tab handed the line to the map (MapLibre's one worker then tiles
// it, after whatever it was given before). Long tasks (over 50 ms) come from the page's own long-task observer. Medians of
// BENCH_ROUNDS (3) rounds, the builds interleaved.
import { execFileSync } from 'node:child_process';

import { baselineTree, startServers, waitFor } from './baseline-tree.mjs';

/** The app before the route request was sent at the tap. */
const BEFORE_TAP_REQUEST = '9e434a504db135ac47aa4650c73217aafd528698';
const PLATFORM = 'http://127.0.0.1:8704';
const PORTS = { ours: 8121, baseline: 8131 };
const EDITION_OFFSET = { norvane: 0, quillon: 1 };
const BUILD_SCRIPTS = { quillon: 'build', norvane: 'build:norvane' };
const VEHICLE = 10037;
const TRACK_LAYER = 'nv-tracks-line';
const LONG_TASK_MS = 50;
/** After the track is drawn, the tab is left this long before the step, and long tasks still count. */
const SETTLE_MS = 1500;

/** Runs the tab rounds in `browser` (Playwright's Chromium) and prints their medians. */
export async function measureRouteTab(browser, root) {
  const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
  const editions = (process.env.BENCH_EDITIONS ?? 'norvane').split(',');
  const ref = process.env.BENCH_BASELINE ?? BEFORE_TAP_REQUEST;
  const apps = [{ name: 'ours', dir: root }];
  if (ref !== 'none') apps.push({ name: 'baseline', dir: baselineTree(root, 'route', ref) });
  if (process.env.BENCH_SKIP_BUILD !== '1')
    for (const app of apps)
      for (const edition of editions) {
        console.log(`building ${app.name} ${edition}…`);
        execFileSync('npm', ['run', BUILD_SCRIPTS[edition]], {
          cwd: app.dir,
          stdio: ['ignore', 'ignore', 'inherit'],
        });
      }
  const port = (app, edition) => PORTS[app] + EDITION_OFFSET[edition];
  const stop = startServers(
    root,
    'route',
    apps.flatMap((app) =>
      editions.map((edition) => ({ dir: app.dir, edition, port: port(app.name, edition) })),
    ),
  );
  const runs = [];
  try {
    await waitFor(`${PLATFORM}/health`);
    for (const app of apps)
      for (const edition of editions) await waitFor(`http://127.0.0.1:${port(app.name, edition)}/`);
    for (const daysAgo of [1, 2]) {
      const recorded = await fetch(`${PLATFORM}/dev/vehicle/record-day`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ vehicleId: VEHICLE, daysAgo }),
      });
      if (!recorded.ok) throw new Error(`recording a day failed: ${recorded.status}`);
    }
    for (let round = 0; round < rounds; round++)
      for (const edition of editions)
        for (const app of apps) {
          const run = await tabRun(browser, `http://127.0.0.1:${port(app.name, edition)}`, edition);
          runs.push({ app: app.name, edition, ...run });
          console.log(
            `round ${round + 1} ${app.name} ${edition}: request ${run.request} ms, answer ${run.answer} ms, ` +
              `handed ${run.handed} ms, track ${run.track} ms, ` +
              `step ${run.step} ms, longest task ${run.longest} ms`,
          );
        }
  } finally {
    stop();
  }
  for (const edition of editions) {
    console.log('');
    console.log(`route tab, ${edition}, medians of ${rounds}:`);
    const of = (name, key) =>
      median(runs.filter((r) => r.app === name && r.edition === edition).map((r) => r[key]));
    for (const app of apps) {
      console.log(
        `  ${app.name.padEnd(8)} tap → request ${of(app.name, 'request')} ms, tap → answer in ${of(app.name, 'answer')} ms, ` +
          `line handed to the map ${of(app.name, 'handed')} ms, tap → track ${of(app.name, 'track')} ms, ` +
          `step → track ${of(app.name, 'step')} ms, longest task ${of(app.name, 'longest')} ms, ` +
          `tasks over ${LONG_TASK_MS} ms ${of(app.name, 'over')}`,
      );
    }
    if (apps.length > 1)
      console.log(
        `  baseline / ours: tap → track ${(of('baseline', 'track') / of('ours', 'track')).toFixed(2)}, ` +
          `step → track ${(of('baseline', 'step') / of('ours', 'step')).toFixed(2)}`,
      );
    const goal = (key, limit) => (of('ours', key) <= limit ? 'met' : 'missed');
    console.log(
      `  goals with ours: tap → track ≤ 500 ms ${goal('track', 500)}, step ≤ 300 ms ${goal('step', 300)}, ` +
        `no task over ${LONG_TASK_MS} ms ${goal('longest', LONG_TASK_MS)}`,
    );
  }
}

/** One login, one tap on the tab and one step back, in a fresh context. */
async function tabRun(browser, origin, edition) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const marks = new Map();
  await page.exposeBinding('routeBenchMark', (_source, name) => marks.set(name, Date.now()));
  page.on('request', (request) => {
    if (request.url().includes('/vehicle/route?') && !marks.has('request'))
      marks.set('request', Date.now());
  });
  page.on('requestfinished', (request) => {
    if (request.url().includes('/vehicle/route?') && !marks.has('answer'))
      marks.set('answer', Date.now());
  });
  // To the app it is noon of yesterday: the recorded day is today, the day before is recorded too.
  const noon = new Date();
  noon.setDate(noon.getDate() - 1);
  noon.setHours(12, 0, 0, 0);
  await page.clock.install({ time: noon });
  await logIn(page, origin, edition);
  await page.goto(`${origin}/profile/vehicle/${VEHICLE}/vehicles/general`);
  await page.getByTestId('tab-routes').waitFor();
  await page.waitForTimeout(SETTLE_MS);
  await page.evaluate(watchTrack, { layer: TRACK_LAYER });

  const tapped = Date.now();
  await page.evaluate(() => document.querySelector('[data-testid=tab-routes]').click());
  await waitForMark(marks, 'drawn');
  await page.waitForTimeout(SETTLE_MS);
  const onTap = await page.evaluate(() => window.routeBenchTasks.splice(0));

  await page.evaluate(() => window.routeBenchWatch());
  const stepped = Date.now();
  await page.evaluate(() => document.querySelector('[data-testid=route-back]').click());
  await waitForMark(marks, 'drawn-again');
  await page.waitForTimeout(SETTLE_MS);
  const onStep = await page.evaluate(() => window.routeBenchTasks.splice(0));
  await context.close();
  const tasks = [...onTap, ...onStep];
  return {
    request: marks.get('request') - tapped,
    answer: marks.get('answer') - tapped,
    handed: marks.get('drawn:handed') - tapped,
    track: marks.get('drawn') - tapped,
    step: marks.get('drawn-again') - stepped,
    longest: Math.round(Math.max(0, ...tasks)),
    over: tasks.filter((ms) => ms > LONG_TASK_MS).length,
  };
}

/**
 * In the page: tells `drawn` when MapLibre first renders a line feature of the route map, and, after
 * `routeBenchWatch()`, `drawn-again` when it renders one other than the line drawn then. Keeps the
 * durations of long tasks in `routeBenchTasks`.
 */
function watchTrack({ layer }) {
  window.routeBenchTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.routeBenchTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
  let seen = null;
  let mark = 'drawn';
  let handed = null;
  const drawnLine = (map) => map.queryRenderedFeatures({ layers: [layer] })[0]?.id ?? null;
  const watch = () => {
    const map = document.getElementById('map_canvas2')?.mapView?.probe.maplibre;
    if (!map || !map.getLayer(layer)) {
      setTimeout(watch, 2);
      return;
    }
    const view = document.getElementById('map_canvas2').mapView;
    const handOver = () => {
      const line = view.probe.polylinePoints()[0];
      if (line && line !== handed) {
        handed = line;
        window.routeBenchMark(`${mark}:handed`);
      } else setTimeout(handOver, 2);
    };
    handOver();
    const onRender = () => {
      const line = drawnLine(map);
      if (line === null || line === seen) return;
      map.off('render', onRender);
      seen = line;
      window.routeBenchMark(mark);
    };
    map.on('render', onRender);
  };
  window.routeBenchWatch = () => {
    mark = 'drawn-again';
    watch();
  };
  watch();
}

async function logIn(page, origin, edition) {
  await page.goto(`${origin}/`);
  await page.waitForURL(/\/login$/);
  await page.getByTestId('login-submit').waitFor();
  // Norvane asks which platform server to use; Quillon has one.
  if (edition === 'norvane') {
    await page.getByTestId('login-platform').click();
    const dialog = page.locator('ion-alert');
    await dialog.getByRole('radio', { name: 'A4', exact: true }).click();
    await dialog.locator('button.alert-button').last().click();
    await dialog.waitFor({ state: 'detached' });
  }
  await page.getByTestId('login-username').locator('input').fill('demo');
  await page.getByTestId('login-password').locator('input').fill('demo');
  await page.getByTestId('login-submit').click();
  try {
    await page.waitForURL(/\/home\//, { waitUntil: 'commit' });
  } catch (error) {
    await page.screenshot({ path: '/tmp/route-tab-login.png' });
    throw error;
  }
}

async function waitForMark(marks, name) {
  for (let waited = 0; !marks.has(name); waited += 10) {
    if (waited > 30_000) throw new Error(`the route tab never reached "${name}"`);
    await new Promise((done) => setTimeout(done, 10));
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)];
}
