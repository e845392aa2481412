/*
 * Builds a benchmark page with Vite, serves it on loopback, opens it in Chromium and prints the
 * figures the page leaves on `window.benchResult`. The timing itself happens in the page; this
 * side only sets up, waits, formats and cleans up. The build output and the browser profile share
 * one temporary directory, so a single removal clears both.
 */
import { chromium } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import { findChromium } from '../scripts/find-chromium.mjs';
import type { BenchResult } from './database/bench-protocol';

// Times a catalogue refresh through DatabaseProvider against direct inserts of the same rows, in
// headless Chromium on a persistent profile so that OPFS lives on disk as it does on a phone.
// Run: node --import tsx bench/database-bench.ts

const GOAL = 1.25;
const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
  const work = await mkdtemp(join(tmpdir(), 'lotvane-bench-'));
  const outDir = join(work, 'dist');
  await build({
    root,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, 'bench/database/index.html') } },
  });
  // Port 0 lets the system pick a free port, so the real one has to be read back from the
  // listening socket below.
  const server = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const context = await chromium.launchPersistentContext(join(work, 'profile'), {
    executablePath,
    headless: true,
  });
  try {
    const address = server.httpServer.address();
    if (address === null || typeof address === 'string') throw new Error('preview server has no port');
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => console.error(error));
    await page.goto(`http://127.0.0.1:${address.port}/bench/database/index.html`);
    // Resolves once the value is truthy, so the page has to set it on failure too, as an object
    // with `error`; otherwise the wait runs to its ten-minute limit.
    const handle = await page.waitForFunction(() => window.benchResult, null, { timeout: 600_000 });
    const result = (await handle.jsonValue()) as BenchResult | { error: string };
    if ('error' in result) throw new Error(result.error);
    print(result);
  } finally {
    // The browser goes first: closing the server waits for open connections to end, and the
    // profile directory must be out of use before it is removed.
    await context.close();
    await new Promise<void>((done) => server.httpServer.close(() => done()));
    await rm(work, { recursive: true, force: true });
  }
}

function print({ items, runs, provider, direct }: BenchResult): void {
  const fastest = direct['jsonb-each'];
  const reference = direct['json-each'];
  const ms = (value: number) => `${value.toFixed(0).padStart(6)} ms`;
  const times = (value: number, base: number) => `${(value / base).toFixed(2)}×`;
  // Compares unrounded values, the limit included: with a base of 400 ms, 500 ms is met and 501 ms
  // is not, though both ratios print as 1.25×.
  const verdict = (base: number) => (provider.total <= GOAL * base ? 'met' : 'NOT met');
  const lines = [
    `Catalogue refresh of ${items.toLocaleString('en')} items, median of ${runs} runs, headless Chromium, OPFS on disk`,
    `  A  DatabaseProvider refresh (drop, create, insert with defaults, read back)  ${ms(provider.total)}`,
    `       page's share of the insert ${provider.prepare.toFixed(0)} ms (beside the worker's drop and create), ` +
      `insert ${provider.insert.toFixed(0)} ms, read back ${provider.readBack.toFixed(0)} ms`,
    `  B  direct: one JSON parameter through jsonb_each (the provider's statement)  ${ms(fastest)}`,
    `  C  direct: one JSON parameter through json_each, ->> on each row's text      ${ms(reference)}`,
    `  D  direct: row-by-row bound inserts in one transaction                        ${ms(direct['row-by-row'])}`,
    `  A/B ${times(provider.total, fastest)}   A/C ${times(provider.total, reference)}   ` +
      `C/B ${times(reference, fastest)}   D/B ${times(direct['row-by-row'], fastest)}   D/C ${times(direct['row-by-row'], reference)}`,
    `  goal A ≤ ${GOAL}× the fastest direct insert: against json_each (C) ${verdict(reference)}, ` +
      `against jsonb_each (B) ${verdict(fastest)}`,
  ];
  console.log(lines.join('\n'));
}

// Only a thrown error makes the exit code 1; a goal that is not met is just printed.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
