// CPU time of every thread of every Chromium process this benchmark started, read from /proc.
// A trace counts only threads that emit task events; software GL's threads in the GPU process emit
// none, so the kernel's own count is the one that sees every thread.
import { readFileSync, readdirSync } from 'node:fs';

/** Clock ticks per second of /proc's utime and stime (USER_HZ, 100 on Linux). */
const TICKS_PER_SECOND = 100;

/** What a process is, by Chromium's `--type` switch: the browser itself has none. */
function processType(pid) {
  // a process forked from the zygote rewrites its command line as one line with spaces
  const type = /--type=([\w-]+)/.exec(readFileSync(`/proc/${pid}/cmdline`, 'utf8'))?.[1];
  if (!type) return 'browser';
  if (type === 'gpu-process') return 'gpu';
  if (type === 'renderer') return 'renderer';
  return 'other';
}

/** utime + stime of a /proc stat line, in seconds. */
function cpuSeconds(stat) {
  // the name in parentheses may hold spaces: fields are counted from its closing parenthesis
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
}

function parentOf(pid) {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
}

/** This process's descendants: the browser it launched and every process that browser started. */
function descendants() {
  const parents = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      parents.set(Number(entry), parentOf(entry));
    } catch {
      // ended while listed
    }
  }
  const ours = new Set([process.pid]);
  for (let grew = true; grew;) {
    grew = false;
    for (const [pid, parent] of parents)
      if (ours.has(parent) && !ours.has(pid)) {
        ours.add(pid);
        grew = true;
      }
  }
  ours.delete(process.pid);
  return ours;
}

/**
 * Every thread's CPU time now, keyed by process and thread id, with its process's type, whether it
 * is the process's main thread, and its name.
 */
export function cpuSnapshot() {
  const threads = new Map();
  for (const pid of descendants()) {
    try {
      const type = processType(pid);
      for (const tid of readdirSync(`/proc/${pid}/task`)) {
        const dir = `/proc/${pid}/task/${tid}`;
        threads.set(`${pid}:${tid}`, {
          type,
          main: Number(tid) === pid,
          name: readFileSync(`${dir}/comm`, 'utf8').trim(),
          seconds: cpuSeconds(readFileSync(`${dir}/stat`, 'utf8')),
        });
      }
    } catch {
      // the process or thread ended while it was read
    }
  }
  return { at: performance.now(), threads };
}

/**
 * The CPU the processes used between two snapshots, as shares of one core: the renderer's main
 * thread, the rest of the renderer (its compositor, raster and worker threads), the GPU process,
 * and the browser process with its helpers (mostly the harness: tracing, DevTools, networking);
 * with the share of every thread by process type and name. A thread started in between counts
 * from zero; one that ended in between is lost (its process no longer lists it).
 */
export function cpuBetween(before, after) {
  const span = (after.at - before.at) / 1000;
  const totals = { rendererMain: 0, rendererOther: 0, gpu: 0, browser: 0 };
  const threads = {};
  for (const [key, thread] of after.threads) {
    const used = thread.seconds - (before.threads.get(key)?.seconds ?? 0);
    if (thread.type === 'renderer') totals[thread.main ? 'rendererMain' : 'rendererOther'] += used;
    else if (thread.type === 'gpu') totals.gpu += used;
    else totals.browser += used;
    const name = `${thread.type}/${thread.main ? 'main' : thread.name}`;
    threads[name] = (threads[name] ?? 0) + used / span;
  }
  return {
    rendererMain: totals.rendererMain / span,
    renderer: (totals.rendererMain + totals.rendererOther) / span,
    gpu: totals.gpu / span,
    browser: totals.browser / span,
    threads,
  };
}
