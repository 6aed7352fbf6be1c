// `npm run cap -- <args>`: the Capacitor command line, which needs Node 22 or newer. On an older
// Node it runs under Node 22 taken from the npm registry.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

import { node22 } from './node22.mjs';

const cli = resolve('node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
const args = process.argv.slice(2);

let node;
try {
  node = node22();
} catch (error) {
  console.error(`${error.message} Install Node 22 and run npx cap ${args.join(' ')}.`);
  process.exit(1);
}
const result = spawnSync(node, [cli, ...args], { stdio: 'inherit' });
process.exit(result.status ?? 1);
