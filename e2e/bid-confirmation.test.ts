/*
 * Drives the bidding screens in a browser against a running test server, from a quick bid to a
 * post that times out. Each test opens a car through openFirstCar, reads its base price from the
 * screen and works out the expected amounts from that number. Those amounts are then looked for in
 * turn in the entry, the confirmation dialog and the last bid. Where the number of posts matters,
 * the counter is attached before the page opens, so it sees every post of the test.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { stepAt } from '../contract/bid-core/index.ts';
import type { AuctionRules } from '../contract/index.ts';
import { startTestServer, type TestServer } from '../server/server.fixture';
import { expect, SERVER_ROUND_TRIP, test, testHeaders, verifyPhone } from './support/app';
import { otherDealerBids } from './support/dealers';
import { E2E_APP_DIR, shotsFolder } from './support/run-folder';
import { settledShot, topScreen } from './support/settled';

const SHOTS = shotsFolder('bid-confirmation');

test.use({ permissions: ['geolocation'], geolocation: { latitude: 12.9716, longitude: 77.5946 } });

/**
 * Grouping is by thousands, not lakhs: 405000 becomes ₹405,000.00. The ".00" is fixed text, so the
 * amount has to be whole rupees.
 */
const shown = (amount: number) => `₹${amount.toLocaleString('en-US')}.00`;
const step = (amount: number) => `+₹${amount.toLocaleString('en-US')}`;

/** The dealer's first car, open and past its opening overlays: its base price and lot. */
async function openFirstCar(page: Page, server: TestServer, phone: string) {
  await page.goto(server.url);
  await verifyPhone(page, server, phone);
  await page.getByPlaceholder('User Name').fill('Asha Verma');
  await page.getByRole('button', { name: 'Register' }).click();
  await expect(page.getByTestId('car-card').first()).toBeVisible(SERVER_ROUND_TRIP);
  await expect(page.locator('.loading-wrapper')).toHaveCount(0, SERVER_ROUND_TRIP);
  await page.getByTestId('car-card').first().click();
  const screen = topScreen(page);
  await expect(screen.getByTestId('car-details')).toBeVisible(SERVER_ROUND_TRIP);
  await expect(page.locator('.loading-wrapper')).toHaveCount(0, SERVER_ROUND_TRIP);
  // Keeps digits and the point only, so "₹400,000.00" becomes "400000.00" and then 400000. Text
  // without a digit would give 0, not an error.
  const basePrice = Number((await screen.getByTestId('base-price').textContent())!.replace(/[^\d.]/g, ''));
  // A missing attribute would also read as 0, because Number(null) is 0.
  const itemCode = Number(await screen.getByTestId('car-details').getAttribute('data-item-code'));
  return { screen, basePrice, itemCode };
}

/**
 * Asks the running server for its rules, so the expected steps follow its increments and no
 * figures are copied into the tests. The cast is not checked at run time.
 */
async function rulesOf(server: TestServer): Promise<AuctionRules> {
  return (await (
    await fetch(`${server.url}/api/v1/auctionRules`, { headers: testHeaders() })
  ).json()) as AuctionRules;
}

/**
 * A locator searches again at each use, so one constant serves for the dialog open, changed and
 * gone.
 */
const confirmation = (page: Page) => page.getByRole('alertdialog', { name: 'Confirm Bid' });
/**
 * The group appears both on the car screen and in the confirmation, so the caller says which one
 * to search.
 */
const quickBids = (within: Locator) => within.getByRole('group', { name: 'Quick bids' });

/** Counts the bid posts the page sends from now on. */
function bidPosts(page: Page): () => number {
  let count = 0;
  page.on('request', (request: Request) => {
    // Compares the path alone, without host or query. A request counts when it is sent, whatever
    // becomes of it later.
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/v1/bids') count += 1;
  });
  // Hands back a reader, not a number, because the count goes on changing after this returns.
  return () => count;
}

test('a quick bid places a bid with no typing: the card, a quick bid, "Place Your Bid " and "Ok"', async ({
  page,
  server,
}) => {
  const rules = await rulesOf(server);
  const posts = bidPosts(page);
  const { screen, basePrice } = await openFirstCar(page, server, '9876515001');
  const price = stepAt(rules.increments, basePrice);
  const quick = quickBids(screen);
  // A list here checks number and order too: exactly three buttons, at one, two and five steps.
  // With a step of 5,000 they read +₹5,000, +₹10,000 and +₹25,000.
  await expect(quick.getByRole('button')).toHaveText([step(price), step(2 * price), step(5 * price)]);
  await quick.getByRole('button', { name: step(2 * price) }).click();
  const amount = basePrice + 2 * price;
  await expect(screen.getByPlaceholder('Enter Bid Amount ₹')).toHaveValue(String(amount));
  await expect(screen.getByTestId('amount-words')).toHaveText(/^\d+(\.\d+)? lakh$/);
  await settledShot(page, `${SHOTS}/01-quick-bid-taken.png`);

  await screen.getByRole('button', { name: 'Place Your Bid' }).click();
  const asked = confirmation(page);
  await expect(asked.getByTestId('confirm-amount')).toHaveText(shown(amount));
  await expect(asked).toContainText(`${shown(2 * price)} above the base price`);
  await expect(asked.getByTestId('confirm-warning')).toHaveCount(0);
  await settledShot(page, `${SHOTS}/02-confirmation.png`);
  await asked.getByRole('button', { name: 'Ok' }).click();
  await expect(asked).toBeHidden();
  await expect(topScreen(page).getByTestId('last-bid')).toHaveText(shown(amount), SERVER_ROUND_TRIP);
  // This check does not retry, so it comes after the last bid is shown, when the post has surely
  // been sent.
  expect(posts()).toBe(1);
});

test.describe('an amount far above the price', () => {
  // A server that takes bids of up to ten times a lot's price: the app's warning is what stops a slip.
  let server: TestServer;
  // The test below takes only page from its fixtures, so the name server means this one, started
  // anew for each test.
  test.beforeEach(async () => {
    server = await startTestServer({ appDir: E2E_APP_DIR, bidJumpFactor: 10 });
  });
  test.afterEach(() => server.close());

  test('is warned of and placed at the second tap; an ordinary amount at the first', async ({ page }) => {
    const posts = bidPosts(page);
    const { screen, basePrice } = await openFirstCar(page, server, '9876515002');
    // Nine times stays under the server's limit of ten, so the bid can still be accepted after the
    // second tap.
    const slip = basePrice * 9;
    await screen.getByPlaceholder('Enter Bid Amount ₹').fill(String(slip));
    await screen.getByRole('button', { name: 'Place Your Bid' }).click();
    const asked = confirmation(page);
    await expect(asked.getByTestId('confirm-warning')).toHaveText('That is 9 times the base price');
    await settledShot(page, `${SHOTS}/03-confirmation-warning.png`);
    await asked.getByRole('button', { name: 'Ok' }).click();
    const again = asked.getByRole('button', { name: `Tap again to bid ${shown(slip)}` });
    await expect(again).toBeVisible();
    await settledShot(page, `${SHOTS}/04-tap-again.png`);
    // The renamed button is already visible, so the first tap has been handled, and it sent
    // nothing.
    expect(posts()).toBe(0);
    await again.click();
    await expect(topScreen(page).getByTestId('last-bid')).toHaveText(shown(slip), SERVER_ROUND_TRIP);
    expect(posts()).toBe(1);

    // Still more than nine times the base price, but only 10,000 above the bid just placed. That
    // no warning is expected shows that the base price is no longer the measure once there is a
    // bid.
    const ordinary = slip + 10_000;
    const fresh = topScreen(page);
    await expect(page.locator('.loading-wrapper')).toHaveCount(0, SERVER_ROUND_TRIP);
    await fresh.getByPlaceholder('Enter Bid Amount ₹').fill(String(ordinary));
    await fresh.getByRole('button', { name: 'Place Your Bid' }).click();
    await expect(confirmation(page).getByTestId('confirm-warning')).toHaveCount(0);
    await confirmation(page).getByRole('button', { name: 'Ok' }).click();
    await expect(topScreen(page).getByTestId('last-bid')).toHaveText(shown(ordinary), SERVER_ROUND_TRIP);
    expect(posts()).toBe(2);
  });
});

test('a rival\'s higher bid while the confirmation is open turns "Ok" off, and a quick bid there goes above it', async ({
  page,
  server,
}) => {
  const rules = await rulesOf(server);
  const { screen, basePrice, itemCode } = await openFirstCar(page, server, '9876515003');
  const amount = basePrice + stepAt(rules.increments, basePrice);
  await screen.getByPlaceholder('Enter Bid Amount ₹').fill(String(amount));
  await screen.getByRole('button', { name: 'Place Your Bid' }).click();
  const asked = confirmation(page);
  // Enabled first, so that the disabled state further down can be put down to the rival's bid.
  await expect(asked.getByRole('button', { name: 'Ok' })).toBeEnabled();

  // The step depends on the price, so it is taken at the dealer's amount. With a base of 400,000
  // and a step of 5,000 throughout, the dealer asks 405,000 and the rival bids 420,000.
  const rival = amount + 3 * stepAt(rules.increments, amount);
  await otherDealerBids(server, itemCode, rival);
  await expect(asked.getByTestId('confirm-overtaken')).toHaveText(
    `The highest bid is now ${shown(rival)} — your bid would not lead`,
    SERVER_ROUND_TRIP,
  );
  await expect(asked.getByRole('button', { name: 'Ok' })).toBeDisabled();
  await settledShot(page, `${SHOTS}/05-confirmation-overtaken.png`);

  // One step above the rival, 425,000 in the same example: the dialog's quick bids must count from
  // the new highest bid, not from the base price.
  const above = rival + stepAt(rules.increments, rival);
  await quickBids(asked).getByRole('button').first().click();
  await expect(asked.getByTestId('confirm-amount')).toHaveText(shown(above));
  await expect(asked.getByTestId('confirm-overtaken')).toHaveCount(0);
  await asked.getByRole('button', { name: 'Ok' }).click();
  await expect(topScreen(page).getByTestId('last-bid')).toHaveText(shown(above), SERVER_ROUND_TRIP);
});

test('after a bid post times out the dealer may bid again, and the late bid shows when it arrives', async ({
  page,
  server,
}) => {
  // The waits below may take 10 and 40 seconds on top of the server round trips.
  test.setTimeout(90_000);
  const { screen, basePrice } = await openFirstCar(page, server, '9876515004');
  const amount = basePrice + 5000;
  let held: Request | undefined;
  // The post reaches no server: it is held until the app has given up on it.
  await page.route(
    '**/api/v1/bids',
    async (route) => {
      // Neither continued nor answered, the request stays pending, and it is kept to be delivered
      // by hand later. With times set to 1, a later post would pass through untouched.
      held = route.request();
    },
    { times: 1 },
  );
  const place = screen.getByRole('button', { name: 'Place Your Bid' });
  await screen.getByPlaceholder('Enter Bid Amount ₹').fill(String(amount));
  await place.click();
  await confirmation(page).getByRole('button', { name: 'Ok' }).click();
  await expect(place).toBeDisabled();

  const mayArrive = screen
    .getByRole('status')
    .getByText("Your last bid may still arrive — we'll show it when it does");
  await expect(mayArrive).toBeVisible({ timeout: 10_000 });
  await expect(place).toBeEnabled();
  await expect(screen.getByPlaceholder('Enter Bid Amount ₹')).toBeEditable();
  await expect(topScreen(page).getByTestId('last-bid')).toHaveCount(0);
  await settledShot(page, `${SHOTS}/06-may-still-arrive.png`);

  // The bid reaches the server late, as a slow link may deliver it.
  const request = held!;
  // Keeps the headers the app's request needs to be taken as the same dealer's bid. The others,
  // such as the length and the host, belong to the browser's connection, and fetch sets its own.
  const headers = Object.fromEntries(
    Object.entries(await request.allHeaders()).filter(([name]) =>
      ['api_key', 'x-access-token', 'seller', 'user', 'authorization', 'content-type', 'accept'].includes(
        name,
      ),
    ),
  );
  // Sent from the test process, not the page, so the page sees no answer to it and can learn of
  // the bid only from the server.
  const delivered = await fetch(`${server.url}/api/v1/bids`, {
    method: 'POST',
    headers,
    body: request.postData(),
  });
  expect(delivered.ok).toBe(true);
  await expect(page.getByText('Bid submitted successfully!')).toBeVisible({ timeout: 40_000 });
  await expect(topScreen(page).getByTestId('last-bid')).toHaveText(shown(amount), SERVER_ROUND_TRIP);
  await expect(mayArrive).toHaveCount(0);
});
