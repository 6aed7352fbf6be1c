// `npm run bench:map`: the live map with 1000 and 5000 moving vehicles, ours against three baselines:
//   naive    setData with every feature on every single update (it saturates: its label says what
//            share of the due updates the page managed to send, so its figures are for less work);
//   batched  setData with every feature once every 1.5 s;
//   diff     one `updateData` diff of what changed, once a second;
// and ours with clustering on (cluster): the map view's cluster fed through `updateMarkerCluster`;
// `none` (not run unless named in BENCH_STRATEGIES) draws no vehicle: the floor under all of them.
// Each run drives the real MapView with real Vehicle records in headless Chromium for BENCH_SECONDS
// (30 by default) at each rate of BENCH_RATES: `real` (a report every 16 s per vehicle, the
// platform's pace) and `heavy` (every vehicle once a second). It reads the CPU of every thread of
// every Chromium process from /proc and reports the renderer (its main thread, compositor and
// workers: what the app costs a phone, whose GPU composites) apart from the GPU process (here
// SwiftShader, software GL, which a trace does not see) and the browser process (mostly the
// harness); the main thread's busy share (DevTools' task time), the long tasks (the page's own
// observer), the frames the display drew (a trace of its frame events only) and the delay from a
// report to the paint that shows it. Before them, a heap phase weighs the page at each size of
// BENCH_HEAP (1000 and 10 000; `none` leaves it out) drawing nothing, ours and clustered.
// BENCH_REPEAT runs every case that many times, interleaved, and reports medians.
import { createServer } from 'node:http';
import { mkdtempSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { cpus, tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';

import { cpuBetween, cpuSnapshot } from './map-cpu.mjs';

/** Trace categories of the display's frames, and nothing else (`-*` leaves out the defaults). */
const FRAME_CATEGORIES = ['-*', 'benchmark'];

const root = resolve(import.meta.dirname, '..');
// a folder per run, so that two trees can be benchmarked side by side
const out = mkdtempSync(join(tmpdir(), 'norvane-map-bench-'));
const seconds = Number(process.env.BENCH_SECONDS ?? 30);
const sizes = (process.env.BENCH_VEHICLES ?? '1000,5000').split(',').map(Number);
const strategies = (process.env.BENCH_STRATEGIES ?? 'ours,cluster,naive,batched,diff').split(',');
// `none` leaves the CPU runs out, for the heap phase alone
const rates = (process.env.BENCH_RATES ?? 'real,heavy').split(',').filter((r) => r !== 'none');
const repeat = Number(process.env.BENCH_REPEAT ?? 1);
/** Fleet sizes of the heap phase (`none` leaves it out), and the strategies it weighs. */
const heapSizes =
  process.env.BENCH_HEAP === 'none'
    ? []
    : (process.env.BENCH_HEAP ?? '1000,10000').split(',').map(Number);
const HEAP_STRATEGIES = ['none', 'ours', 'cluster'];
/** Live moves before the heap is read, at the real rate, so every marker has changed at least once. */
const HEAP_SETTLE_SECONDS = 5;
const HEAP_READINGS = 3;

await build({
  entryPoints: {
    'map-bench': join(root, 'bench', 'map-bench.ts'),
    'marker-paint.worker': join(root, 'src/app/map/drawing/marker-paint.worker.ts'),
    'cluster-grouping.worker': join(root, 'src/app/map/drawing/cluster-grouping.worker.ts'),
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
const runs = [];
const heaps = [];
try {
  for (let round = 0; round < repeat; round++) {
    for (const vehicles of heapSizes)
      for (const strategy of HEAP_STRATEGIES) heaps.push(await heapOf(strategy, vehicles));
    for (const rate of rates) {
      for (const vehicles of sizes) {
        for (const strategy of strategies) {
          runs.push(await run(strategy, vehicles, rate));
          if (repeat === 1) print(runs.at(-1));
        }
      }
    }
  }
} finally {
  await browser.close();
  server.close();
}

const results = medians(runs);
if (repeat > 1) {
  console.log(`medians of ${repeat} runs:`);
  for (const r of results) print(r);
}

console.log(
  `machine: ${cpus().length} × ${cpus()[0]?.model ?? 'unknown CPU'}, Node ${process.version}`,
);
printHeaps(heaps);
for (const rate of rates) {
  for (const vehicles of sizes) {
    const of = Object.fromEntries(
      results.filter((r) => r.vehicles === vehicles && r.rate === rate).map((r) => [r.strategy, r]),
    );
    const ratio = (baseline, strategy) => {
      if (!of[baseline] || !of[strategy]) return;
      const label =
        baseline === 'naive' ? `naive (took in ${pct(of.naive.share)} of the updates)` : baseline;
      const ratioOf = (key) => (of[baseline][key] / of[strategy][key]).toFixed(2);
      console.log(
        `${rate} rate, ${vehicles} vehicles, ${label} / ${strategy}: ` +
          `renderer CPU ${ratioOf('renderer')} (main thread ${ratioOf('rendererMain')}), ` +
          `GPU process ${ratioOf('gpu')}, main thread busy ${ratioOf('busy')}`,
      );
    };
    for (const strategy of ['ours', 'cluster']) {
      for (const baseline of ['batched', 'diff', 'naive']) ratio(baseline, strategy);
    }
  }
}

function print(r) {
  const share = r.share < 0.98 ? ` — took in only ${pct(r.share)} of the due updates` : '';
  console.log(
    `${r.rate.padEnd(5)} ${r.strategy.padEnd(8)} ${String(r.vehicles).padStart(5)} vehicles: ` +
      `CPU renderer ${pct(r.renderer)} (main thread ${pct(r.rendererMain)}), ` +
      `GPU process ${pct(r.gpu)}, browser ${pct(r.browserCpu)}; main thread busy ${pct(r.busy)}; ` +
      `${r.framesPerSecond.toFixed(1)} frames/s, tasks over 50 ms ${r.longTasks}` +
      `${r.longTasks ? ` (longest ${ms(r.longestTask)})` : ''}, ` +
      `delay mean ${ms(r.meanDelay)} p95 ${ms(r.p95Delay)} (${r.updates} updates${share})`,
  );
  if (process.env.BENCH_THREADS === '1')
    for (const [name, cpu] of Object.entries(r.threads).sort((a, b) => b[1] - a[1]))
      if (cpu >= 0.001) console.log(`      ${pct(cpu).padStart(7)} ${name}`);
}

/**
 * The JS heap per vehicle of each strategy (medians), the share above the page that draws none
 * (what the map itself holds per vehicle), and what each further vehicle adds between two sizes.
 */
function printHeaps(all) {
  if (!all.length) return;
  const median = (values) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const heap = (strategy, vehicles) =>
    median(
      all.filter((h) => h.strategy === strategy && h.vehicles === vehicles).map((h) => h.bytes),
    );
  const kib = (bytes) => `${(bytes / 1024).toFixed(2)} KiB`;
  const [small, large] = [Math.min(...heapSizes), Math.max(...heapSizes)];
  for (const strategy of HEAP_STRATEGIES)
    for (const vehicles of heapSizes) {
      const bytes = heap(strategy, vehicles);
      const above =
        strategy === 'none'
          ? ''
          : `, the map's own ${kib((bytes - heap('none', vehicles)) / vehicles)}`;
      const further =
        vehicles === large && large > small
          ? `, each further vehicle ${kib((bytes - heap(strategy, small)) / (large - small))}`
          : '';
      console.log(
        `heap ${strategy.padEnd(8)} ${String(vehicles).padStart(5)} vehicles: ` +
          `${(bytes / 2 ** 20).toFixed(1)} MiB, ${kib(bytes / vehicles)} per vehicle${above}${further}`,
      );
    }
}

/** One figure per case: the median of each measure over its repeats. */
function medians(all) {
  const cases = new Map();
  for (const r of all) {
    const key = `${r.rate}/${r.vehicles}/${r.strategy}`;
    cases.set(key, [...(cases.get(key) ?? []), r]);
  }
  return [...cases.values()].map((same) => {
    const out = { ...same[0] };
    for (const [key, value] of Object.entries(out)) {
      if (typeof value !== 'number' || key === 'vehicles') continue;
      const sorted = same.map((r) => r[key]).sort((a, b) => a - b);
      out[key] = sorted[Math.floor(sorted.length / 2)];
    }
    return out;
  });
}

async function run(strategy, vehicles, rate) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(`${base}?strategy=${strategy}&vehicles=${vehicles}&rate=${rate}`);
  await page.evaluate(() => window.benchReady);
  const client = await context.newCDPSession(page);
  await client.send('Performance.enable');
  // Only the display's frame events: a trace of every task costs the page more than some
  // strategies do, and would weigh on the CPU read below.
  await browser.startTracing(page, { categories: FRAME_CATEGORIES });
  const metricsBefore = await taskSeconds(client);
  const cpuBefore = cpuSnapshot();
  await page.evaluate((s) => window.runBench(s), seconds);
  const cpu = cpuBetween(cpuBefore, cpuSnapshot());
  const busy = (await taskSeconds(client)) - metricsBefore;
  const raw = await browser.stopTracing();
  if (process.env.BENCH_TRACE_DIR)
    await writeFile(join(process.env.BENCH_TRACE_DIR, `${rate}-${strategy}-${vehicles}.json`), raw);
  const trace = JSON.parse(raw.toString());
  // Read after the measures: handing a run's figures over is the harness's work, not the map's.
  const result = await page.evaluate(() => window.benchResult);
  await context.close();
  const delays = [...result.delays].sort((a, b) => a - b);
  return {
    strategy,
    vehicles,
    rate,
    updates: result.updates,
    share: result.updates / Math.max(1, result.dueUpdates),
    framesPerSecond: drawnFrames(trace.traceEvents ?? trace) / seconds,
    busy: busy / seconds,
    rendererMain: cpu.rendererMain,
    renderer: cpu.renderer,
    gpu: cpu.gpu,
    browserCpu: cpu.browser,
    threads: cpu.threads,
    longTasks: result.longTasks.length,
    longestTask: Math.max(0, ...result.longTasks),
    meanDelay: delays.reduce((a, b) => a + b, 0) / Math.max(1, delays.length),
    p95Delay: delays[Math.floor(delays.length * 0.95)] ?? NaN,
  };
}

/**
 * The JS heap of the page's main thread once the map draws `vehicles` that have moved for a few
 * seconds: the least of a few readings, each after a full garbage collection.
 */
async function heapOf(strategy, vehicles) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(`${base}?strategy=${strategy}&vehicles=${vehicles}&rate=real`);
  await page.evaluate(() => window.benchReady);
  await page.evaluate((s) => window.runBench(s), HEAP_SETTLE_SECONDS);
  const client = await context.newCDPSession(page);
  let least = Infinity;
  for (let reading = 0; reading < HEAP_READINGS; reading++) {
    await new Promise((done) => setTimeout(done, 1000));
    await client.send('HeapProfiler.collectGarbage');
    least = Math.min(least, (await client.send('Runtime.getHeapUsage')).usedSize);
  }
  await context.close();
  return { strategy, vehicles, bytes: least };
}

/** The main thread's time in tasks so far (the DevTools metric `TaskDuration`), in seconds. */
async function taskSeconds(client) {
  const { metrics } = await client.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration').value;
}

/** Frames the display compositor drew and swapped to the screen, whatever part of the page changed. */
function drawnFrames(events) {
  const gpu = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'process_name' && e.args.name === 'GPU Process')
      .map((e) => e.pid),
  );
  return events.filter(
    (e) => e.name === 'Graphics.Pipeline.DrawAndSwap' && e.ph !== 'e' && gpu.has(e.pid),
  ).length;
}

function pct(x) {
  return `${(x * 100).toFixed(1)} %`;
}
function ms(x) {
  return `${x.toFixed(1)} ms`;
}
