import { defineConfig } from '@playwright/test';
import { availableParallelism } from 'node:os';
import { findChromium } from './scripts/find-chromium.mjs';
import { e2eWorkers } from './scripts/e2e-workers.ts';
import { PHONE } from './e2e/support/phone';
import { E2E_OUTPUT_DIR } from './e2e/support/run-folder';

/** Browser journeys run in Debian's Chromium at a phone's size, touch on, with reduced motion. */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './e2e/support/global-setup.ts',
  // Each run writes into a folder of its own under test-results/.
  outputDir: E2E_OUTPUT_DIR,
  fullyParallel: true,
  workers: e2eWorkers(process.env.E2E_WORKERS, availableParallelism()),
  // Room for a machine busy with other work; a test that needs longer says so itself.
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? 'list' : [['list']],
  use: {
    ...PHONE,
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
