// `npm run build` and `npm run build:norvane`: the app's production build with Angular's chunk
// optimizer, which joins the many small chunks of the bundler into few, so the first screen's
// scripts come as one file rather than some thirty. Arguments go on to `ng build`.
import { spawnSync } from 'node:child_process';

const result = spawnSync('npx', ['ng', 'build', ...process.argv.slice(2)], {
  stdio: 'inherit',
  shell: process.platform === 'win32',
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
process.exit(result.status ?? 1);
