/*
 * Drives the built app in a browser to check what its service worker caches and how it updates.
 * The first test reads the page's cache entries, then closes the server to see whether an API call
 * still gets a reply. The second edits the worker script on disk, so it runs against a private
 * copy of the app instead of the shared server fixture.
 */
import { appendFile, cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestServer, type TestServer } from '../server/server.fixture';
import { expect, SERVER_ROUND_TRIP, test } from './support/app';
import { firstVisit, serviceWorkerInControl } from './support/first-visit';
import { E2E_APP_DIR, shotsFolder } from './support/run-folder';
import { settledShot } from './support/settled';

const SHOTS = shotsFolder('service-worker');

test.use({ permissions: ['geolocation'], geolocation: { latitude: 12.9716, longitude: 77.5946 } });

/** A server of its own, serving a copy of the built app that the test may change. */
async function serverWithOwnApp(): Promise<{ server: TestServer; appDir: string }> {
  const appDir = await mkdtemp(join(tmpdir(), 'lotvane-app-'));
  // Other tests serve E2E_APP_DIR too, so an edit made there would reach them.
  await cp(E2E_APP_DIR, appDir, { recursive: true });
  return { server: await startTestServer({ appDir }), appDir };
}

test('the auction and verification calls are never kept nor answered by the service worker', async ({
  page,
  server,
}) => {
  await firstVisit(page, server, '9876534567');
  await serviceWorkerInControl(page);
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  // Shows that the caches are filled; with an empty list the check for API paths below would pass
  // without proving anything.
  expect(kept).toContain('/index.html');
  expect(kept.some((path) => /\/assets\/sqlite3-[^/]+\.wasm$/.test(path))).toBe(true);
  expect(kept.filter((path) => /^\/(api|verify)\//.test(path))).toEqual([]);

  // With the server gone, only a copy held in the browser could still answer the fetch.
  await server.close();
  const highestBid = await page.evaluate(async () => {
    try {
      return (await fetch('/api/v1/getHighestBid/1')).status;
    } catch {
      return 'no answer';
    }
  });
  expect(highestBid).toBe('no answer');
});

test('a new version waits until the dealer taps "Reload", then takes over', async ({ page }) => {
  test.setTimeout(120_000);
  const { server, appDir } = await serverWithOwnApp();
  try {
    await firstVisit(page, server, '9876545678');
    await serviceWorkerInControl(page);
    await expect(page.getByText('A new version of the app is ready.')).toHaveCount(0);

    // Browsers compare worker scripts byte by byte, so even an added comment makes this a new
    // version to install.
    await appendFile(join(appDir, 'sw.js'), '\n// the next version\n');
    // The server would send the build's compressed copies of the old worker before the changed file.
    for (const copy of ['sw.js.br', 'sw.js.gz']) await rm(join(appDir, copy), { force: true });
    // Navigating again makes the browser check the worker script for changes.
    await page.goto(server.url);
    await expect(page.getByRole('heading', { name: 'Cars For Auction' })).toBeVisible(SERVER_ROUND_TRIP);
    const prompt = page.getByRole('complementary', { name: 'A new version' });
    await expect(prompt.getByText('A new version of the app is ready.')).toBeVisible(SERVER_ROUND_TRIP);
    await settledShot(page, `${SHOTS}/update-ready.png`);

    // Listening starts before the click, as a quick reload could otherwise fire its load event
    // unseen.
    const reloaded = page.waitForEvent('load');
    await prompt.getByRole('button', { name: 'Reload' }).click();
    await reloaded;
    await expect(page.getByRole('heading', { name: 'Cars For Auction' })).toBeVisible(SERVER_ROUND_TRIP);
    await expect(prompt).toHaveCount(0);
    // A worker still waiting would mean the reload happened without the new version taking over.
    await expect
      .poll(() =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null),
      )
      .toBeNull();
  } finally {
    // The server stops before the folder it serves is deleted.
    await server.close();
    await rm(appDir, { recursive: true, force: true });
  }
});
