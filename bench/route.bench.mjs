// `node bench/route.bench.mjs`: a recorded day of 10 800 points (one fix every 8 s, the demo platform's
// recorded day) on the route map, ours against drawing the same days point by point:
//   draw     the day from the platform's answer text to a settled map (parse, points, stops, fit);
//   steps    six steps to another day and back, each the whole way again;
//   replay   ours only: BENCH_SECONDS (10 by default) of replay at 300× with the camera following.
// BENCH_STRATEGIES=ours leaves the baseline out (it takes over a minute); BENCH_STRATEGIES=none
// leaves these phases out altogether.
// Then the real tab (route-tab.mjs): tap → track and a step, built app against the demo platform,
// beside a baseline build; BENCH_TAB=none leaves it out. It starts servers on fixed ports: run the
// bench in a network namespace of its own.
// The goal: no main-thread task over 50 ms. Figures come from a Chromium performance trace, which
// also says how long a task sat waiting for the GPU process (a WebGL call that needs an answer, as
// the first link of a shader program does) and what that process's main thread did meanwhile.
// BENCH_TRACE=<path prefix> keeps each strategy's trace (<prefix>-ours.json) for a closer look;
// BENCH_PROFILE=<path prefix> records a CPU profile of the page as well (<prefix>-ours.cpuprofile).
import { createServer } from 'node:http';
import { readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';

import { measureRouteTab } from './route-tab.mjs';

const root = resolve(import.meta.dirname, '..');
const out = join(tmpdir(), 'norvane-route-bench');
const replaySeconds = Number(process.env.BENCH_SECONDS ?? 10);
const LONG_TASK_MS = 50;
/**
 * The page is left alone this long before the phases. A while after its first paint of page
 * content the browser tears down the compositor of the blank page it opened with, a main-thread
 * task that waits tens of milliseconds for the GPU process; and the GPU process still reads back
 * the frames of the page's load, which the first WebGL call that needs an answer waits behind.
 * Neither has to do with the route.
 */
const SETTLE_MS = 1000;
/** What the GPU process's main thread spends its tasks on, by the names the trace gives them. */
const GPU_WORK = [
  // SwiftShader finishes drawing a frame on the CPU before handing its pixels over
  ['ImageHelper::readPixelsImpl - CPU Readback', 'reading frames back to the CPU'],
  ['Compile/Link (unlocked)', 'compiling shader programs'],
];

await build({
  entryPoints: {
    'route-bench': join(root, 'bench', 'route-bench.ts'),
    'marker-paint.worker': join(root, 'src/app/map/drawing/marker-paint.worker.ts'),
  },
  bundle: true,
  format: 'esm',
  // As the app's build compiles: object spread becomes helper calls there.
  supported: { 'object-rest-spread': false },
  outdir: out,
  loader: { '.json': 'json' },
  logLevel: 'warning',
});

const files = {
  '/': join(root, 'bench', 'route-bench.html'),
  '/route-bench.js': join(out, 'route-bench.js'),
  '/marker-paint.worker': join(out, 'marker-paint.worker.js'),
  '/maplibre-gl.css': join(root, 'node_modules/maplibre-gl/dist/maplibre-gl.css'),
  '/assets/maplibre/maplibre-gl-worker.mjs': join(
    root,
    'node_modules/maplibre-gl/dist/maplibre-gl-worker.mjs',
  ),
};
for (const svg of ['marker_start.svg', 'marker_end.svg', 'routes/replay.svg'])
  files[`/assets/svg/${svg}`] = join(root, 'src/assets/svg', svg);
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

const gpuCompositing = process.env.BENCH_COMPOSITING === 'gpu';
const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
  // A phone composites on its GPU. Headless Chromium here composites in software instead, and
  // then reads every WebGL frame back on the main thread; these flags make SwiftShader its GPU.
  args: gpuCompositing
    ? [
        '--enable-gpu',
        '--use-angle=swiftshader',
        '--enable-unsafe-swiftshader',
        '--ignore-gpu-blocklist',
      ]
    : [],
});
console.log(
  `compositing: ${gpuCompositing ? 'GPU (SwiftShader)' : 'software (WebGL frames read back)'}`,
);
const runs = {};
const strategies = (process.env.BENCH_STRATEGIES ?? 'ours,pointwise').split(',');
try {
  for (const strategy of strategies.filter((s) => s !== 'none')) {
    runs[strategy] = await run(strategy);
    print(runs[strategy]);
  }
  if (runs.ours) summarise();
  if (process.env.BENCH_TAB !== 'none') {
    console.log('');
    await measureRouteTab(browser, root);
  }
} finally {
  await browser.close();
  server.close();
}

/** The page phases beside the baseline, and the goal. */
function summarise() {
  const ours = runs.ours.phases;
  const naive = runs.pointwise?.phases;
  for (const name of naive ? ['draw', 'steps'] : []) {
    console.log(
      `route ${name}, point by point / ours: longest task ${ratio(naive[name].longest, ours[name].longest)}, ` +
        `main-thread time ${ratio(naive[name].busyMs, ours[name].busyMs)}, ` +
        `until settled ${ratio(naive[name].ms, ours[name].ms)}`,
    );
  }
  const worst = Math.max(...Object.values(ours).map((p) => p.longest));
  const worstWork = Math.max(...Object.values(ours).map((p) => p.longestWork));
  console.log(
    `goal, no main-thread task over ${LONG_TASK_MS} ms with ours: ${worst <= LONG_TASK_MS ? 'met' : 'missed'} ` +
      `(longest ${ms(worst)}; without its waits for the GPU process and the frames' commits ${ms(worstWork)})`,
  );
  const longestTask = Object.values(ours).find((p) => p.longest === worst)?.longestTask;
  if (longestTask?.waitMs > 0) {
    console.log(
      `the longest task (${longestTask.phase}) waited ${ms(longestTask.waitMs)} for the GPU process, ` +
        `whose main thread meanwhile ran: ${longestTask.gpuMeanwhile || 'nothing traced'}`,
    );
  }
}

async function run(strategy) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  page.on('console', (m) => m.text().startsWith('TIMING') && console.log(m.text()));
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(`${base}?strategy=${strategy}`);
  await page.evaluate(() => window.benchReady);
  await page.waitForTimeout(SETTLE_MS);
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'blink.user_timing',
      // the renderer's waits for the GPU process, and what that process's main thread runs
      'gpu',
      'gpu.angle',
      ...(process.env.BENCH_TRACE ? ['cc', 'blink', 'viz', 'v8'] : []),
    ],
  });
  const cdp = process.env.BENCH_PROFILE ? await context.newCDPSession(page) : null;
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  await page.evaluate((s) => window.runBench(s), replaySeconds);
  if (cdp) {
    const { profile } = await cdp.send('Profiler.stop');
    await writeFile(`${process.env.BENCH_PROFILE}-${strategy}.cpuprofile`, JSON.stringify(profile));
  }
  const text = (await browser.stopTracing()).toString();
  if (process.env.BENCH_TRACE) await writeFile(`${process.env.BENCH_TRACE}-${strategy}.json`, text);
  const trace = JSON.parse(text);
  const result = await page.evaluate(() => window.routeBenchResult);
  await context.close();
  return {
    strategy,
    points: result.points,
    replayFrames: result.replayFrames,
    phases: phasesOf(trace.traceEvents ?? trace),
  };
}

/**
 * Per phase: its length, the main thread's busy time in it, its longest task and its tasks over the
 * goal. Of the longest task also: how long it waited for the GPU process, and what that process's
 * main thread ran meanwhile.
 */
function phasesOf(events) {
  const names = new Map(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name')
      .map((e) => [`${e.pid}:${e.tid}`, e.args.name]),
  );
  const onThread = (thread, test) =>
    events
      .filter((e) => e.ph === 'X' && names.get(`${e.pid}:${e.tid}`) === thread && test(e))
      .sort((a, b) => a.ts - b.ts);
  const tasks = onThread('CrRendererMain', (e) => e.name === 'RunTask');
  // A WebGL frame's hand-over to the compositor ("Commit") runs inside the task that drew it.
  const commits = onThread('CrRendererMain', (e) => e.name === 'Commit');
  // A WebGL call that needs an answer blocks until the GPU process has run every command before it.
  const waits = onThread('CrRendererMain', (e) =>
    e.name.startsWith('CommandBufferProxyImpl::WaitFor'),
  );
  const gpuTasks = onThread('CrGpuMain', (e) => e.name === 'RunTask');
  const gpuWork = GPU_WORK.map(([name, what]) => [
    what,
    onThread('CrGpuMain', (e) => e.name === name),
  ]);
  const within = (list, task) =>
    list
      .filter((c) => c.ts >= task.ts && c.ts + c.dur <= task.ts + task.dur)
      .reduce((sum, c) => sum + c.dur, 0);
  const marks = new Map(
    events
      .filter((e) => e.cat?.includes('blink.user_timing') && e.name.startsWith('phase:'))
      .map((e) => [e.name, e.ts]),
  );
  const phases = {};
  for (const name of ['draw', 'steps', 'replay']) {
    const start = marks.get(`phase:${name}:start`);
    const end = marks.get(`phase:${name}:end`);
    if (start === undefined || end === undefined) continue;
    let busy = 0;
    let longest = null;
    let longestWork = 0;
    let over = 0;
    for (const task of tasks) {
      const from = Math.max(task.ts, start);
      const to = Math.min(task.ts + task.dur, end);
      if (to <= from) continue;
      busy += to - from;
      // A task that runs on past the phase's end (the frame that settled it) is the phase's own.
      if (task.ts < start) continue;
      if (!longest || task.dur > longest.dur) longest = task;
      longestWork = Math.max(longestWork, task.dur - within(commits, task) - within(waits, task));
      if (task.dur / 1000 > LONG_TASK_MS) over++;
    }
    phases[name] = {
      ms: (end - start) / 1000,
      busyMs: busy / 1000,
      longest: (longest?.dur ?? 0) / 1000,
      longestWork: longestWork / 1000,
      over,
      longestTask: longest && {
        phase: name,
        waitMs: within(waits, longest) / 1000,
        // thread time: what it ran on a core, less any time the shared machine left it waiting
        cpuMs: (longest.tdur ?? longest.dur) / 1000,
        gpuMeanwhile: meanwhile(
          waits.filter((w) => w.ts >= longest.ts && w.ts + w.dur <= longest.ts + longest.dur),
          gpuTasks,
          gpuWork,
        ),
      },
    };
  }
  return phases;
}

/** The GPU process's work that overlaps the waits, as shares of the waited time. */
function meanwhile(waits, gpuTasks, gpuWork) {
  const waited = waits.reduce((sum, w) => sum + w.dur, 0);
  if (waited === 0) return '';
  const overlap = (list) =>
    waits.reduce(
      (sum, w) =>
        sum +
        list.reduce(
          (inner, g) =>
            inner + Math.max(0, Math.min(w.ts + w.dur, g.ts + g.dur) - Math.max(w.ts, g.ts)),
          0,
        ),
      0,
    );
  const shares = gpuWork.map(([what, list]) => [what, overlap(list)]);
  const named = shares.reduce((sum, [, time]) => sum + time, 0);
  shares.push(['other tasks', Math.max(0, overlap(gpuTasks) - named)]);
  return shares
    .filter(([, time]) => time > 0)
    .map(([what, time]) => `${what} ${Math.round((100 * time) / waited)} %`)
    .join(', ');
}

function print(r) {
  for (const [name, p] of Object.entries(r.phases)) {
    console.log(
      `${r.strategy.padEnd(9)} ${name.padEnd(6)} ${r.points} points: ${ms(p.ms)} until settled, ` +
        `main thread ${ms(p.busyMs)}, longest task ${ms(p.longest)} ` +
        `(${ms(p.longestTask?.cpuMs ?? 0)} on the CPU, ${ms(p.longestTask?.waitMs ?? 0)} waiting for the GPU process; ` +
        `the longest without such waits and the frame's commit ${ms(p.longestWork)}), ` +
        `tasks over ${LONG_TASK_MS} ms: ${p.over}` +
        (name === 'replay' ? ` (${r.replayFrames} frames)` : ''),
    );
  }
}

function ratio(a, b) {
  return (a / b).toFixed(2);
}
function ms(x) {
  return `${x.toFixed(1)} ms`;
}
