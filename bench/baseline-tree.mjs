// Pieces the benchmarks that build a baseline of the app share: the baseline's tree and waiting
// for a server they started.
import { execFileSync } from 'node:child_process';
import { existsSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The tree of `ref` in the checkout at `root`, with that checkout's installed packages, in a
 * folder of its own named after the benchmark (`name`), kept between runs.
 */
export function baselineTree(root, name, ref) {
  const dir = join(tmpdir(), `norvane-${name}-baseline-${ref.slice(0, 12)}`);
  if (!existsSync(join(dir, 'package.json'))) {
    rmSync(dir, { recursive: true, force: true });
    execFileSync('mkdir', ['-p', dir]);
    execFileSync('sh', ['-c', `git -C "${root}" archive "$0" | tar -x -C "${dir}"`, ref]);
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  }
  return dir;
}

/** Waits up to two minutes for `url` to answer with success. */
export async function waitFor(url) {
  for (let tries = 0; tries < 240; tries++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((done) => setTimeout(done, 500));
  }
  throw new Error(`${url} did not come up`);
}
