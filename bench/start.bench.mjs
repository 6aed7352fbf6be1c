// `npm run bench:start`: how the app starts, as Lighthouse (mobile: an emulated mid-range phone on
// a throttled network) rates it, for both built editions, ours beside a baseline build of the app
// before its start was made light (BENCH_BASELINE, a git revision; `none` leaves it out). For each
// edition and build it runs one Lighthouse user flow in Debian's Chromium:
//   login  a cold load of the start address, which lands on the login screen;
//   map    after logging in through the screen like a user (demo / demo on A4), a load of the map
//          tab with the session kept and the browser's cache warm from the login.
// It prints the four category scores, the largest contentful paint and the total blocking time of
// each, and the initial JavaScript of each build: the scripts the start address loads before any
// lazy screen, each compressed with gzip as the app server sends it. Lighthouse's largest paint is
// the start icon, which says nothing of when the user can sign in; so each round also loads the
// start address cold (a browser context of its own, nothing cached) with DevTools throttling at the
// figures of Lighthouse's simulated slow 4G (150 ms, 1.6 Mbit/s; no CPU slow-down) and prints when
// the login's button is first drawn and when it is usable: drawn with its label, enabled, not
// covered at its centre, and a tap there answered by the screen (with the form empty, the line
// that asks for the user name).
// The demo platform and the app servers are started here; run it in a network namespace of its own
// like any other server of the project. BENCH_SKIP_BUILD=1 serves the builds already in place;
// BENCH_REPEAT runs every flow that many times, interleaved, and reports medians (each round also
// loads each build cold on slow 4G BENCH_SLOW4G_REPEAT times, 3 unless told); BENCH_EDITIONS
// picks the editions (default `quillon,norvane`); BENCH_REPORTS=<folder> keeps each flow's
// Lighthouse report there (HTML and JSON) to see what a score is made of.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { generateReport, startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { baselineTree, startServers, waitFor } from './baseline-tree.mjs';

const root = resolve(import.meta.dirname, '..');
/** The app before its login was made quick on a phone's network: the commit compared with. */
const SLOW_LOGIN = '9e434a504db135ac47aa4650c73217aafd528698';
const baselineRef = process.env.BENCH_BASELINE ?? SLOW_LOGIN;
const skipBuild = process.env.BENCH_SKIP_BUILD === '1';
const repeat = Number(process.env.BENCH_REPEAT ?? 1);
const slowLoads = Number(process.env.BENCH_SLOW4G_REPEAT ?? 3);
const editions = (process.env.BENCH_EDITIONS ?? 'quillon,norvane').split(',');
const reports = process.env.BENCH_REPORTS ? resolve(process.env.BENCH_REPORTS) : null;
const PLATFORM = 'http://127.0.0.1:8704';
const PORTS = {
  ours: { quillon: 8100, norvane: 8101 },
  baseline: { quillon: 8110, norvane: 8111 },
};
const BUILD_SCRIPTS = { quillon: 'build', norvane: 'build:norvane' };
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
/** Frames a tap on the login's button may take to be answered before it counts as missed. */
const TAP_ANSWER_FRAMES = 30;
/** Flags that keep Chromium to the pages under test: no updates, sync or other calls home. */
const QUIET_CHROMIUM = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

const apps = [{ name: 'ours', dir: root }];
if (baselineRef !== 'none')
  apps.push({ name: 'baseline', dir: baselineTree(root, 'start', baselineRef) });
if (!skipBuild)
  for (const app of apps)
    for (const edition of editions) {
      console.log(`building ${app.name} ${edition}…`);
      execFileSync('npm', ['run', BUILD_SCRIPTS[edition]], {
        cwd: app.dir,
        stdio: ['ignore', 'ignore', 'inherit'],
      });
    }

const stopServers = startServers(
  root,
  'start',
  apps.flatMap((app) =>
    editions.map((edition) => ({ dir: app.dir, edition, port: PORTS[app.name][edition] })),
  ),
);

const runs = [];
try {
  await waitFor(`${PLATFORM}/health`);
  for (const app of apps)
    for (const edition of editions) await waitFor(`http://127.0.0.1:${PORTS[app.name][edition]}/`);
  // The app server compresses each file on its first request: ask for every file once, so no
  // flow pays for that.
  for (const app of apps)
    for (const edition of editions) await warmUp(app.dir, edition, PORTS[app.name][edition]);
  const browser = await puppeteer.launch({
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    headless: true,
    // Lighthouse sets the phone's screen itself.
    defaultViewport: null,
    args: [...QUIET_CHROMIUM, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    for (let round = 0; round < repeat; round++) {
      for (const edition of editions)
        for (const app of apps) {
          console.log(`round ${round + 1}: ${app.name} ${edition}…`);
          const steps = await startFlowOf(
            browser,
            `http://127.0.0.1:${PORTS[app.name][edition]}`,
            `${app.name}-${edition}-${round + 1}`,
          );
          for (const step of steps) runs.push({ app: app.name, edition, ...step });
        }
      console.log(`round ${round + 1}: ${slowLoads} cold loads on slow 4G of each build…`);
      for (let load = 0; load < slowLoads; load++)
        for (const edition of editions)
          for (const app of apps) {
            const origin = `http://127.0.0.1:${PORTS[app.name][edition]}`;
            const login = await loginUsableOf(browser, origin);
            runs.push({ app: app.name, edition, page: 'slow4g', ...login });
          }
    }
  } finally {
    await browser.close();
  }
} finally {
  stopServers();
}

console.log('');
console.log(
  `start bench, ${new Date().toISOString().slice(0, 10)}, ` +
    `machine: ${cpus().length} × ${cpus()[0]?.model ?? 'unknown CPU'}, Node ${process.version}, ` +
    `Lighthouse mobile (simulated throttling), ${repeat === 1 ? 'one run' : `medians of ${repeat} runs`}, ` +
    `login on slow 4G: medians of ${repeat * slowLoads} cold loads`,
);
for (const edition of editions) {
  console.log('');
  for (const app of apps) {
    const kB = initialScripts(join(app.dir, 'dist', edition, 'browser'));
    console.log(
      `${edition} ${app.name}: initial JavaScript ${kB.gzip.toFixed(1)} kB gzip ` +
        `(${kB.raw.toFixed(1)} kB raw, ${kB.files} files)`,
    );
  }
  for (const page of ['login', 'map'])
    for (const app of apps) {
      const of = runs.filter((r) => r.app === app.name && r.edition === edition && r.page === page);
      if (!of.length) continue;
      const scores = CATEGORIES.map((c) => `${c} ${median(of.map((r) => r.scores[c]))}`);
      console.log(
        `  ${page.padEnd(5)} ${app.name.padEnd(8)} ${scores.join(', ')}; ` +
          `LCP ${(median(of.map((r) => r.lcp)) / 1000).toFixed(2)} s, ` +
          `TBT ${Math.round(median(of.map((r) => r.tbt)))} ms`,
      );
      const misses = [...new Set(of.flatMap((r) => r.failing))];
      if (misses.length) console.log(`        short of full marks: ${misses.join(', ')}`);
    }
  for (const app of apps) {
    const of = runs.filter(
      (r) => r.app === app.name && r.edition === edition && r.page === 'slow4g',
    );
    const seconds = (key) =>
      `${(median(of.map((r) => r[key])) / 1000).toFixed(2)} s ` +
      `(${of.map((r) => (r[key] / 1000).toFixed(2)).join(', ')})`;
    console.log(
      `  login on slow 4G, ${app.name}: usable ${seconds('usable')}, drawn ${seconds('drawn')}`,
    );
  }
  if (apps.length < 2) continue;
  const ratio = (page, key) => {
    const pick = (name) =>
      median(
        runs
          .filter((r) => r.app === name && r.edition === edition && r.page === page)
          .map((r) => r[key]),
      );
    const ours = pick('ours');
    return ours > 0 ? `${(pick('baseline') / ours).toFixed(2)}` : 'n/a';
  };
  console.log(
    `  baseline / ours: login LCP ${ratio('login', 'lcp')}, login TBT ${ratio('login', 'tbt')}, ` +
      `map LCP ${ratio('map', 'lcp')}, map TBT ${ratio('map', 'tbt')}, ` +
      `login usable on slow 4G ${ratio('slow4g', 'usable')}`,
  );
}

/** One flow: the cold login screen, a login through it, then the map with the session kept. */
async function startFlowOf(browser, origin, name) {
  const page = await browser.newPage();
  try {
    const flow = await startFlow(page, { flags: { onlyCategories: CATEGORIES } });
    await flow.navigate(`${origin}/`, { name: 'login' });
    await logIn(page, origin);
    await flow.navigate(`${origin}/home/map`, { name: 'map' });
    const result = await flow.createFlowResult();
    if (reports) {
      mkdirSync(reports, { recursive: true });
      writeFileSync(join(reports, `${name}.html`), generateReport(result, 'html'));
      writeFileSync(join(reports, `${name}.json`), JSON.stringify(result));
    }
    return result.steps.map((step) => ({
      page: step.name,
      scores: Object.fromEntries(
        CATEGORIES.map((c) => [c, Math.round((step.lhr.categories[c]?.score ?? 0) * 100)]),
      ),
      lcp: step.lhr.audits['largest-contentful-paint'].numericValue,
      tbt: step.lhr.audits['total-blocking-time'].numericValue,
      failing: failingAudits(step.lhr),
    }));
  } finally {
    // The next flow starts without this one's session.
    const session = await page.createCDPSession();
    await session.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
    await page.close();
  }
}

/**
 * Milliseconds from a cold load of the start address, on slow 4G, to the login's button first
 * drawn (`drawn`) and to the first tap on it that the screen answers (`usable`).
 */
async function loginUsableOf(browser, origin) {
  const context = await browser.createBrowserContext();
  try {
    const page = await context.newPage();
    await page.setViewport({ width: 412, height: 823 });
    const session = await page.createCDPSession();
    await session.send('Network.enable');
    await session.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6e6 / 8) * 0.9,
      uploadThroughput: (750e3 / 8) * 0.9,
    });
    await page.goto(`${origin}/`, { waitUntil: 'domcontentloaded' });
    // Read in the page, frame by frame: once the button could take a tap, it is tapped at its
    // centre; the tap counts when the screen answers it within TAP_ANSWER_FRAMES, else the next
    // frame that finds the button ready taps again.
    const usable = await page.waitForFunction(
      (answerFrames) => {
        const probe = (window.__loginProbe ??= { frame: 0, tap: null, drawn: null });
        probe.frame++;
        if (probe.tap) {
          if (document.querySelector('[data-testid=login-username-missing]'))
            return { drawn: probe.drawn, usable: probe.tap.at };
          if (probe.frame - probe.tap.frame <= answerFrames) return false;
          probe.tap = null;
        }
        const button = document.querySelector('[data-testid=login-submit]');
        const box = button?.getBoundingClientRect();
        if (!button || !box.height || !box.width) return false;
        probe.drawn ??= performance.now();
        const label = button.textContent.trim();
        if (!button.classList.contains('hydrated') || button.disabled) return false;
        if (!label || label.startsWith('word.')) return false;
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        const target = document.elementFromPoint(x, y);
        if (!target || !button.contains(target)) return false;
        probe.tap = { at: performance.now(), frame: probe.frame };
        target.dispatchEvent(
          new MouseEvent('click', { bubbles: true, composed: true, clientX: x, clientY: y }),
        );
        return false;
      },
      { polling: 'raf', timeout: 60_000 },
      TAP_ANSWER_FRAMES,
    );
    return await usable.jsonValue();
  } finally {
    await context.close();
  }
}

/** Logs in with the demo account, choosing A4 where the edition offers a server chooser. */
async function logIn(page, origin) {
  await page.waitForSelector('[data-testid=login-submit]', { visible: true });
  if (await page.$('[data-testid=login-platform]')) {
    await page.click('[data-testid=login-platform]');
    await page.waitForSelector('ion-alert button.alert-radio-button', { visible: true });
    await page.evaluate(() => {
      const radios = [...document.querySelectorAll('ion-alert button.alert-radio-button')];
      radios.find((radio) => radio.textContent?.trim() === 'A4')?.click();
      [...document.querySelectorAll('ion-alert button.alert-button')].at(-1)?.click();
    });
    await page.waitForFunction(() => !document.querySelector('ion-alert'));
  }
  await page.type('[data-testid=login-username] input', 'demo');
  await page.type('[data-testid=login-password] input', 'demo');
  await page.click('[data-testid=login-submit]');
  await page.waitForFunction(
    (home) => location.href.startsWith(home),
    { timeout: 30_000 },
    `${origin}/home/`,
  );
}

/** What keeps a category from full marks, to say why a score is what it is. */
function failingAudits(lhr) {
  return CATEGORIES.filter((c) => c !== 'performance').flatMap((c) =>
    (lhr.categories[c]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => ref.id),
  );
}

/** The scripts the start address loads before any lazy screen: the entry and its static imports. */
function initialScripts(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const pending = [...html.matchAll(/<script src="([^"]+\.js)"/g)].map((m) => m[1]);
  const seen = new Set();
  while (pending.length) {
    const file = pending.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(dir, file), 'utf8');
    // Static imports only (`from"./x.js"`, `import"./x.js"`); `import("./x.js")` is a lazy one.
    for (const m of code.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) pending.push(m[1]);
  }
  let raw = 0;
  let gzip = 0;
  for (const file of seen) {
    const bytes = readFileSync(join(dir, file));
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { files: seen.size, raw: raw / 1000, gzip: gzip / 1000 };
}

async function warmUp(dir, edition, port) {
  const build = join(dir, 'dist', edition, 'browser');
  const files = readdirSync(build, { recursive: true, withFileTypes: true }).filter((f) =>
    f.isFile(),
  );
  for (const file of files) {
    const path = join(file.parentPath, file.name).slice(build.length);
    for (const encoding of ['br', 'gzip'])
      await (
        await fetch(`http://127.0.0.1:${port}${path}`, { headers: { 'accept-encoding': encoding } })
      ).arrayBuffer();
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)];
}
