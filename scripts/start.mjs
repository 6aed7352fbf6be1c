// `npm start`: installs what is missing, builds the app, starts the demo platform and serves the app.
// `npm run start:norvane` does the same with the Norvane edition.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const edition = process.argv[2] === 'norvane' ? 'norvane' : 'quillon';
const port = Number(process.env.APP_PORT ?? 8100);

function run(command, args) {
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!existsSync('node_modules')) run('npm', ['ci']);
run('npx', [
  'ng',
  'build',
  ...(edition === 'norvane' ? ['--configuration', 'production,norvane'] : []),
]);

const children = [];
children.push(spawn('npx', ['tsx', 'server/src/main.ts'], { stdio: 'inherit' }));
children.push(
  spawn('node', ['scripts/serve-app.mjs', edition, String(port)], { stdio: 'inherit' }),
);

// The platform prints its own servers and logins; the address to open comes last, once it answers.
const health = `http://127.0.0.1:${process.env.PLATFORM_A4_PORT ?? 8704}/health`;
async function announce() {
  for (let attempt = 0; attempt < 240; attempt++) {
    try {
      if ((await fetch(health)).ok) {
        console.log(
          `\nOpen the ${edition === 'norvane' ? 'Norvane' : 'Quillon'} edition at http://127.0.0.1:${port}`,
        );
        console.log(
          'Demo logins: demo / demo (A4), flota / flota (A1), respaldo / respaldo (Tracking fallback)\n',
        );
        return;
      }
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  console.error(
    `\nThe demo platform did not answer at ${health} within two minutes; see its output above.`,
  );
  stop(1);
}
void announce();

function stop(code = 0) {
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => stop());
process.on('SIGTERM', () => stop());
for (const child of children) child.on('exit', (code) => code && stop(code));
