// `node scripts/load.mjs [seconds]`: keeps all cores but two busy for a while (default 600 s), then
// stops by itself. Run the tests beside it to see them as a shared CI machine or a slow laptop does.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

const seconds = Number(process.argv[2] ?? 600);
if (!Number.isFinite(seconds) || seconds <= 0) {
  console.error('usage: node scripts/load.mjs [seconds]');
  process.exit(1);
}
const busy = Math.max(1, availableParallelism() - 2);
const spin = `const end = Date.now() + ${seconds * 1000}; while (Date.now() < end) {}`;
for (let i = 0; i < busy; i++) new Worker(spin, { eval: true });
console.log(`Keeping ${busy} cores busy for ${seconds} s.`);
