// Pieces the benchmarks that build a baseline of the app share: the baseline's tree, the servers
// they run it against, and waiting for a server they started.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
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

/**
 * Starts the demo platform with a store of its own (`env` adds its settings) and an app server per
 * entry of `apps` (`{ dir, edition, port }`: the build in `dir`). Gives the function that stops them
 * all and removes the store; a stop from the keyboard or by a signal stops them too.
 */
export function startServers(root, name, apps, env = {}) {
  const store = mkdtempSync(join(tmpdir(), `norvane-${name}-bench-`));
  const children = [
    spawn('npx', ['tsx', 'server/src/main.ts'], {
      cwd: root,
      stdio: 'ignore',
      env: { ...process.env, ...env, PLATFORM_DB: join(store, 'world.db') },
    }),
    ...apps.map((app) =>
      spawn('node', [join(root, 'scripts/serve-app.mjs'), app.edition, String(app.port)], {
        cwd: app.dir,
        stdio: 'ignore',
      }),
    ),
  ];
  const stop = () => {
    for (const child of children) child.kill('SIGTERM');
    rmSync(store, { recursive: true, force: true });
  };
  for (const signal of ['SIGINT', 'SIGTERM'])
    process.once(signal, () => {
      stop();
      process.exit(130);
    });
  return stop;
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
