import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

/** Names this run's folder for the worker processes, which inherit the runner's environment. */
const RUN_FOLDER_VARIABLE = 'LOTVANE_E2E_RUN_DIR';

/**
 * The folder of this run of the browser tests, under `test-results/`: the app built for it, the
 * pictures its tests take and Playwright's own output. Every run has its own, so two runs at once,
 * in one checkout or in clones of it, never build over each other's app or mix their results.
 */
function runFolder(): string {
  const named = process.env[RUN_FOLDER_VARIABLE];
  if (named) return named;
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const folder = join(process.cwd(), 'test-results', `run-${stamp}-${process.pid}`);
  mkdirSync(folder, { recursive: true });
  process.env[RUN_FOLDER_VARIABLE] = folder;
  return folder;
}

export const E2E_RUN_DIR = runFolder();

/** Where the app built for this run lives; it talks to test servers with the test credentials. */
export const E2E_APP_DIR = join(E2E_RUN_DIR, 'app');

/** Where Playwright writes traces and the pictures of failed tests. */
export const E2E_OUTPUT_DIR = join(E2E_RUN_DIR, 'output');

/** The folder for the pictures that one test file takes of its screens. */
export function shotsFolder(name: string): string {
  return join(E2E_RUN_DIR, 'shots', name);
}
