// `npm run test:node22`: the units and the platform tests under Node 22. On a machine whose Node is
// older, Node 22 comes from the npm registry (never from the web) and the tests run in a copy of
// this checkout (.cache/node22/project) installed by that Node, so that native modules are built
// for it and this checkout's own install stays as it is.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, rmSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';

import { node22, node22Home } from './node22.mjs';

const TESTS = ['test:unit', 'test:server'];

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.status !== 0) {
    console.error(`\n${[command, ...args].join(' ')} failed under Node 22.\n`);
    process.exit(result.status ?? 1);
  }
}

const npmCli = process.env.npm_execpath;
if (!npmCli) {
  console.error('Run this through npm: npm run test:node22');
  process.exit(1);
}

if (Number(process.versions.node.split('.')[0]) >= 22) {
  for (const script of TESTS) run(process.execPath, [npmCli, 'run', script]);
  process.exit(0);
}

const node = node22();
const project = resolve('.cache', 'node22', 'project');
console.log(`Copying this checkout into ${project} for Node ${process.versions.node} → 22.`);
rmSync(project, { recursive: true, force: true });
mkdirSync(project, { recursive: true });
const files = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
  encoding: 'utf8',
});
if (files.status !== 0) {
  console.error('git ls-files failed: the Node 22 run copies the files git knows of.');
  process.exit(1);
}
for (const file of files.stdout.split('\0').filter(Boolean)) {
  cpSync(file, join(project, file), { force: true });
}

// Node 22 first on the path, so that every script the tests start runs under it too; native
// modules are built against its own headers.
const env = {
  ...process.env,
  PATH: [dirname(node), process.env.PATH].join(delimiter),
  npm_config_nodedir: node22Home(),
};
run(node, [npmCli, 'ci', '--no-audit', '--no-fund'], { cwd: project, env });
run(node, ['-e', 'console.log(`Testing under Node ${process.version}`)'], { env });
for (const script of TESTS) run(node, [npmCli, 'run', script], { cwd: project, env });
