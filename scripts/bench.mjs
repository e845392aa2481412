/*
 * Runs the listed benchmarks one after another, each in its own Node process with tsx loading the
 * TypeScript, and folds their exit statuses into one exit code.
 */
import { spawnSync } from 'node:child_process';
import { ensureDependencies } from './ensure-deps.mjs';

// Benchmarks print their measurements and goals; they are not tests and fail nothing.
const BENCHES = [
  'bench/database-bench.ts',
  'bench/server-bench.ts',
  'bench/cluster-bench.ts',
  'bench/journey-bench.ts',
  'bench/settle-bench.ts',
  'bench/maximum-bench.ts',
  'bench/catalogue-bench.ts',
  'bench/history-bench.ts',
  'bench/push-bench.ts',
  'bench/ending-bench.ts',
  'bench/answer-check-bench.ts',
];

ensureDependencies();
let failed = false;
for (const bench of BENCHES) {
  console.log(`\n▶ ${bench}`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', bench], { stdio: 'inherit' });
  // A benchmark killed by a signal has status null, which also counts as failed; the remaining
  // ones still run.
  failed ||= result.status !== 0;
}
process.exit(failed ? 1 : 0);
