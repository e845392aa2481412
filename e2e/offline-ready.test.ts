import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../scripts/find-chromium.mjs';
import { expect, SERVER_ROUND_TRIP, test } from './support/app';
import { firstVisit, serviceWorkerInControl } from './support/first-visit';
import { holdingProxy } from './support/holding-proxy';
import { PHONE } from './support/phone';
import { shotsFolder } from './support/run-folder';
import { settledShot } from './support/settled';

const SHOTS = shotsFolder('offline-ready');
const READY = 'Ready to work offline';
const POSITION = { permissions: ['geolocation'], geolocation: { latitude: 12.9716, longitude: 77.5946 } };

test.use(POSITION);

const readyToast = (page: Page) => page.getByText(READY, { exact: true });

/** A start of the app at its own address, as from the home screen, that reaches the auction list. */
async function start(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect(page.getByRole('heading', { name: 'Cars For Auction' })).toBeVisible(SERVER_ROUND_TRIP);
}

/** A start without a network brings up the app itself, not the browser's page for no connection. */
async function startOffline(page: Page, url: string): Promise<void> {
  await page.context().setOffline(true);
  await start(page, url);
  expect(new URL(page.url()).origin).toBe(new URL(url).origin);
  await expect(page.getByRole('status').filter({ hasText: 'You are offline' })).toBeVisible(
    SERVER_ROUND_TRIP,
  );
  await page.context().setOffline(false);
}

/** How far the app's service worker has come. */
function workerState(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return registration?.active ? 'active' : registration?.installing ? 'installing' : 'none';
  });
}

test('the first visit says once that the app is ready to work offline, and then it starts offline', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  await firstVisit(page, server, '9876540001');
  await expect(readyToast(page)).toBeVisible(SERVER_ROUND_TRIP);
  expect(await workerState(page)).toBe('active');
  await settledShot(page, `${SHOTS}/ready-toast.png`);
  await expect(readyToast(page)).toBeHidden(SERVER_ROUND_TRIP);

  await startOffline(page, server.url);
  await expect(readyToast(page)).toHaveCount(0);

  // Said once for the installation: the next start online, the worker in control, says nothing.
  await start(page, server.url);
  await serviceWorkerInControl(page);
  await expect(page.getByTestId('car-card').first()).toBeVisible(SERVER_ROUND_TRIP);
  await expect(readyToast(page)).toHaveCount(0);
});

test('on a slow link the first visit keeps every file while the dealer stays, and says so then', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  const proxy = await holdingProxy(server.url, /^\/assets\/icons\/icon-192\.png/);
  try {
    await firstVisit(page, { ...server, url: proxy.url }, '9876540003');
    await expect.poll(() => workerState(page), SERVER_ROUND_TRIP).toBe('installing');
    await expect(readyToast(page)).toHaveCount(0);
    proxy.release();
    await expect(readyToast(page)).toBeVisible(SERVER_ROUND_TRIP);
    expect(await workerState(page)).toBe('active');
    await startOffline(page, proxy.url);
  } finally {
    await proxy.close();
  }
});

test('a first visit that ends before the worker has kept every file says nothing; the next start online finishes it', async ({
  server,
}) => {
  test.setTimeout(120_000);
  // As on a slow link: one of the files the worker keeps has not come when the dealer leaves.
  const proxy = await holdingProxy(server.url, /^\/assets\/icons\/icon-192\.png/);
  // The app is closed with the browser, and opened again on the same phone: a profile on disk.
  const profile = await mkdtemp(join(tmpdir(), 'lotvane-profile-'));
  const launch = () =>
    chromium.launchPersistentContext(profile, {
      ...PHONE,
      ...POSITION,
      executablePath: findChromium() ?? undefined,
    });
  let context: BrowserContext | undefined;
  try {
    context = await launch();
    let page = context.pages()[0] ?? (await context.newPage());
    await firstVisit(page, { ...server, url: proxy.url }, '9876540002');
    await expect.poll(() => workerState(page), SERVER_ROUND_TRIP).toBe('installing');
    await expect(readyToast(page)).toHaveCount(0);
    await context.close();

    proxy.release();
    context = await launch();
    page = context.pages()[0] ?? (await context.newPage());
    await start(page, proxy.url);
    await expect(readyToast(page)).toBeVisible(SERVER_ROUND_TRIP);
    expect(await workerState(page)).toBe('active');
    await startOffline(page, proxy.url);
  } finally {
    await context?.close();
    await proxy.close();
    await rm(profile, { recursive: true, force: true });
  }
});
