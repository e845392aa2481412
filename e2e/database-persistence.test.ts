/*
 * Checks that the browser's local database keeps its rows over a reload and that a second tab is
 * refused while the first has it open. A Vite server serves a small harness page that offers the
 * database as window.db, and Chromium runs on a temporary profile folder. Both are set up before
 * the test and removed after it.
 */
import { chromium, expect, test } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';
import { findChromium } from '../scripts/find-chromium.mjs';
import { PHONE } from './support/phone';
import { listenOnFreePort } from './support/vite-harness';

const repo = fileURLToPath(new URL('..', import.meta.url));
let server: ViteDevServer;
let base = '';
let profile = '';

test.beforeAll(async () => {
  // The root is the harness folder, so the whole repository has to be allowed for the page to
  // import sources from outside it.
  server = await createServer({
    configFile: join(repo, 'vite.config.ts'),
    root: join(repo, 'e2e/harness/database'),
    logLevel: 'error',
    server: { port: 0, host: '127.0.0.1', fs: { allow: [repo] } },
    // No bundling of dependencies found on the first visit, which reloads the page (see overlays).
    optimizeDeps: { noDiscovery: true },
  });
  base = await listenOnFreePort(server);
  profile = await mkdtemp(join(tmpdir(), 'lotvane-profile-'));
});

test.afterAll(async () => {
  await server?.close();
  await rm(profile, { recursive: true, force: true });
});

// Incognito contexts keep OPFS in memory, so this test runs on a profile kept on disk.
test('data written before a reload is there after it; a second tab is told the app is open elsewhere', async () => {
  // A persistent context may start with a page already open, which is used before a new one is
  // made.
  const context = await chromium.launchPersistentContext(profile, {
    ...PHONE,
    executablePath: findChromium() ?? undefined,
    headless: true,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(base);
    await page.evaluate(async () => {
      // Drop and create are not awaited, so the insert relies on the calls being carried out in
      // the order they were made.
      void window.db.dropAPIKEYTable();
      void window.db.createAPIKEYTable();
      await window.db.insertIntoAPIKEYTable({
        sellerid: '+919876543210',
        sellername: 'Asha Verma',
        role: 'Dealer',
      });
    });

    const second = await context.newPage();
    await second.goto(base);
    await expect(second.locator('#state')).toHaveText('blocked');
    // Closed before the reload, so that the first tab has no rival when it opens the database
    // again.
    await second.close();

    await page.reload();
    const rows = await page.evaluate(() => window.db.getAPIKEYTable());
    // The seller id went in as text with a plus sign and comes back as a number, small enough to
    // be exact. The currency was not given on insert, yet reads INR.
    expect(rows).toEqual([
      {
        id: null,
        sellerid: 919876543210,
        sellername: 'Asha Verma',
        emailID: null,
        role: 'Dealer',
        currency: 'INR',
      },
    ]);
  } finally {
    // Runs on failure too, so the browser lets go of the profile folder before afterAll deletes
    // it.
    await context.close();
  }
});
