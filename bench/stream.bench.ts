// `npm run bench:stream`: the live stream's hot path for a 1000-vehicle view, in two halves.
//
// In Node: a burst of Users_UserDynamicData events (10 per vehicle, written the way the platform
// writes them, date literals included) through parse → repair → apply to the shared Vehicle
// records, beside two baselines in the same run: plain JSON.parse of the same events without
// literals, then the same apply (the goal: ours at most 1.5 × that), and the regex reader (one
// regex replace, then JSON.parse, then the same apply), printed for reference only: it also
// rewrites a date literal inside a string (a vehicle named "new Date(1)" breaks its parse), so it
// is no reader the app could use, and beating it is no goal. Prints the ratios,
// the share of each step (the repair, JSON.parse alone, the apply alone) and the heap that one
// Vehicle record holds after a first load of 1000 vehicles.
//
// In headless Chromium: the same events over a real HTTP event stream, read by the app's stream
// client (SocketProvider with its event-stream client) or by the same event-stream client with a
// baseline reader, at the platform's real rate (each vehicle every 16 s: 62.5 events a second, for
// BENCH_SECONDS, 10 by default) and as the burst, BENCH_ROUNDS times (3), the clients taking turns.
// Prints, as medians over the rounds, the time the listeners of the stream's data events took per
// event (reading, topics, apply: what differs between the clients) and, for the burst, the time
// until every event was applied; then, from one more run of each under a performance trace (which
// slows every event down, so it is kept out of those figures), the page's CPU per second of stream
// (main thread and every thread).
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
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const LIVE_ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CLIENTS: Client[] = ['ours', 'regex', 'plain'];

/** The clients in a different order each round, so none always runs first. */
function turn(round: number): Client[] {
  return CLIENTS.map((_, i) => CLIENTS[(i + round) % CLIENTS.length]);
}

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
const vehicles: Vehicle[] = firstLoad(link);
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

// Every strategy in every round, so all see the same machine state.
const times = {
  ours: [] as number[],
  regex: [] as number[],
  plain: [] as number[],
  repair: [] as number[],
  parse: [] as number[],
  apply: [] as number[],
};
const strategies: Record<keyof typeof times, () => number> = {
  ours,
  regex,
  plain: plainApplied,
  repair: repairOnly,
  parse: parsePlain,
  apply: applyOnly,
};
const order = Object.keys(strategies) as Array<keyof typeof times>;
for (let round = 0; round < WARMUP_ROUNDS + ROUNDS; round++) {
  // A different one first each round: the one after a GC-heavy step does not always pay for it.
  for (let i = 0; i < order.length; i++) {
    const key = order[(i + round) % order.length];
    const ms = strategies[key]();
    if (round >= WARMUP_ROUNDS) times[key].push(ms);
  }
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
  `regex replace, JSON.parse, apply (for reference): ${regexMs.toFixed(1)} ms per burst, ${perSecond(regexMs)} messages/s`,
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
if (sink < 0) console.log(sink);
console.log(
  `stream/JSON.parse ratio (both applied): ${(oursMs / plainMs).toFixed(2)} (goal ≤ 1.5)`,
);
console.log(
  `stream/regex reader ratio: ${(oursMs / regexMs).toFixed(2)} ` +
    '(for reference, no goal: the regex reader also rewrites literals inside strings)',
);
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
    // The packages' builds the app's bundle takes (rxjs is ES5 code without the es2015 condition)
    conditions: ['es2015', 'es2020', 'module', 'production'],
    mainFields: ['es2020', 'es2015', 'browser', 'module', 'main'],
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
      // Cross-origin isolated: the page's clock then has its finest resolution.
      res.writeHead(200, {
        'content-type': 'text/html',
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-embedder-policy': 'require-corp',
      });
      return res.end(
        '<!doctype html><meta charset="utf-8"><script type="module" src="/page.js"></script>',
      );
    }
    if (url.pathname === '/page.js') {
      res.writeHead(200, {
        'content-type': 'text/javascript',
        'cross-origin-resource-policy': 'same-origin',
      });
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
    /** Time in the data events' listeners, per event. */
    handlerUs: number;
    burstMs: number;
    /** From the traced run only. */
    cpu?: { main: number; all: number; longestTask: number; seconds: number };
  }

  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
  });
  const live: LiveResult[] = [];
  try {
    for (const kind of ['real', 'burst'] as const) {
      for (let round = 0; round < LIVE_ROUNDS; round++) {
        for (const client of turn(round)) live.push(await runLive(client, kind, false));
      }
      for (const client of CLIENTS) live.push(await runLive(client, kind, true));
    }
  } finally {
    await browser.close();
    server.close();
  }

  async function runLive(
    client: Client,
    kind: 'real' | 'burst',
    traced: boolean,
  ): Promise<LiveResult> {
    const context = await browser.newContext();
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(`${origin}/?client=${client}&feed=${kind}`);
    if (!(await page.evaluate(() => crossOriginIsolated)))
      throw new Error('The bench page is not cross-origin isolated: its clock would be coarse');
    await page.evaluate(() => window.streamReady);
    if (traced) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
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
    const trace = traced ? JSON.parse((await browser.stopTracing()).toString()) : undefined;
    const stats: StreamStats = await page.evaluate(() => window.streamStats);
    feed?.response.end();
    await context.close();
    const tasks = trace && threadTasks(trace.traceEvents ?? trace);
    return {
      client,
      feed: kind,
      events,
      applied: stats.applied,
      handlerUs: (stats.handlerMs * 1000) / stats.applied,
      burstMs: stats.lastAt - stats.firstAt,
      cpu: tasks && {
        main: tasks.mainCpu,
        all: tasks.allCpu,
        longestTask: tasks.longest,
        seconds: tasks.seconds,
      },
    };
  }

  const pct = (x: number) => `${(x * 100).toFixed(2)} %`;
  console.log(
    `in Chromium: medians of ${LIVE_ROUNDS} rounds, the clients taking turns; CPU from one traced run`,
  );
  for (const kind of ['real', 'burst'] as const) {
    const of = {} as Record<Client, LiveResult>;
    for (const client of CLIENTS) {
      const runs = live.filter((r) => r.feed === kind && r.client === client);
      const rounds = runs.filter((r) => !r.cpu);
      const cpu = runs.find((r) => r.cpu)!.cpu!;
      const r = (of[client] = {
        ...rounds[0],
        applied: Math.min(...runs.map((run) => run.applied)),
        handlerUs: median(rounds.map((run) => run.handlerUs)),
        burstMs: median(rounds.map((run) => run.burstMs)),
        cpu,
      });
      const cost =
        kind === 'real'
          ? `${REAL_EVENTS_PER_SECOND} events/s for ${SECONDS} s`
          : `${r.events} events, all applied in ${r.burstMs.toFixed(0)} ms`;
      console.log(
        `${kind.padEnd(5)} ${client.padEnd(5)}: ${cost}; listeners ${r.handlerUs.toFixed(1)} µs per event; ` +
          `traced: page CPU main thread ${pct(cpu.main)}, all threads ${pct(cpu.all)}, ` +
          `longest task ${cpu.longestTask.toFixed(1)} ms (${r.applied} applied)`,
      );
    }
    const ratios = (measure: (r: LiveResult) => number) =>
      `ours/regex ${(measure(of.ours) / measure(of.regex)).toFixed(2)}, ` +
      `ours/JSON.parse ${(measure(of.ours) / measure(of.plain)).toFixed(2)}`;
    console.log(`${kind} feed, listeners per event: ${ratios((r) => r.handlerUs)}`);
    if (kind === 'real')
      console.log(`real feed, traced CPU of all threads: ${ratios((r) => r.cpu!.all)}`);
    else console.log(`burst feed, time to apply the burst: ${ratios((r) => r.burstMs)}`);
  }
}
