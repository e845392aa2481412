/*
 * Plays a dealer in the browser who places the leading bid on the first car, then checks what the
 * open car screen says about the highest bid. One test holds the polls so that news must come
 * through the stream; the other answers the stream with 404 and then holds the polls too, so that
 * the figure grows old. Both finish on the bid history, which must agree with the car screen about
 * who leads.
 */
import type { Page, Route } from '@playwright/test';
import type { TestServer } from '../server/server.fixture';
import { expect, SERVER_ROUND_TRIP, test, verifyPhone } from './support/app';
import { otherDealerBids } from './support/dealers';
import { settledShot, topScreen } from './support/settled';
import { shotsFolder } from './support/run-folder';

const SHOTS = shotsFolder('live-highest-bid');

test.use({ permissions: ['geolocation'], geolocation: { latitude: 12.9716, longitude: 77.5946 } });

/**
 * Groups thousands with commas and appends the decimals as plain text, so it suits whole amounts:
 * 105000 becomes "₹105,000.00".
 */
const shown = (amount: number) => `₹${amount.toLocaleString('en-US')}.00`;

/** A new dealer registers, opens the first car and bids on it; gives the car's code and the amount. */
async function bidOnFirstCar(page: Page, server: TestServer, phone: string) {
  await page.goto(server.url);
  await verifyPhone(page, server, phone);
  await page.getByPlaceholder('User Name').fill('Asha Verma');
  await page.getByRole('button', { name: 'Register' }).click();
  await page.getByTestId('car-card').first().click();
  const details = topScreen(page).getByTestId('car-details');
  await expect(details).toBeVisible(SERVER_ROUND_TRIP);
  const itemCode = Number(await details.getAttribute('data-item-code'));
  // Drops the currency sign and the commas but keeps the decimal point: "₹100,000.00" gives
  // 100000.
  const basePrice = Number((await page.getByTestId('base-price').textContent())!.replace(/[^\d.]/g, ''));
  // Rounding down keeps the bid whole, as the amount formatter needs.
  const amount = Math.floor(basePrice) + 5000;
  await page.getByPlaceholder('Enter Bid Amount ₹').fill(String(amount));
  await page.getByRole('button', { name: 'Place Your Bid' }).click();
  await page.getByRole('alertdialog', { name: 'Confirm Bid' }).getByRole('button', { name: 'Ok' }).click();
  // The bid counts as placed once the screen shows it as the last bid, so callers can build on it
  // straight away.
  await expect(topScreen(page).getByTestId('last-bid')).toHaveText(shown(amount), SERVER_ROUND_TRIP);
  // The confirmation's overlays go by themselves; the screen beneath is what the pictures show.
  await expect(page.locator('.loading-wrapper, .toast-wrapper')).toHaveCount(0, SERVER_ROUND_TRIP);
  return { itemCode, amount };
}

/** Holds every highest-bid poll from now on, so that only the stream can bring news; gives the held ones. */
async function holdPolls(page: Page): Promise<{ held: Route[] }> {
  // The caller gets this object while the list is still empty; the handler below keeps adding to
  // the same list.
  const polls = { held: [] as Route[] };
  // A route that is neither continued, fulfilled nor aborted leaves its request pending, so the
  // app gets no answer until the test ends the wait.
  await page.route('**/api/v1/getHighestBid/**', (route) => void polls.held.push(route));
  return polls;
}

/** The history, reached by its address as the app allows. */
async function openHistory(page: Page): Promise<void> {
  await page.evaluate(() => (location.hash = '#/bid-history'));
  await expect(topScreen(page).getByRole('heading', { name: 'Bid History' })).toBeVisible();
}

test("a rival's bid reaches the open car through the stream, and the dealer reads they are outbid", async ({
  page,
  server,
}) => {
  const { itemCode, amount } = await bidOnFirstCar(page, server, '9876513001');
  const screen = topScreen(page);
  await expect(screen.getByTestId('freshness')).toHaveText('Live', SERVER_ROUND_TRIP);
  await expect(screen.getByTestId('standing')).toHaveText('You are the highest bidder');
  // Held only now, because the checks above may still need a poll's answer.
  const polls = await holdPolls(page);
  // Once a poll is held, the one before it has long been answered: none can bring the rival's bid.
  await expect.poll(() => polls.held.length, SERVER_ROUND_TRIP).toBeGreaterThan(0);
  // With a base price of 100,000 the dealer bids 105,000 and the rival 110,000.
  const rival = amount + 5000;
  await otherDealerBids(server, itemCode, rival);
  await expect(screen.getByTestId('highest-bid')).toHaveText(shown(rival), SERVER_ROUND_TRIP);
  await expect(screen.getByTestId('standing')).toHaveText(`Outbid — the highest bid is now ${shown(rival)}`);
  await expect(screen.getByTestId('freshness')).toHaveText('Live');
  await settledShot(page, `${SHOTS}/01-live-outbid.png`);
  // A held request may already have ended on the page's side, and aborting it then throws; that
  // error does not matter here.
  for (const route of polls.held) await route.abort().catch(() => undefined);
  await page.unrouteAll({ behavior: 'ignoreErrors' });

  await openHistory(page);
  await expect(topScreen(page).getByTestId('bid-standing')).toHaveText('Outbid', SERVER_ROUND_TRIP);
  await settledShot(page, `${SHOTS}/03-history-outbid.png`);
});

test('without the stream the figure tells its age, turns stale past 15 s, and the leader reads so', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  // Set before the page first loads, so that no stream can open before the refusal is in place.
  await page.route('**/api/v1/highestBids/stream**', (route) =>
    route.fulfill({ status: 404, contentType: 'application/json', body: '{"message":"Not Found"}' }),
  );
  await bidOnFirstCar(page, server, '9876513002');
  const screen = topScreen(page);
  await expect(screen.getByTestId('standing')).toHaveText('You are the highest bidder', SERVER_ROUND_TRIP);
  // Accepts "just now" or a single digit of seconds, so an age of 10 s or more does not match.
  await expect(screen.getByTestId('freshness')).toHaveText(/^Updated (just now|\d s ago)$/);
  await settledShot(page, `${SHOTS}/02-leading.png`);
  const polls = await holdPolls(page);
  const freshness = screen.getByTestId('freshness');
  // The age has to pass 15 s in real time, hence the longer wait.
  await expect(freshness).toHaveClass(/stale/, { timeout: 30_000 });
  // Matches ages from 16 to 99 seconds; 15 itself is not yet stale.
  await expect(freshness).toHaveText(/^Updated (1[6-9]|[2-9]\d) s ago, may be out of date$/);
  await settledShot(page, `${SHOTS}/04-stale.png`);
  // Shows that the app did go on asking: the figure aged because its polls had no answer.
  expect(polls.held.length).toBeGreaterThan(0);
  for (const route of polls.held) await route.abort().catch(() => undefined);
  await page.unrouteAll({ behavior: 'ignoreErrors' });

  await openHistory(page);
  await expect(topScreen(page).getByTestId('bid-standing')).toHaveText('Leading', SERVER_ROUND_TRIP);
  await settledShot(page, `${SHOTS}/05-history-leading.png`);
});
