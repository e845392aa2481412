import type { Page, Route } from '@playwright/test';
import { expect, lastCode, SERVER_ROUND_TRIP, test } from './support/app';
import { serviceWorkerInControl } from './support/first-visit';
import { settledShot } from './support/settled';
import { shotsFolder } from './support/run-folder';

const SHOTS = shotsFolder('engine-download');
const ENGINE_SLICES = /\/assets\/sqlite3-[^/]+\.wasm\.gz$/;
const ENGINE_WHOLE = /\/assets\/sqlite3-[^/]+\.wasm$/;
const NATIONAL_NUMBER = '9876533333';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 12.9716, longitude: 77.5946 } });

/** Resolves after the page has drawn this many frames: time passing as the page counts it. */
const frames = (page: Page, count: number) =>
  page.evaluate(
    (total) =>
      new Promise<void>((resolve) => {
        let drawn = 0;
        const next = () => (++drawn >= total ? resolve() : requestAnimationFrame(next));
        requestAnimationFrame(next);
      }),
    count,
  );

test('on a first start the engine downloads only while no call of the app is on the link, then the database opens, and the next start works offline', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  const context = page.context();
  const wholeEngine: string[] = [];
  context.on('request', (request) => {
    if (ENGINE_WHOLE.test(new URL(request.url()).pathname)) wholeEngine.push(request.url());
  });

  // The engine's ranges as the page asks for them. Past the first two the link is slow: each waits
  // until the test lets it through, so that a call can come while ranges are on their way.
  const ranges: string[] = [];
  let finished = 0;
  let linkSlow = true;
  const slowed: Route[] = [];
  await page.route(ENGINE_SLICES, async (route) => {
    ranges.push(route.request().headers()['range'] ?? 'whole');
    if (linkSlow && ranges.length > 2) slowed.push(route);
    else await route.continue();
  });
  page.on('requestfinished', (request) => {
    if (ENGINE_SLICES.test(new URL(request.url()).pathname)) finished += 1;
  });
  // The call that sends the code, held until the test answers it.
  let answerCall: (() => void) | undefined;
  await page.route('**/verify/v1/start', async (route) => {
    await new Promise<void>((resolve) => (answerCall = resolve));
    await route.continue();
  });

  await page.goto(server.url);
  const dialog = page.getByRole('dialog', { name: 'Verify your phone' });
  await expect(dialog.getByLabel('Phone number')).toBeVisible();
  await expect.poll(() => slowed.length).toBeGreaterThan(0);
  expect(ranges[0]).toBe('bytes=0-16383');

  await dialog.getByLabel('Phone number').fill(NATIONAL_NUMBER);
  await dialog.getByRole('button', { name: 'Send code' }).click();
  await expect.poll(() => answerCall !== undefined).toBe(true);
  // The ranges already on their way arrive; while the call is held no other is asked for.
  linkSlow = false;
  for (const route of slowed.splice(0)) await route.continue();
  const askedWhileHeld = ranges.length;
  await expect.poll(() => finished).toBe(askedWhileHeld);
  await frames(page, 30);
  expect(ranges).toHaveLength(askedWhileHeld);

  answerCall!();
  await expect(dialog.getByLabel('Code')).toBeVisible(SERVER_ROUND_TRIP);
  await expect.poll(() => ranges.length).toBeGreaterThan(askedWhileHeld);

  let code = '';
  await expect
    .poll(async () => (code = await lastCode(server, `+91${NATIONAL_NUMBER}`)), SERVER_ROUND_TRIP)
    .toMatch(/^\d{6}$/);
  await dialog.getByLabel('Code').fill(code);
  await dialog.getByRole('button', { name: 'Verify' }).click();
  await page.getByPlaceholder('User Name').fill('Asha Verma');
  await page.getByRole('button', { name: 'Register' }).click();
  await expect(page.getByTestId('car-card').first()).toBeVisible(SERVER_ROUND_TRIP);
  // The service worker installs once the database is open, and keeps the engine the page put by.
  await serviceWorkerInControl(page);
  expect(wholeEngine).toEqual([]);
  const firstProduct = (await page.getByTestId('car-card').first().locator('.product').textContent())!;

  await context.setOffline(true);
  await page.goto(server.url);
  await expect(page.getByRole('heading', { name: 'Cars For Auction' })).toBeVisible(SERVER_ROUND_TRIP);
  await expect(page.getByTestId('car-card').first().locator('.product')).toHaveText(firstProduct);
  await expect(page.getByText('No Internet Connection')).toBeHidden();
  await settledShot(page, `${SHOTS}/list-offline.png`);
});
