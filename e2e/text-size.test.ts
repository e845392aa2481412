/*
 * Drives the app into one state after another with enlarged text and expects no text to be
 * reported as cut. The loop over `READERS` registers the same six tests for each reader, with the
 * viewport from `test.use` and the font size from `beforeEach`, so both are in place before a test
 * opens the app. The journeys check through `expectNothingCut`, which ends the test at the first
 * fault, while the sample screens gather their findings and fail once at the end. Both readers
 * save screenshots in one folder, told apart by a tag in the file name.
 */
import type { Page } from '@playwright/test';
import { BuyingLimits } from '../server/auction/buying-limits';
import { withServerDatabase, type TestServer } from '../server/server.fixture';
import { expect, SERVER_ROUND_TRIP, test, verifyPhone } from './support/app';
import { importCars } from './support/catalogue';
import { cutTexts, useDefaultFontSize } from './support/cut-text';
import { registeredDealer } from './support/dealers';
import { shotsFolder } from './support/run-folder';
import { cancelPhoneCheck, openByAddress } from './support/screens';
import { animationsFinished, topScreen } from './support/settled';

const SHOTS = shotsFolder('text-size');

/**
 * A person who reads large: the phone's text setting at 24 px instead of 16, or the page zoomed to
 * 200 %, which lays the page out in half the width.
 */
const READERS = [
  { name: '24 px text', fontSize: 24, viewport: { width: 390, height: 844 } },
  { name: '200 % zoom', fontSize: 16, viewport: { width: 195, height: 422 } },
] as const;

/**
 * Each name serves both as the address after `#/` and as the `data-screen` value that
 * `openByAddress` waits for, so a name that matches no screen fails the test instead of being
 * skipped.
 */
const SAMPLE_SCREENS = [
  'home',
  'setting',
  'sign-up',
  'car-for-rent',
  'rent-car-details',
  'book-test-ride',
  'book',
  'favorite',
  'calendar',
  'search-pop',
  'social-media',
];

/**
 * National digits only: registration puts `+91` before them, while the buying limit and the bids'
 * `userPhone` take `91` without the plus.
 */
const DEALER = '9876512345';

/**
 * The digits are grouped in lakhs and crores: 9_87_65_432 is 98,765,432. Both bids lie above the
 * cars' base price of 95,000,000.
 */
const LARGE_BIDS = [
  { itemCode: 9101, Product: 'Mercedes-Benz GLS 450 4MATIC Launch Edition', bid: 9_87_65_432 },
  { itemCode: 9102, Product: 'Toyota Land Cruiser 300 ZX Diesel Automatic', bid: 9_76_54_321 },
];
const DEALER_NAME = 'Sri Venkata Lakshmi Narasimha Motors';

/** A registered dealer with bids of crores on cars with long names, for the bid history to show. */
async function dealerWithLargeBids(server: TestServer): Promise<void> {
  // One instant serves both the cars and the bids: the auctions end an hour after it, and the bids
  // are dated at it.
  const now = Date.now();
  await importCars(
    server,
    LARGE_BIDS.map(({ itemCode, Product }) => ({
      _id: `large-${itemCode}`,
      itemCode,
      Product,
      Model: 'Signature',
      Reg_No: `KA-01-${itemCode}`,
      Base_Price: 9_50_00_000,
      Auction_status: 'ON',
      auctionEndsAt: new Date(now + 3_600_000).toISOString(),
    })),
  );
  // The headers returned here go with the bids below, so the dealer is registered before anything
  // is posted.
  const headers = await registeredDealer(server, `+91${DEALER}`, DEALER_NAME);
  // The limit of 500,000,000 leaves room for both bids, which come to 196,419,753 together.
  await withServerDatabase(server, (db) => new BuyingLimits(db).set(`91${DEALER}`, 50_00_00_000));
  const bids = LARGE_BIDS.map(({ itemCode, Product, bid }) => ({
    itemCode,
    Product,
    Model: 'Signature',
    Reg_No: `KA-01-${itemCode}`,
    bid_Amt: bid,
    bid_id: `large-${itemCode}`,
    user: DEALER_NAME,
    userPhone: Number(`91${DEALER}`),
    bidDate: new Date(now).toISOString(),
  }));
  const posted = await fetch(`${server.url}/api/v1/bids`, {
    method: 'POST',
    headers,
    body: JSON.stringify(bids),
  });
  // The response body is the assertion's message, so a refusal shows what the server answered.
  expect(posted.ok, await posted.text()).toBe(true);
}

async function expectNothingCut(page: Page, what: string, shot?: string): Promise<void> {
  // A box measured in mid-animation may not be at its final place or size, so the measuring waits.
  await animationsFinished(page);
  expect(await cutTexts(page), `cut text on ${what}`).toEqual([]);
  // A cut text throws on the line above, so this picture is taken only of a page that passed.
  if (shot) await page.screenshot({ path: `${SHOTS}/${shot}.png` });
}

for (const reader of READERS) {
  test.describe(`with ${reader.name}`, () => {
    // Each run of other characters becomes one hyphen: "24 px text" gives `24-px-text` and "200 %
    // zoom" gives `200-zoom`.
    const tag = reader.name.replace(/[^a-z0-9]+/gi, '-');
    test.use({ viewport: reader.viewport });

    test.beforeEach(async ({ page }) => {
      await useDefaultFontSize(page, reader.fontSize);
    });

    test('the text grows with the setting', async ({ page }) => {
      await page.goto('/');
      const rootSize = await page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
      // A root size fixed in pixels would stay the same at the 24 px setting and fail here; the
      // other tests would then measure text that had not grown.
      expect(rootSize).toBe(`${reader.fontSize}px`);
    });

    test('the phone check, its code step and the "Register" screen', async ({ page }) => {
      await page.goto('/');
      const dialog = page.getByRole('dialog', { name: 'Verify your phone' });
      await expect(dialog).toBeVisible();
      await expectNothingCut(page, 'the phone check', `${tag}-phone-check`);
      await dialog.getByLabel('Phone number').fill('12345');
      await dialog.getByRole('button', { name: 'Send code' }).click();
      // The five-digit number is there to bring up the alert, whose text must fit as well; the
      // full number after it leads on to the code step.
      await expect(dialog.getByRole('alert')).toBeVisible();
      await expectNothingCut(page, 'the phone check refusing a number');
      await dialog.getByLabel('Phone number').fill('9876512399');
      await dialog.getByRole('button', { name: 'Send code' }).click();
      await expect(dialog.getByLabel('Code')).toBeVisible(SERVER_ROUND_TRIP);
      await expectNothingCut(page, 'the code step', `${tag}-code-step`);
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'account-kit');
      await expectNothingCut(page, 'account-kit', `${tag}-account-kit`);
    });

    test('the registration form', async ({ page, server }) => {
      await page.goto('/');
      await verifyPhone(page, server, '9876512399');
      await expect(page.getByRole('button', { name: 'Register' })).toBeVisible();
      await expectNothingCut(page, 'sign-in', `${tag}-sign-in`);
    });

    test('the side menu and the bid history of a dealer with large bids', async ({ page, server }) => {
      await dealerWithLargeBids(server);
      await page.goto('/');
      await verifyPhone(page, server, DEALER);
      // A registered dealer goes from the phone check straight to the auction list, without the
      // registration form.
      await expect(page.getByTestId('car-card').first()).toBeVisible(SERVER_ROUND_TRIP);
      await expect(page.locator('.loading-wrapper')).toHaveCount(0, SERVER_ROUND_TRIP);
      await topScreen(page).getByRole('button', { name: 'Menu' }).click();
      const menu = page.getByRole('navigation', { name: 'Main menu' });
      await expect(menu).toBeVisible();
      await expectNothingCut(page, 'the side menu', `${tag}-menu`);
      await menu.getByRole('button', { name: 'Bid History' }).click();
      await expect(page.getByRole('heading', { name: 'Bid History' })).toBeVisible();
      // Waiting for both bids matters: a list still empty has no long names or amounts to cut, and
      // the check below would pass without testing them.
      await expect(page.getByRole('list', { name: 'Bid History' }).getByRole('listitem')).toHaveCount(2);
      await expectNothingCut(page, 'bid-history', `${tag}-bid-history`);
    });

    test('the banner of a phone gone offline', async ({ page }) => {
      await cancelPhoneCheck(page);
      // The screen is opened while the network is still there; only then is the phone taken
      // offline.
      await openByAddress(page, 'home');
      await page.context().setOffline(true);
      await expect(page.getByRole('status').filter({ hasText: 'You are offline' })).toBeVisible();
      await expectNothingCut(page, 'the offline banner', `${tag}-offline`);
      // The headers move below the banner, all of it.
      const banner = await page.locator('.offline-banner').boundingBox();
      const header = await topScreen(page).locator('header .bar').boundingBox();
      // One pixel of overlap is allowed for rounding: under a banner at 0 that is 40 high, a
      // header at 39 passes and one at 38 fails.
      expect(header!.y).toBeGreaterThanOrEqual(banner!.y + banner!.height - 1);
    });

    test('every sample screen', async ({ page }) => {
      await cancelPhoneCheck(page);
      // Cut texts are kept by segment and compared after the loop, so one run reports each faulty
      // screen and still takes its picture.
      const findings: Record<string, unknown> = {};
      for (const segment of SAMPLE_SCREENS) {
        // Only the part after `#` changes, so the app keeps running and the phone check cancelled
        // once above stays cancelled.
        await openByAddress(page, segment);
        await animationsFinished(page);
        const cut = await cutTexts(page);
        if (cut.length) findings[segment] = cut;
        await page.screenshot({ path: `${SHOTS}/${tag}-${segment}.png` });
      }
      expect(findings).toEqual({});
    });
  });
}
