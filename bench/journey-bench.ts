import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildTestApp } from '../e2e/support/test-app-build';
import { findChromium } from '../scripts/find-chromium.mjs';
import { startTestServer } from '../server/server.fixture';
import { firstScriptOf } from './journey/first-script';
import { type LighthouseOutcome, lighthouseScores } from './journey/lighthouse';
import { runJourney } from './journey/phone-journey';
import type { JourneyRuns } from './journey/report';
import { journeyReport } from './journey/report';
import { journeySettings } from './journey/settings';

// A new dealer's journey on a slow phone and link, timed from each tap to the next screen painted,
// with the bytes fetched before the verification screen can be used, the size of the first script
// and Lighthouse's mobile scores of the start page. Run: node --import tsx bench/journey-bench.ts
// JOURNEY_RUNS (journeys, and Lighthouse runs, default 3), JOURNEY_LATENCY_MS (300),
// JOURNEY_DOWN_KBPS (400), JOURNEY_UP_KBPS (200), JOURNEY_CPU_SLOWDOWN (4), JOURNEY_THINK_SECONDS (the
// person's time over the forms: a list, each run in turn, "0,15") and JOURNEY_STEP_TIMEOUT_SECONDS (60)
// tune it. Figures are medians; nothing here fails on a goal.

async function main(): Promise<void> {
  const settings = journeySettings();
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
  const work = await mkdtemp(join(tmpdir(), 'lotvane-journey-bench-'));
  try {
    const appDir = join(work, 'app');
    await buildTestApp(appDir);
    const firstScript = await firstScriptOf(appDir);
    const journeys: JourneyRuns[] = [];
    for (const thinkSeconds of settings.thinkSeconds) {
      const runs = [];
      for (let run = 0; run < settings.runs; run += 1)
        runs.push(await runJourney({ appDir, executablePath, settings, thinkSeconds }));
      journeys.push({ thinkSeconds, runs });
    }
    const lighthouse: LighthouseOutcome[] = [];
    const server = await startTestServer({ appDir });
    try {
      for (let run = 0; run < settings.runs; run += 1) {
        lighthouse.push(await lighthouseScores(`${server.url}/`, executablePath));
      }
    } finally {
      await server.close();
    }
    console.log(journeyReport(settings, journeys, lighthouse, firstScript));
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
