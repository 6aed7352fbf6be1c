// `node bench/route.bench.mjs`: a recorded day of 10 800 points (one fix every 8 s, the demo platform's
// recorded day) on the route map, ours against drawing the same days point by point:
//   draw     the day from the platform's answer text to a settled map (parse, points, stops, fit);
//   steps    six steps to another day and back, each the whole way again;
//   replay   ours only: BENCH_SECONDS (10 by default) of replay at 300× with the camera following.
// The goal: no main-thread task over 50 ms. Figures come from a Chromium performance trace.
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';

const root = resolve(import.meta.dirname, '..');
const out = join(tmpdir(), 'norvane-route-bench');
const replaySeconds = Number(process.env.BENCH_SECONDS ?? 10);
const LONG_TASK_MS = 50;

await build({
  entryPoints: {
    'route-bench': join(root, 'bench', 'route-bench.ts'),
    'marker-paint.worker': join(root, 'src/app/map/view/marker-paint.worker.ts'),
  },
  bundle: true,
  format: 'esm',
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
for (const svg of ['marker_start.svg', 'marker_end.svg', 'point.svg', 'routes/replay.svg'])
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

const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
});
const runs = {};
try {
  for (const strategy of ['ours', 'pointwise']) {
    runs[strategy] = await run(strategy);
    print(runs[strategy]);
  }
} finally {
  await browser.close();
  server.close();
}

const ours = runs.ours.phases;
const naive = runs.pointwise.phases;
for (const name of ['draw', 'steps']) {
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
    `(longest ${ms(worst)}; without the frames' commits ${ms(worstWork)})`,
);

async function run(strategy) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  page.on('console', (m) => m.text().startsWith('TIMING') && console.log(m.text()));
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(`${base}?strategy=${strategy}`);
  await page.evaluate(() => window.benchReady);
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'],
  });
  await page.evaluate((s) => window.runBench(s), replaySeconds);
  const trace = JSON.parse((await browser.stopTracing()).toString());
  const result = await page.evaluate(() => window.benchResult);
  await context.close();
  return {
    strategy,
    points: result.points,
    replayFrames: result.replayFrames,
    phases: phasesOf(trace.traceEvents ?? trace),
  };
}

/** Per phase: its length, the main thread's busy time in it, its longest task and its tasks over the goal. */
function phasesOf(events) {
  const names = new Map(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name')
      .map((e) => [`${e.pid}:${e.tid}`, e.args.name]),
  );
  const tasks = events
    .filter(
      (e) =>
        e.ph === 'X' && e.name === 'RunTask' && names.get(`${e.pid}:${e.tid}`) === 'CrRendererMain',
    )
    .sort((a, b) => a.ts - b.ts);
  // A WebGL frame's hand-over to the compositor ("Commit") runs inside the task that drew it;
  // under SwiftShader it alone takes tens of milliseconds for any map frame at all.
  const commits = events.filter(
    (e) =>
      e.ph === 'X' && e.name === 'Commit' && names.get(`${e.pid}:${e.tid}`) === 'CrRendererMain',
  );
  const commitIn = (task) =>
    commits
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
    let longest = 0;
    let longestWork = 0;
    let over = 0;
    for (const task of tasks) {
      const from = Math.max(task.ts, start);
      const to = Math.min(task.ts + task.dur, end);
      if (to <= from) continue;
      busy += to - from;
      longest = Math.max(longest, task.dur / 1000);
      longestWork = Math.max(longestWork, (task.dur - commitIn(task)) / 1000);
      if (task.dur / 1000 > LONG_TASK_MS) over++;
    }
    phases[name] = { ms: (end - start) / 1000, busyMs: busy / 1000, longest, longestWork, over };
  }
  return phases;
}

function print(r) {
  for (const [name, p] of Object.entries(r.phases)) {
    console.log(
      `${r.strategy.padEnd(9)} ${name.padEnd(6)} ${r.points} points: ${ms(p.ms)} until settled, ` +
        `main thread ${ms(p.busyMs)}, longest task ${ms(p.longest)} (${ms(p.longestWork)} without the frame's commit), ` +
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
