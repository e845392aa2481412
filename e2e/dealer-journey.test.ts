/*
 * Plays whole visits of a dealer in a phone-sized browser context against the test server, from
 * the number check to the auction list and beyond. What the server must know beforehand is put
 * there first; then phoneContext gives a fresh context with a position, verifyPhone passes the
 * number check, and the screens are judged by what they show. The first test is one chain: its
 * steps depend on the ones before, and the amount bid on the details screen is looked for again in
 * the history. The other two start from a dealer already registered and check where verification
 * leads.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, SERVER_ROUND_TRIP, test, verifyPhone } from './support/app';
import { openMenu, otherDealerBids, registeredDealer } from './support/dealers';
import { PHONE } from './support/phone';
import { settledShot, topScreen } from './support/settled';
import { shotsFolder } from './support/run-folder';

const SHOTS = shotsFolder('dealer-journey');
const BANGALORE = { latitude: 12.9716, longitude: 77.5946 };

/**
 * Contexts share no storage, so a visit starts with nothing left over from another test. With the
 * permission granted and a position set, no prompt for it stops the run. The caller closes the
 * context.
 */
async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    ...PHONE,
    permissions: ['geolocation'],
    geolocation: BANGALORE,
  });
}

function shot(page: Page, name: string): Promise<void> {
  return settledShot(page, `${SHOTS}/${name}.png`);
}

test('a new dealer verifies, registers, browses, bids, sees a rival bid and finds the bid in the history', async ({
  browser,
  server,
}) => {
  test.setTimeout(120_000);
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(server.url);

  await verifyPhone(page, server, '9876501234');
  const register = page.getByRole('button', { name: 'Register' });
  await expect(register).toBeVisible();
  await page.getByPlaceholder('User Name').fill('Asha Verma');
  await page.getByPlaceholder('E-mail (Optional)').fill('asha@dealers.test');
  await shot(page, '01-registration');
  await register.click();

  await expect(page.getByRole('heading', { name: 'Cars For Auction' })).toBeVisible(SERVER_ROUND_TRIP);
  const cards = page.locator('[data-testid="car-card"]');
  await expect(cards).toHaveCount(30, SERVER_ROUND_TRIP);
  await shot(page, '02-cars-for-auction');
  // Bringing the last of the first 30 cards into view is what makes the endless list add the next
  // 30.
  await cards.last().scrollIntoViewIfNeeded();
  await expect(cards).toHaveCount(60);

  await openMenu(page);
  await expect(page.getByText('Asha Verma')).toBeVisible();
  await expect(page.getByText('+919876501234')).toBeVisible();
  await shot(page, '03-menu-with-dealer');
  await page.keyboard.press('Escape');

  await cards.first().scrollIntoViewIfNeeded();
  await cards.first().click();
  await expect(page.getByRole('heading', { name: 'Car Details' })).toBeVisible();
  await shot(page, '04-car-details');
  // Dropping all but digits and dots turns a text such as "₹250,000.00" into 250000.
  const basePrice = Number((await page.getByTestId('base-price').textContent())!.replace(/[^\d.]/g, ''));
  const itemCode = Number(await page.getByTestId('car-details').getAttribute('data-item-code'));

  // Rounding down keeps the bid whole, because shown below writes the ".00" itself: a base price
  // of 250,000.50 gives a bid of 255,000, shown as "₹255,000.00".
  const amount = Math.floor(basePrice) + 5000;
  await page.getByPlaceholder('Enter Bid Amount ₹').fill(String(amount));
  await page.getByRole('button', { name: 'Place Your Bid' }).click();
  const confirm = page.getByRole('alertdialog', { name: 'Confirm Bid' });
  await expect(confirm).toBeVisible();
  await shot(page, '05-confirm-bid');
  await confirm.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByText('Bid Submitted', { exact: true })).toBeVisible();
  const shown = (value: number) => `₹${value.toLocaleString('en-US')}.00`;
  await expect(topScreen(page).getByTestId('last-bid')).toHaveText(shown(amount), SERVER_ROUND_TRIP);
  await shot(page, '06-bid-submitted');

  // The rival goes through the server, not this page, so the new figure can reach the screen only
  // by its own polling. A bid of 255,000 is topped by 257,500.
  await otherDealerBids(server, itemCode, amount + 2500);
  // The screen asks for the highest bid every 5 seconds.
  await expect(topScreen(page).getByTestId('highest-bid')).toHaveText(
    shown(amount + 2500),
    SERVER_ROUND_TRIP,
  );
  await shot(page, '07-rival-bid');

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Cars For Auction' })).toBeVisible();
  await openMenu(page);
  await page.getByRole('button', { name: 'Bid History' }).click();
  await expect(page.getByRole('heading', { name: 'Bid History' })).toBeVisible();
  // The history is searched for the dealer's own amount, not for the rival's higher one.
  await expect(topScreen(page).getByText(shown(amount))).toBeVisible(SERVER_ROUND_TRIP);
  await shot(page, '08-bid-history');

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Cars For Auction' })).toBeVisible();
  await openMenu(page);
  await page.getByRole('button', { name: 'Remove User' }).click();
  await expect(page.getByRole('dialog', { name: 'Verify your phone' })).toBeVisible();
  // The form only has to be in the document, not visible, while the verification dialog is open.
  await expect(page.getByRole('heading', { name: 'Register' })).toBeAttached();
  await context.close();
});

test('a returning dealer goes straight to the auction list', async ({ browser, server }) => {
  // This is the number typed below, with its country code: the two must agree for the dealer to be
  // recognised.
  await registeredDealer(server, '+919811122233', 'Meera Shah');
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(server.url);
  await verifyPhone(page, server, '9811122233');
  await expect(page.getByText('User Already Registered..!')).toBeVisible(SERVER_ROUND_TRIP);
  await expect(page.getByRole('heading', { name: 'Cars For Auction' })).toBeVisible(SERVER_ROUND_TRIP);
  // A count of zero is also true before a screen has been drawn, so this comes after the list's
  // heading is seen.
  await expect(page.getByRole('button', { name: 'Register' })).toHaveCount(0);
  await context.close();
});

test('a refused catalogue call (401) leads to the registration form', async ({ browser, server }) => {
  await registeredDealer(server, '+919822233344', 'Kiran Rao');
  const context = await phoneContext(browser);
  const page = await context.newPage();
  // The route is set before the app loads, so that the first catalogue call is already refused.
  // The dealer is registered, which leaves the 401 as the reason for the form.
  await page.route('**/api/v1/items/', (route) =>
    route.fulfill({ status: 401, json: { error: 'Unauthorized' } }),
  );
  await page.goto(server.url);
  await verifyPhone(page, server, '9822233344');
  await expect(page.getByText('Missing Credentials..!')).toBeVisible(SERVER_ROUND_TRIP);
  await expect(page.getByRole('button', { name: 'Register' })).toBeVisible();
  await shot(page, '09-refused-call');
  await context.close();
});
