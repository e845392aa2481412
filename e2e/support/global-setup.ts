import { rm } from 'node:fs/promises';
import { E2E_APP_DIR } from './run-folder';
import { buildTestApp } from './test-app-build';

/** Builds this run's app once for every worker, and removes it when the run is over. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  await buildTestApp(E2E_APP_DIR);
  return () => rm(E2E_APP_DIR, { recursive: true, force: true });
}
