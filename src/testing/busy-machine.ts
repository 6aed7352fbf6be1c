import { vi } from 'vitest';

/**
 * A busy machine (a shared CI runner, a slow laptop) can take seconds over what a unit waits for, a
 * first dynamic import above all. `vi.waitFor` then waits up to this long by default instead of 1 s,
 * as `expect.poll` does through the runner's config; a condition that never comes true still fails.
 */
export const BUSY_WAIT_MS = 10_000;

const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  waitFor(
    callback,
    typeof options === 'number' ? options : { timeout: BUSY_WAIT_MS, ...options },
  )) as typeof vi.waitFor;
