// What a performance trace of headless Chromium says the page cost: shared by the benchmarks.

/** Trace categories that carry every thread's task events. */
export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'toplevel',
];

/** Outermost tasks of a thread: the scheduler's task events, without those nested in another. */
const TASK_EVENTS = new Set([
  'RunTask',
  'ThreadControllerImpl::RunTask',
  'ThreadPool_RunTask',
  'EpollEvent',
]);
/** Processes whose threads the page's drawing costs; the browser process is mostly the harness. */
const COUNTED_PROCESSES = new Set(['Renderer', 'GPU Process']);

/** A task longer than this blocks input (the web's long-task threshold, 50 ms). */
const LONG_TASK_US = 50_000;

/**
 * From a trace: the share of the traced time the renderer's main thread spent in tasks (scripting,
 * style, layout, paint, GPU commands), its longest task, and the CPU time (thread time) of the
 * main thread and of every thread of the page's and GPU processes, as shares of one core; the
 * main thread's blocking time (what its tasks lasted beyond 50 ms) and how many tasks did.
 */
export function threadTasks(events) {
  const threadNames = new Map();
  const processNames = new Map();
  for (const e of events) {
    if (e.ph !== 'M') continue;
    if (e.name === 'thread_name') threadNames.set(`${e.pid}:${e.tid}`, e.args.name);
    if (e.name === 'process_name') processNames.set(e.pid, e.args.name);
  }
  const isMain = (e) => threadNames.get(`${e.pid}:${e.tid}`) === 'CrRendererMain';
  let start = Infinity;
  let end = -Infinity;
  for (const e of events) {
    if (typeof e.ts !== 'number' || e.ts <= 0 || !isMain(e)) continue;
    start = Math.min(start, e.ts);
    end = Math.max(end, e.ts + (e.dur ?? 0));
  }
  const byThread = new Map();
  for (const e of events) {
    if (e.ph !== 'X' || !TASK_EVENTS.has(e.name) || !COUNTED_PROCESSES.has(processNames.get(e.pid)))
      continue;
    const key = `${e.pid}:${e.tid}`;
    // pushed, not spread: a heavy run's trace holds millions of tasks
    let tasks = byThread.get(key);
    if (!tasks) byThread.set(key, (tasks = []));
    tasks.push(e);
  }
  let busy = 0;
  let longest = 0;
  let blocking = 0;
  let longTasks = 0;
  let mainCpu = 0;
  let allCpu = 0;
  /** CPU share of each counted thread, by process and thread name. */
  const threads = {};
  for (const [key, tasks] of byThread) {
    const name = `${processNames.get(tasks[0].pid)}/${threadNames.get(key) ?? tasks[0].tid}`;
    let threadCpu = 0;
    const main = isMain(tasks[0]);
    let reach = 0;
    for (const task of tasks.sort((a, b) => a.ts - b.ts)) {
      const to = task.ts + task.dur;
      if (to <= reach) continue;
      const outermost = task.ts >= reach;
      if (main) {
        busy += to - Math.max(task.ts, reach);
        longest = Math.max(longest, task.dur);
        if (outermost && task.dur > LONG_TASK_US) {
          blocking += task.dur - LONG_TASK_US;
          longTasks++;
        }
      }
      if (outermost) {
        const cpu = task.tdur ?? task.dur;
        allCpu += cpu;
        threadCpu += cpu;
        if (main) mainCpu += cpu;
      }
      reach = to;
    }
    threads[name] = (threads[name] ?? 0) + threadCpu;
  }
  const span = end - start;
  return {
    seconds: span / 1e6,
    busy: busy / span,
    longest: longest / 1000,
    blockingMs: blocking / 1000,
    longTasks,
    mainCpu: mainCpu / span,
    allCpu: allCpu / span,
    threads: Object.fromEntries(Object.entries(threads).map(([name, cpu]) => [name, cpu / span])),
  };
}
