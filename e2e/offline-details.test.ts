import type { Page } from '@playwright/test';
import { expect, SERVER_ROUND_TRIP, test } from './support/app';
import { otherDealerBids } from './support/dealers';
import { basePrice, firstVisit, placeBid, serviceWorkerInControl } from './support/first-visit';
import { holdingProxy } from './support/holding-proxy';
import { forgetPicture, pictureKept, pictureFetches, shownPicture } from './support/picture-cache';
import { shotsFolder } from './support/run-folder';
import { settledShot, topScreen } from './support/settled';

const SHOTS = shotsFolder('offline-details');

test.use({ permissions: ['geolocation'], geolocation: { latitude: 12.9716, longitude: 77.5946 } });

const shown = (amount: number) => `₹${amount.toLocaleString('en-US')}.00`;

async function openFirstCar(page: Page) {
  await expect(page.locator('.loading-wrapper')).toHaveCount(0, SERVER_ROUND_TRIP);
  await page.getByTestId('car-card').first().click();
  await expect(topScreen(page).getByRole('heading', { name: 'Car Details' })).toBeVisible();
  return topScreen(page);
}

test('offline, a car bid on shows the highest bid last learned with its age, and its picture kept ahead', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  await page.clock.install();
  await firstVisit(page, server, '9876530001');
  await serviceWorkerInControl(page);

  // The dealer bids on the first car; a rival outbids them while they look at it.
  let screen = await openFirstCar(page);
  const itemCode = Number(await screen.getByTestId('car-details').getAttribute('data-item-code'));
  const own = (await basePrice(page)) + 5000;
  await placeBid(page, own);
  screen = topScreen(page);
  await expect(screen.getByTestId('last-bid')).toHaveText(shown(own), SERVER_ROUND_TRIP);
  const rival = own + 20_000;
  await otherDealerBids(server, itemCode, rival);
  await expect(screen.getByTestId('highest-bid')).toHaveText(shown(rival), SERVER_ROUND_TRIP);
  // The screen shows the picture it is handed at once, then the details-size one from its table.
  const main = screen.locator('.main-picture img');
  await expect.poll(() => shownPicture(main), SERVER_ROUND_TRIP).toMatch(/-780w\.webp$/);
  const picture = await shownPicture(main);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Cars For Auction' })).toBeVisible();

  // Gone from every cache, the picture comes back only by being fetched ahead at the next start.
  await forgetPicture(page, picture);
  await page.reload();
  await expect(page.getByTestId('car-card').first()).toBeVisible(SERVER_ROUND_TRIP);
  await expect.poll(() => pictureKept(page, picture), SERVER_ROUND_TRIP).toBe(true);

  // Twelve minutes later the phone has no network, and the app starts again.
  await page.context().setOffline(true);
  await page.clock.fastForward('12:00');
  await page.reload();
  await expect(page.getByRole('status').filter({ hasText: 'You are offline' })).toBeVisible(
    SERVER_ROUND_TRIP,
  );
  screen = await openFirstCar(page);
  await expect(screen.getByTestId('highest-bid')).toHaveText(shown(rival), SERVER_ROUND_TRIP);
  await expect(screen.getByTestId('freshness')).toHaveText(/^Updated 1[23] min ago, may be out of date$/);
  await expect(screen.getByTestId('last-bid')).toHaveText(shown(own));
  expect(await shownPicture(screen.locator('.main-picture img'))).toBe(picture);
  await expect(page.locator('.loading-wrapper')).toHaveCount(0, SERVER_ROUND_TRIP);
  await settledShot(page, `${SHOTS}/details-offline.png`);
});

test('while the browser asks to save data, no picture is fetched ahead, by the app or its service worker', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  await firstVisit(page, server, '9876530002');
  await serviceWorkerInControl(page);
  const screen = await openFirstCar(page);
  await placeBid(page, (await basePrice(page)) + 5000);
  // The details-size picture, which only a fetch ahead would load; the history shows the car's own.
  const main = topScreen(page).locator('.main-picture img');
  await expect.poll(() => shownPicture(main), SERVER_ROUND_TRIP).toMatch(/-780w\.webp$/);
  const picture = await shownPicture(main);
  await screen.page().getByRole('button', { name: 'Back' }).click();
  await forgetPicture(page, picture);

  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Emulation.setDataSaverOverride', { dataSaverEnabled: true });
  const fetched = pictureFetches(page);
  await page.reload();
  await expect(page.getByTestId('car-card').first()).toBeVisible(SERVER_ROUND_TRIP);
  await serviceWorkerInControl(page);
  expect(
    await page.evaluate(() => (navigator as { connection?: { saveData?: boolean } }).connection?.saveData),
  ).toBe(true);
  // By the time the history shows the bid, read after the start's own reads, a fetch ahead would
  // have gone out.
  await page.evaluate(() => (location.hash = '#/bid-history'));
  await expect(topScreen(page).getByText('Bid Amount')).toBeVisible(SERVER_ROUND_TRIP);
  expect(fetched).not.toContain(picture);
  expect(await pictureKept(page, picture)).toBe(false);
  // Asked for ahead by hand, past the app's own check, the worker declines it: the browser's
  // Save-Data header tells it so.
  const asked = await page.evaluate(
    (url) =>
      fetch(url, { headers: { Purpose: 'prefetch' } }).then(
        (response) => response.status,
        () => 'declined',
      ),
    picture,
  );
  expect(asked).toBe('declined');
  expect(fetched).not.toContain(picture);

  // The same start without the browser saving data fetches it ahead.
  await devtools.send('Emulation.setDataSaverOverride', {});
  await page.reload();
  await expect.poll(() => pictureKept(page, picture), SERVER_ROUND_TRIP).toBe(true);
  expect(fetched).toContain(picture);
});

test('a car opened while the service worker was still installing shows its picture offline', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  // The worker's install waits on one of its files until the car's picture is on screen.
  const proxy = await holdingProxy(server.url, /^\/assets\/icons\/icon-192\.png/);
  try {
    await firstVisit(page, { ...server, url: proxy.url }, '9876530003');
    await openFirstCar(page);
    const picture = await shownPicture(topScreen(page).locator('.main-picture img'));
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    proxy.release();
    await serviceWorkerInControl(page);
    await expect.poll(() => pictureKept(page, picture), SERVER_ROUND_TRIP).toBe(true);

    // Neither the network nor the browser's own cache can show it now: only the worker's.
    const devtools = await page.context().newCDPSession(page);
    await devtools.send('Network.clearBrowserCache');
    await page.context().setOffline(true);
    await page.reload();
    await expect(page.getByRole('status').filter({ hasText: 'You are offline' })).toBeVisible(
      SERVER_ROUND_TRIP,
    );
    const again = await openFirstCar(page);
    expect(await shownPicture(again.locator('.main-picture img'))).toBe(picture);
  } finally {
    await proxy.close();
  }
});
