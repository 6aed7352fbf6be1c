// `npm run bench:stream`: the live stream's hot path for a 1000-vehicle view, in two halves.
//
// In Node: a burst of Users_UserDynamicData events (10 per vehicle, written the way the platform
// writes them, date literals included) through parse → repair → apply to the shared Vehicle
// records, beside two baselines in the same run: the regex reader (one regex replace, then
// JSON.parse, then the same apply) and plain JSON.parse of the same events without literals, then
// the same apply. Prints the ratios (goals: at most 1.5 × JSON.parse, below the regex baseline),
// the share of each step (the repair, JSON.parse alone, the apply alone) and the heap that one
// Vehicle record holds after a first load of 1000 vehicles.
//
// In headless Chromium: the same events over a real HTTP event stream, read by the app's stream
// client (SocketProvider with its event-stream client) or by the same event-stream client with a
// baseline reader, at the platform's real rate (each vehicle every 16 s: 62.5 events a second, for
// BENCH_SECONDS, 20 by default) and as the burst. Prints the page's CPU per second of stream
// (main thread and every thread) and, for the burst, the time until every event was applied.
import { createServer, type ServerResponse } from 'node:http';
import { cpus, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { readFile } from 'node:fs/promises';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';

import { readStreamMessage } from '../src/app/data/stream-message';
import { Vehicle } from '../src/app/data/vehicle';
import { VehicleData } from '../src/app/data/vehicle-data';
import { repairDateLiterals } from '../src/app/core/api/sane-string';
import type { Client, StreamStats } from './stream-page';
import {
  BenchLink,
  VEHICLES,
  burstTexts,
  firstLoad,
  plainRead,
  regexRead,
  withoutLiterals,
} from './stream-messages';

const UPDATES_PER_VEHICLE = 10;
/** Rounds after the warm-up; the median is reported so one slow round (a GC) does not decide. */
const ROUNDS = 20;
const WARMUP_ROUNDS = 10;
/** The platform's pace: a driving vehicle reports every 12 to 20 s, 16 s on average. */
const REAL_EVENTS_PER_SECOND = VEHICLES / 16;
/** The server writes the real-rate feed in ticks of this length. */
const FEED_TICK_MS = 100;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const CLIENTS: Client[] = ['ours', 'regex', 'plain'];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function collectGarbage(): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('Run with node --expose-gc (npm run bench:stream does)');
  gc();
  gc();
}

// ---- in Node ------------------------------------------------------------------------------------

const link = new BenchLink();

// Heap per record: what 1000 records built from a first load keep alive once the answer is gone.
collectGarbage();
const heapBefore = process.memoryUsage().heapUsed;
let vehicles: Vehicle[] = firstLoad(link);
collectGarbage();
const heapPerVehicle = (process.memoryUsage().heapUsed - heapBefore) / VEHICLES;

const byId = new Map(vehicles.map((vehicle) => [vehicle.id, vehicle]));

const burst = burstTexts(UPDATES_PER_VEHICLE);
const plain = burst.map(withoutLiterals);
const bytes = burst.reduce((sum, text) => sum + text.length, 0);

let sink = 0;

function timed(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

const apply = (msg: { [member: string]: unknown } | null) => {
  if (msg?.['type'] !== 'Users_UserDynamicData') return;
  byId.get(Number(msg['id']))?.set(msg as unknown as VehicleData);
};

/** The stream's path for each event: read (repairing literals), find the record, update it in place. */
const ours = () => timed(() => burst.forEach((text) => apply(readStreamMessage(text))));
/** The regex baseline, applied the same way. */
const regex = () => timed(() => burst.forEach((text) => apply(regexRead(text))));
/** JSON.parse of the texts without literals, applied the same way. */
const plainApplied = () => timed(() => plain.forEach((text) => apply(plainRead(text))));
/** The careful repair alone (the one that looks for strings), to show what the stream avoids. */
const repairOnly = () => timed(() => burst.forEach((t) => (sink += repairDateLiterals(t).length)));
const parsePlain = () => timed(() => plain.forEach((t) => (sink += JSON.parse(t) ? 1 : 0)));
/** The apply alone, on messages read beforehand (the same message objects every round). */
const read = plain.map(plainRead);
const applyOnly = () => timed(() => read.forEach(apply));

// Alternate the strategies in every round so all see the same machine state.
const times = {
  ours: [] as number[],
  regex: [] as number[],
  plain: [] as number[],
  repair: [] as number[],
  parse: [] as number[],
  apply: [] as number[],
};
for (let round = 0; round < WARMUP_ROUNDS + ROUNDS; round++) {
  const figures = {
    ours: ours(),
    regex: regex(),
    plain: plainApplied(),
    repair: repairOnly(),
    parse: parsePlain(),
    apply: applyOnly(),
  };
  if (round < WARMUP_ROUNDS) continue;
  for (const key of Object.keys(times) as Array<keyof typeof times>) times[key].push(figures[key]);
}

const oursMs = median(times.ours);
const regexMs = median(times.regex);
const plainMs = median(times.plain);
const parseMs = median(times.parse);
const messages = burst.length;
const perSecond = (ms: number) => Math.round(messages / (ms / 1000)).toLocaleString('en-US');
const check = vehicles[0];

console.log(
  `machine: ${cpus().length} × ${cpus()[0]?.model ?? 'unknown CPU'}, Node ${process.version}`,
);
console.log(
  `stream burst: ${VEHICLES} vehicles × ${UPDATES_PER_VEHICLE} updates = ${messages} messages, ${(bytes / 1e6).toFixed(2)} MB`,
);
console.log(
  `parse-repair-apply (ours): ${oursMs.toFixed(1)} ms per burst (median of ${ROUNDS}), ${perSecond(oursMs)} messages/s`,
);
console.log(
  `regex replace, JSON.parse, apply (baseline): ${regexMs.toFixed(1)} ms per burst, ${perSecond(regexMs)} messages/s`,
);
console.log(
  `JSON.parse without literals, apply (baseline): ${plainMs.toFixed(1)} ms per burst, ${perSecond(plainMs)} messages/s`,
);
console.log(
  `  steps alone: JSON.parse without literals ${parseMs.toFixed(1)} ms, apply ${median(times.apply).toFixed(1)} ms, ` +
    `careful repair (looking for strings) ${median(times.repair).toFixed(1)} ms`,
);
console.log(
  `heap per Vehicle after a first load of ${VEHICLES}: ${(heapPerVehicle / 1024).toFixed(2)} KiB`,
);
console.log(
  `redraw requests: ${link.redraws}; last record: ${check.name} at ${check.latitude}, ${check.longitude}, ${check.speed} km/h, ${check.latestRecords.length} values`,
);
for (const vehicle of vehicles) vehicle.dispose();
vehicles = [];
if (sink < 0) console.log(sink);
console.log(
  `stream/JSON.parse ratio (both applied): ${(oursMs / plainMs).toFixed(2)} (goal ≤ 1.5)`,
);
console.log(`stream/regex baseline ratio: ${(oursMs / regexMs).toFixed(2)} (goal < 1)`);
console.log(`stream/JSON.parse alone (no apply on that side): ${(oursMs / parseMs).toFixed(2)}`);

// ---- in Chromium, over a real event stream ------------------------------------------------------

void inChromium().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});

/** Over a real event stream, in the runtime the app runs in (this file is CommonJS under tsx). */
async function inChromium(): Promise<void> {
  const { threadTasks, TRACE_CATEGORIES } = await import('./trace-tasks.mjs');
  const root = resolve(__dirname, '..');
  const out = join(tmpdir(), 'norvane-stream-bench');
  await build({
    entryPoints: { 'stream-page': join(root, 'bench', 'stream-page.ts') },
    bundle: true,
    format: 'esm',
    outdir: out,
    logLevel: 'error',
    // `eventsource` reads this; the page is no Node process
    define: { 'process.env.NODE_ENV': '"production"' },
  });

  /** The open stream of the run in progress, and what it sends. */
  let feed: { response: ServerResponse; texts: string[] } | undefined;
  const sysFrame = (msg: object) => `data: ${JSON.stringify({ sys: [{ msg }] })}\n\n`;
  const frame = (text: string) => `data: ${text}\n\n`;

  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://bench');
    if (url.pathname === '/') {
      res.writeHead(200, { 'content-type': 'text/html' });
      return res.end(
        '<!doctype html><meta charset="utf-8"><script type="module" src="/page.js"></script>',
      );
    }
    if (url.pathname === '/page.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' });
      return res.end(await readFile(join(out, 'stream-page.js')));
    }
    const open = url.pathname.match(/^\/(real|burst)-(ours|regex|plain)\/wrapper\/open$/);
    if (!open) return res.writeHead(404).end();
    res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
    res.write('retry: 3000\n\n');
    res.write(sysFrame({ type: 'connInfo', state: 'open', connId: 1 }));
    feed = { response: res, texts: open[2] === 'plain' ? plain : burst };
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  /** Writes `count` events, starting where the last write stopped. */
  function send(count: number, from: number): void {
    const texts = feed!.texts;
    let chunk = '';
    for (let i = 0; i < count; i++) chunk += frame(texts[(from + i) % texts.length]);
    feed!.response.write(chunk);
  }

  interface LiveResult {
    client: Client;
    feed: 'real' | 'burst';
    events: number;
    applied: number;
    mainCpu: number;
    allCpu: number;
    longestTask: number;
    seconds: number;
    burstMs: number;
  }

  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
  });
  const live: LiveResult[] = [];
  try {
    for (const kind of ['real', 'burst'] as const) {
      for (const client of CLIENTS) live.push(await runLive(client, kind));
    }
  } finally {
    await browser.close();
    server.close();
  }

  async function runLive(client: Client, kind: 'real' | 'burst'): Promise<LiveResult> {
    const context = await browser.newContext();
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(`${origin}/?client=${client}&feed=${kind}`);
    await page.evaluate(() => window.streamReady);
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    let events = 0;
    if (kind === 'real') {
      const started = Date.now();
      let owed = 0;
      while (Date.now() - started < SECONDS * 1000) {
        owed += (REAL_EVENTS_PER_SECOND * FEED_TICK_MS) / 1000;
        const count = Math.floor(owed);
        owed -= count;
        send(count, events);
        events += count;
        await new Promise((done) => setTimeout(done, FEED_TICK_MS));
      }
    } else {
      events = burst.length;
      send(events, 0);
    }
    await page.waitForFunction((n) => window.streamStats.applied >= n, events, {
      timeout: 120_000,
    });
    const trace = JSON.parse((await browser.stopTracing()).toString());
    const stats: StreamStats = await page.evaluate(() => window.streamStats);
    feed?.response.end();
    await context.close();
    const tasks = threadTasks(trace.traceEvents ?? trace);
    return {
      client,
      feed: kind,
      events,
      applied: stats.applied,
      mainCpu: tasks.mainCpu,
      allCpu: tasks.allCpu,
      longestTask: tasks.longest,
      seconds: tasks.seconds,
      burstMs: stats.lastAt - stats.firstAt,
    };
  }

  const pct = (x: number) => `${(x * 100).toFixed(2)} %`;
  for (const r of live) {
    const cost =
      r.feed === 'real'
        ? `${REAL_EVENTS_PER_SECOND} events/s for ${r.seconds.toFixed(1)} s`
        : `${r.events} events, all applied in ${r.burstMs.toFixed(0)} ms`;
    console.log(
      `${r.feed.padEnd(5)} ${r.client.padEnd(5)}: ${cost}; page CPU main thread ${pct(r.mainCpu)}, ` +
        `all threads ${pct(r.allCpu)}, longest task ${r.longestTask.toFixed(1)} ms (${r.applied} applied)`,
    );
  }
  for (const kind of ['real', 'burst'] as const) {
    const of = Object.fromEntries(live.filter((r) => r.feed === kind).map((r) => [r.client, r]));
    const measure = (r: LiveResult) => (kind === 'real' ? r.allCpu : r.burstMs);
    const what = kind === 'real' ? 'CPU of all threads' : 'time to apply the burst';
    console.log(
      `${kind} feed, ${what}: ours/regex ${(measure(of.ours) / measure(of.regex)).toFixed(2)}, ` +
        `ours/JSON.parse ${(measure(of.ours) / measure(of.plain)).toFixed(2)}`,
    );
  }
}
