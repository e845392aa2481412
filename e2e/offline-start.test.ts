/*
 * Two end-to-end tests of a start without a network after a dealer has used the app once online.
 * Both run visitAndBid first, which leaves a registered dealer, one bid and a service worker in
 * control, and then cut the connection: one closes the server, the other sets the browser context
 * offline. A new load of the app's address must then bring up the list from what the first visit
 * stored. What visitAndBid returns, the first car's name and the bid as text, is what the later
 * screens are compared with.
 */
import type { Page } from '@playwright/test';
import type { TestServer } from '../server/server.fixture';
import { expect, SERVER_ROUND_TRIP, test } from './support/app';
import { basePrice, firstVisit, placeBid, serviceWorkerInControl } from './support/first-visit';
import { settledShot, topScreen } from './support/settled';
import { shotsFolder } from './support/run-folder';

const SHOTS = shotsFolder('offline-start');
const BANNER = 'You are offline — showing saved cars and bids';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 12.9716, longitude: 77.5946 } });

const banner = (page: Page) => page.getByRole('status').filter({ hasText: BANNER });
/**
 * Formats a bid the way the screens print it, with en-US grouping and fixed paise: 305000 becomes
 * "₹305,000.00".
 */
const shown = (value: number) => `₹${value.toLocaleString('en-US')}.00`;

/** The first visit: a dealer registers, bids on the first car and comes back to the list. */
async function visitAndBid(page: Page, server: TestServer): Promise<{ firstProduct: string; bid: string }> {
  await firstVisit(page, server, '9876512345');
  const firstProduct = (await page.getByTestId('car-card').first().locator('.product').textContent())!;
  await page.getByTestId('car-card').first().click();
  await expect(page.getByRole('heading', { name: 'Car Details' })).toBeVisible();
  // The bid is the base price plus 5000, so a base of 300000 gives 305000.
  const amount = (await basePrice(page)) + 5000;
  await placeBid(page, amount);
  await expect(topScreen(page).getByTestId('last-bid')).toHaveText(shown(amount), SERVER_ROUND_TRIP);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Cars For Auction' })).toBeVisible();
  // The offline start depends on this wait: the page can load without a server only once the
  // worker answers for it.
  await serviceWorkerInControl(page);
  await expect(banner(page)).toHaveCount(0);
  return { firstProduct, bid: shown(amount) };
}

test('with the server gone after a first visit, a start shows the stored cars and bids, with the banner', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  const { firstProduct, bid } = await visitAndBid(page, server);
  await server.close();

  // Opened again as from the home screen, at the app's own address.
  await page.goto(server.url);
  await expect(page.getByRole('heading', { name: 'Cars For Auction' })).toBeVisible(SERVER_ROUND_TRIP);
  await expect(banner(page)).toBeVisible();
  // The stored session is enough offline; the phone check must not come up again.
  await expect(page.getByRole('dialog', { name: 'Verify your phone' })).toHaveCount(0);
  await expect(page.getByTestId('car-card').first().locator('.product')).toHaveText(firstProduct);
  // The refresh that got no answer says so and goes; the stored cars and the banner stay.
  await expect(page.getByText('No Internet Connection')).toBeHidden();
  await expect(page.getByTestId('car-card').first().locator('.product')).toHaveText(firstProduct);
  await expect(banner(page)).toBeVisible();
  await settledShot(page, `${SHOTS}/list-offline.png`);

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Bid History' }).click();
  await expect(page.getByRole('heading', { name: 'Bid History' })).toBeVisible();
  await expect(topScreen(page).getByText(bid)).toBeVisible(SERVER_ROUND_TRIP);
  await expect(banner(page)).toBeVisible();
  await settledShot(page, `${SHOTS}/bid-history-offline.png`);
});

test('with the phone offline after a first visit, a start shows the stored cars; the banner goes once a call is answered', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  const { firstProduct } = await visitAndBid(page, server);
  await page.context().setOffline(true);

  await page.goto(server.url);
  await expect(page.getByRole('heading', { name: 'Cars For Auction' })).toBeVisible(SERVER_ROUND_TRIP);
  // The banner has to be up before the network returns, or its absence at the end would prove
  // nothing.
  await expect(banner(page)).toBeVisible();
  await expect(page.getByTestId('car-card').first().locator('.product')).toHaveText(firstProduct);

  // The next call that gets an answer ends it: here the bid history's refresh.
  await page.context().setOffline(false);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Bid History' }).click();
  await expect(page.getByRole('heading', { name: 'Bid History' })).toBeVisible();
  // Waits as long as a server round trip may take, since the banner goes only when a call has been
  // answered.
  await expect(banner(page)).toHaveCount(0, SERVER_ROUND_TRIP);
});
