import type { Page, Request } from '@playwright/test';
import type { TestServer } from '../server/server.fixture';
import { expect, SERVER_ROUND_TRIP, test, verifyPhone } from './support/app';
import { settledShot, topScreen } from './support/settled';
import { shotsFolder } from './support/run-folder';

const SHOTS = shotsFolder('bid-feedback');
const CHECKING = 'We could not confirm your bid yet — checking…';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 12.9716, longitude: 77.5946 } });

/** Counts the requests of one kind the page sends from now on. */
function counted(page: Page, method: string, path: string): () => number {
  let count = 0;
  // Counts a request when the page sends it, whatever becomes of its answer. Earlier requests are
  // missed, so call this before the action under test.
  page.on('request', (request: Request) => {
    // Only the path is compared: `/api/v1/bids?x=1` counts as `/api/v1/bids`, while
    // `/api/v1/bids/7` does not.
    if (request.method() === method && new URL(request.url()).pathname === path) count += 1;
  });
  // A function, because a plain number would stay at the 0 it had when the listener was added.
  return () => count;
}

/** Verifies a new number and registers its dealer, who then sees the auction list. */
async function registerDealer(page: Page, server: TestServer, phone: string): Promise<void> {
  // Returns right after the tap on "Register", without waiting for the list; the callers wait for
  // what they need.
  await page.goto(server.url);
  await verifyPhone(page, server, phone);
  await page.getByPlaceholder('User Name').fill('Asha Verma');
  await page.getByRole('button', { name: 'Register' }).click();
}

/** A new dealer opens the first car; gives its base price. */
async function openFirstCar(page: Page, server: TestServer, phone: string): Promise<number> {
  await registerDealer(page, server, phone);
  await page.getByTestId('car-card').first().click();
  await expect(page.getByRole('heading', { name: 'Car Details' })).toBeVisible(SERVER_ROUND_TRIP);
  // Drops the currency sign and the grouping commas but keeps the decimal point: "₹300,000.00"
  // becomes "300000.00" and then 300000.
  return Number((await page.getByTestId('base-price').textContent())!.replace(/[^\d.]/g, ''));
}

/**
 * 305000 gives "₹305,000.00". The ".00" is simply appended, so the amount must be whole.
 */
const shown = (amount: number) => `₹${amount.toLocaleString('en-US')}.00`;

test('registration and the first catalogue say what they wait for, and three taps register once', async ({
  page,
  server,
}) => {
  const registrations = counted(page, 'POST', '/api/v1/sellers');
  await page.route('**/api/v1/sellers', async (route) => {
    // The server handles the registration here, and only its answer waits until the message has
    // been seen.
    const response = await route.fetch();
    await expect(page.getByRole('status').getByText('Registering…')).toBeVisible();
    await settledShot(page, `${SHOTS}/01-registering.png`);
    await route.fulfill({ response });
  });
  await page.route('**/api/v1/items/', async (route) => {
    const response = await route.fetch();
    const coming = topScreen(page).getByRole('status').getByText('Refreshing Cars...');
    await expect(coming).toBeVisible(SERVER_ROUND_TRIP);
    // Past the 2-second overlay, the list still says the cars are coming.
    await expect(page.locator('.loading-wrapper')).toHaveCount(0, SERVER_ROUND_TRIP);
    // Looked for again now that the overlay is gone, which shows that the message belongs to the
    // list and not to the overlay.
    await expect(coming).toBeVisible();
    await settledShot(page, `${SHOTS}/02-catalogue-coming.png`);
    await route.fulfill({ response });
  });
  await page.goto(server.url);
  await verifyPhone(page, server, '9876512001');
  await page.getByPlaceholder('User Name').fill('Asha Verma');
  // Three taps before the first answer, as a hurried thumb gives them.
  await page
    .getByRole('button', { name: 'Register' })
    .evaluate((button: HTMLElement) => [1, 2, 3].forEach(() => button.click()));
  await expect(page.getByTestId('car-card')).toHaveCount(30, SERVER_ROUND_TRIP);
  // Read after the list is up, by which time the second and third taps would have sent their
  // requests.
  expect(registrations()).toBe(1);
});

test('a car shows at once with its picture and takes an amount at once; bidding waits for the highest bid', async ({
  page,
  server,
}) => {
  // The page's own clock, so that the 5 s the bidding waits at most can be stopped from running out.
  await page.clock.install();
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  // The highest bid comes by the poll and by the live stream, whichever answers first, and the
  // car would open with what the list's cards learned: all three wait.
  for (const path of [
    '**/api/v1/getHighestBid/**',
    '**/api/v1/highestBids/stream**',
    '**/api/v1/highestBids?*',
  ])
    await page.route(path, async (route) => {
      await released;
      await route.continue();
    });
  await registerDealer(page, server, '9876512005');
  const card = page.getByTestId('car-card').first();
  const product = (await card.locator('.product').innerText()).trim();
  // The word of the registration would cover the footer in the picture taken of it.
  await expect(page.getByText('Successfully Registered!')).toBeHidden(SERVER_ROUND_TRIP);
  await card.click();
  const screen = topScreen(page);
  const coming = screen.locator('footer').getByText('Fetching the highest bid...');
  const place = screen.getByRole('button', { name: 'Place Your Bid' });
  const quickBid = screen.getByRole('group', { name: 'Quick bids' }).getByRole('button').first();
  await expect(coming).toBeVisible();
  await expect(screen.getByRole('img', { name: product })).toBeVisible();
  // Nothing covers the screen: the dealer types the amount while the highest bid is on its way.
  await expect(page.locator('.loading-wrapper')).toHaveCount(0);
  await screen.getByPlaceholder('Enter Bid Amount ₹').fill('9999999');
  await expect(place).toBeDisabled();
  await expect(quickBid).toBeDisabled();
  await settledShot(page, `${SHOTS}/00-car-opening.png`);
  // No timer of the page fires from here on: only the answer can end the wait.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1));
  release();
  await expect(coming).toBeHidden(SERVER_ROUND_TRIP);
  await expect(place).toBeEnabled();
  await expect(quickBid).toBeEnabled();
  await page.clock.resume();
});

test('a bid with paise is refused with its reason, and nothing is sent', async ({ page, server }) => {
  const bids = counted(page, 'POST', '/api/v1/bids');
  const basePrice = await openFirstCar(page, server, '9876512002');
  // With a base price of 300000 this types "305000.5": well above the base, so that the fraction
  // is what gets refused.
  await page.getByPlaceholder('Enter Bid Amount ₹').fill(`${Math.floor(basePrice) + 5000}.5`);
  await page.getByRole('button', { name: 'Place Your Bid' }).click();
  const refusal = page.getByRole('status').getByText('Bid Amount must be a whole number of rupees');
  await expect(refusal).toBeVisible();
  await settledShot(page, `${SHOTS}/03-paise-refused.png`);
  // Waits for the message to go by itself, which also gives a confirmation or a request time to
  // appear before the two checks that expect none.
  await expect(refusal).toBeHidden();
  await expect(page.getByRole('alertdialog', { name: 'Confirm Bid' })).toHaveCount(0);
  expect(bids()).toBe(0);
});

test('taps that land before the confirmation is drawn ask once and send one bid', async ({
  page,
  server,
}) => {
  const bids = counted(page, 'POST', '/api/v1/bids');
  // Rounded down because paise are refused; adding 5000 keeps the amount above the base price.
  const amount = Math.floor(await openFirstCar(page, server, '9876512003')) + 5000;
  await page.getByPlaceholder('Enter Bid Amount ₹').fill(String(amount));
  // Both clicks run in one call inside the page, leaving no time to draw between them.
  // Playwright's own `click` first waits until the button can be reached, so a second one would
  // meet the open dialog.
  await page
    .getByRole('button', { name: 'Place Your Bid' })
    .evaluate((button: HTMLElement) => [1, 2].forEach(() => button.click()));
  const confirm = page.getByRole('alertdialog', { name: 'Confirm Bid' });
  await expect(confirm).toHaveCount(1);
  await confirm
    .getByRole('button', { name: 'Ok' })
    .evaluate((button: HTMLElement) => [1, 2].forEach(() => button.click()));
  await expect(topScreen(page).getByTestId('last-bid')).toHaveText(shown(amount), SERVER_ROUND_TRIP);
  expect(bids()).toBe(1);
});

test('a bid whose answer comes after the time-out is found on the server and shown as the last bid', async ({
  page,
  server,
}) => {
  // The app gives up on the post after 2.5 seconds; the answer here comes later still.
  test.setTimeout(120_000);
  const amount = Math.floor(await openFirstCar(page, server, '9876512004')) + 5000;
  const placing = page.getByRole('status').getByText('Placing your bid…');
  const checking = page.getByRole('status').getByText(CHECKING);
  const place = page.getByRole('button', { name: 'Place Your Bid' });
  let asked: () => void = () => {};
  // Joins the two handlers below. The held post waits for this promise, and the lookup of the
  // dealer's bids resolves it once the checking message has been seen, so the post's answer cannot
  // arrive before the app has given up on it.
  const askedAfterTimeOut = new Promise<void>((resolve) => (asked = resolve));
  await page.route(
    '**/api/v1/bids',
    async (route) => {
      // The bid reaches the server, which stores it; only its answer is held back.
      const response = await route.fetch();
      await expect(placing).toBeVisible();
      await expect(place).toBeDisabled();
      await settledShot(page, `${SHOTS}/04-placing.png`);
      await askedAfterTimeOut;
      // The app stopped waiting: this answer reaches nobody.
      await route.fulfill({ response }).catch(() => undefined);
    },
    { times: 1 },
  );
  // The list asked for the dealer's bids already; the next ask is the car screen's, after the time-out.
  await page.route(
    '**/api/v1/getbids/**',
    async (route) => {
      // The 30 seconds leave room for the app's own 10-second limit on the post, which may still
      // be running.
      await expect(checking).toBeVisible({ timeout: 30_000 });
      await expect(place).toBeDisabled();
      await settledShot(page, `${SHOTS}/05-checking.png`);
      // Lets the late answer go while the lookup is still on its way, so the bid shown has to come
      // from the lookup.
      asked();
      await route.continue();
    },
    { times: 1 },
  );
  // Both routes must be in place before the bid is typed and sent, as each handles just one
  // request.
  await page.getByPlaceholder('Enter Bid Amount ₹').fill(String(amount));
  await place.click();
  await page.getByRole('alertdialog', { name: 'Confirm Bid' }).getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByText('Bid Submitted', { exact: true })).toBeVisible({ timeout: 40_000 });
  await expect(topScreen(page).getByTestId('last-bid')).toHaveText(shown(amount), SERVER_ROUND_TRIP);
  // The checking message has to go away once the bid is found, or the dealer would see two answers
  // at once.
  await expect(checking).toHaveCount(0);
  await settledShot(page, `${SHOTS}/06-late-bid-found.png`);
});
