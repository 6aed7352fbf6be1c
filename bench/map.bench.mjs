// `npm run bench:map`: the live map with 1000 and 5000 moving vehicles, ours against two baselines:
//   naive    setData with every feature on every single update;
//   batched  setData with every feature once every 1.5 s;
// ours with clustering on (cluster): the map view's cluster fed through `updateMarkerCluster`;
// and, when asked for in BENCH_STRATEGIES, `diff`: symbols with one `updateData` diff per frame.
// Each run drives the real MapView with real Vehicle records in headless Chromium for BENCH_SECONDS
// (30 by default) and reads main-thread time and the longest task from a performance trace.
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';

const root = resolve(import.meta.dirname, '..');
const out = join(tmpdir(), 'norvane-map-bench');
const seconds = Number(process.env.BENCH_SECONDS ?? 30);
const sizes = (process.env.BENCH_VEHICLES ?? '1000,5000').split(',').map(Number);
const strategies = (process.env.BENCH_STRATEGIES ?? 'ours,naive,batched,cluster').split(',');

await build({
  entryPoints: {
    'map-bench': join(root, 'bench', 'map-bench.ts'),
    'marker-paint.worker': join(root, 'src/app/map/view/marker-paint.worker.ts'),
    'cluster-grouping.worker': join(root, 'src/app/map/view/cluster-grouping.worker.ts'),
  },
  bundle: true,
  format: 'esm',
  outdir: out,
  loader: { '.json': 'json' },
  logLevel: 'warning',
});

const files = {
  '/': join(root, 'bench', 'map-bench.html'),
  '/map-bench.js': join(out, 'map-bench.js'),
  // the map view starts its workers from these addresses, next to its own module
  '/marker-paint.worker': join(out, 'marker-paint.worker.js'),
  '/cluster-grouping.worker': join(out, 'cluster-grouping.worker.js'),
  '/maplibre-gl.css': join(root, 'node_modules/maplibre-gl/dist/maplibre-gl.css'),
  '/assets/maplibre/maplibre-gl-worker.mjs': join(
    root,
    'node_modules/maplibre-gl/dist/maplibre-gl-worker.mjs',
  ),
};
for (const n of [1, 2, 3, 4, 5]) {
  files[`/assets/svg/map/cluster/m${n}.svg`] = join(root, `src/assets/svg/map/cluster/m${n}.svg`);
}
const types = {
  '.svg': 'image/svg+xml',
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
};
const server = createServer(async (req, res) => {
  const path = files[(req.url ?? '/').split('?')[0]];
  if (!path) return res.writeHead(404).end();
  res.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' });
  res.end(await readFile(path));
});
await new Promise((done) => server.listen(0, '127.0.0.1', done));
const base = `http://127.0.0.1:${server.address().port}/`;

const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
});
const results = [];
try {
  for (const vehicles of sizes) {
    for (const strategy of strategies) {
      results.push(await run(strategy, vehicles));
      print(results.at(-1));
    }
  }
} finally {
  await browser.close();
  server.close();
}

function print(r) {
  console.log(
    `${r.strategy.padEnd(8)} ${String(r.vehicles).padStart(5)} vehicles: main thread busy ${pct(r.busy)}, ` +
      `p95 frame ${ms(r.p95Frame)}, longest task ${ms(r.longestTask)}, mean delay ${ms(r.meanDelay)} ` +
      `(${r.updates} updates, ${r.frames} frames)`,
  );
}

const at1000 = Object.fromEntries(
  results.filter((r) => r.vehicles === 1000).map((r) => [r.strategy, r]),
);
if (at1000.cluster && at1000.batched) {
  console.log(
    `map main-thread ratio, batched redraw / ours clustered, 1000 vehicles: ${(at1000.batched.busy / at1000.cluster.busy).toFixed(2)}`,
  );
}
if (at1000.ours && at1000.naive && at1000.batched) {
  console.log(
    `map main-thread ratio, full redraw / ours, 1000 vehicles: ${(at1000.naive.busy / at1000.ours.busy).toFixed(2)}`,
  );
  console.log(
    `map main-thread ratio, batched redraw / ours, 1000 vehicles: ${(at1000.batched.busy / at1000.ours.busy).toFixed(2)}`,
  );
}

async function run(strategy, vehicles) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(`${base}?strategy=${strategy}&vehicles=${vehicles}`);
  await page.evaluate(() => window.benchReady);
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  await page.evaluate((s) => window.runBench(s), seconds);
  const trace = JSON.parse((await browser.stopTracing()).toString());
  // Read after the trace: handing a run's figures over is the harness's work, not the map's.
  const result = await page.evaluate(() => window.benchResult);
  await context.close();
  const tasks = mainThreadTasks(trace.traceEvents ?? trace);
  const frames = result.frameTimes.slice(1).sort((a, b) => a - b);
  return {
    strategy,
    vehicles,
    updates: result.updates,
    frames: frames.length,
    busy: tasks.busy,
    longestTask: tasks.longest,
    p95Frame: frames[Math.floor(frames.length * 0.95)] ?? NaN,
    meanDelay: result.delays.reduce((a, b) => a + b, 0) / Math.max(1, result.delays.length),
  };
}

/** Share of the traced time the renderer's main thread spent in tasks (scripting, style, layout, paint, GPU commands). */
function mainThreadTasks(events) {
  const names = new Map(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name')
      .map((e) => [`${e.pid}:${e.tid}`, e.args.name]),
  );
  const tasks = events.filter(
    (e) =>
      e.ph === 'X' && e.name === 'RunTask' && names.get(`${e.pid}:${e.tid}`) === 'CrRendererMain',
  );
  let start = Infinity;
  let end = -Infinity;
  for (const e of events) {
    if (
      typeof e.ts !== 'number' ||
      e.ts <= 0 ||
      names.get(`${e.pid}:${e.tid}`) !== 'CrRendererMain'
    )
      continue;
    start = Math.min(start, e.ts);
    end = Math.max(end, e.ts + (e.dur ?? 0));
  }
  let busy = 0;
  let longest = 0;
  let reach = 0;
  for (const task of tasks.sort((a, b) => a.ts - b.ts)) {
    const from = Math.max(task.ts, reach);
    const to = task.ts + task.dur;
    if (to > from) busy += to - from;
    reach = Math.max(reach, to);
    longest = Math.max(longest, task.dur);
  }
  return { busy: busy / (end - start), longest: longest / 1000 };
}

function pct(x) {
  return `${(x * 100).toFixed(1)} %`;
}
function ms(x) {
  return `${x.toFixed(1)} ms`;
}
