// Node 22 taken from the npm registry (the platform's `node-<os>-<arch>` package carries the
// binary and its headers), installed once into .cache/node22. For what must run under Node 22
// on a machine whose own Node is older: the Capacitor command line, and the Node 22 test run.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const NODE_22 = '22.24.0';

/** Where the Node 22 package lives once installed: its `bin/` and `include/` are in there. */
export function node22Home() {
  const pkg = `node-${process.platform === 'win32' ? 'win' : process.platform}-${process.arch}`;
  return resolve('.cache', 'node22', 'node_modules', pkg);
}

/** The path of a Node 22 (or newer) binary: this one, or the registry's, installed on first use. */
export function node22() {
  if (Number(process.versions.node.split('.')[0]) >= 22) return process.execPath;
  const home = node22Home();
  const binary =
    process.platform === 'win32' ? join(home, 'bin', 'node.exe') : join(home, 'bin', 'node');
  if (existsSync(binary)) return binary;
  const pkg = home.split(/[\\/]/).pop();
  console.log(`Installing Node ${NODE_22} (${pkg}) from the npm registry into .cache/node22.`);
  const install = spawnSync(
    'npm',
    [
      'install',
      '--prefix',
      resolve('.cache', 'node22'),
      '--no-save',
      '--no-package-lock',
      `${pkg}@${NODE_22}`,
    ],
    { stdio: 'inherit', shell: process.platform === 'win32' },
  );
  if (install.status !== 0 || !existsSync(binary)) {
    throw new Error(`Node ${NODE_22} could not be installed from the npm registry.`);
  }
  return binary;
}
