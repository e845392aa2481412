/*
 * Checks that a bid made without a network is refused on the phone and not kept for later. The car
 * is opened online, the connection is cut, and the bid is tried. After the connection returns,
 * both the recorded requests and the server's own list of the dealer's bids must be empty.
 */
import { expect, SERVER_ROUND_TRIP, test, testHeaders } from './support/app';
import { basePrice, firstVisit, serviceWorkerInControl } from './support/first-visit';
import { settledShot } from './support/settled';
import { verifiedSession } from '../server/server.fixture';
import { shotsFolder } from './support/run-folder';

const SHOTS = shotsFolder('offline-bid');
/**
 * Ten digits without the country code; the session below adds +91 and the address of the bid list
 * adds 91.
 */
const PHONE = '9876523456';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 12.9716, longitude: 77.5946 } });

test('a bid offline is refused on the phone: it says bidding needs a connection, and nothing reaches the server', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  await firstVisit(page, server, PHONE);
  await serviceWorkerInControl(page);
  await page.getByTestId('car-card').first().click();
  await expect(page.getByRole('heading', { name: 'Car Details' })).toBeVisible();
  const amount = String((await basePrice(page)) + 5000);

  const bidPosts: string[] = [];
  // Records any method, not only POST. Reading the list at /api/v1/getbids does not match this
  // text.
  page.on('request', (request) => {
    if (request.url().includes('/api/v1/bids')) bidPosts.push(request.method());
  });
  await page.context().setOffline(true);
  await expect(page.getByRole('status').filter({ hasText: 'You are offline' })).toBeVisible();

  const entry = page.getByPlaceholder('Enter Bid Amount ₹');
  await entry.fill(amount);
  await page.getByRole('button', { name: 'Place Your Bid' }).click();
  const refusal = page.getByText('You are offline. Bidding needs a connection.');
  await expect(refusal).toBeVisible();
  // The refusal comes before the confirmation, so the dealer is not asked to confirm a bid that
  // cannot go out.
  await expect(page.getByRole('alertdialog', { name: 'Confirm Bid' })).toHaveCount(0);
  await settledShot(page, `${SHOTS}/refused-offline.png`);
  // The message goes by itself, and the amount stays in the field for another try.
  await expect(refusal).toBeHidden();
  await expect(entry).toHaveValue(amount);

  // Back online, nothing was kept to be sent later: the server holds no bid of this dealer.
  await page.context().setOffline(false);
  await expect(page.getByRole('status').filter({ hasText: 'You are offline' })).toHaveCount(
    0,
    SERVER_ROUND_TRIP,
  );
  expect(bidPosts).toEqual([]);
  const session = await verifiedSession(server.url, `+91${PHONE}`);
  const bids = await fetch(`${server.url}/api/v1/getbids/Dealer/91${PHONE}`, {
    headers: testHeaders(session),
  });
  // Checked first, so that the empty list below is a real answer for this dealer.
  expect(bids.status).toBe(200);
  expect(await bids.json()).toEqual([]);
});
