import type { Browser, Locator, Page } from '@playwright/test';
import { startTestServer, type TestServer } from '../server/server.fixture';
import { expect, SERVER_ROUND_TRIP, test, verifyPhone } from './support/app';
import { importCars } from './support/catalogue';
import { E2E_APP_DIR, shotsFolder } from './support/run-folder';
import { settledShot, topScreen } from './support/settled';

const SHOTS = shotsFolder('auction-close');
/** A leading bid this close to the end moves it to this long after the bid. */
const SOFT_CLOSE_SECONDS = 8;
const LOT = 4242;
const BASE_PRICE = 300_000;
/** B's first bid is short of it, A's last one clears it. */
const RESERVE_PRICE = BASE_PRICE + 8000;
// First in the list, which is ordered by name.
const PRODUCT = 'Aaren Closing Coupe';

/** An amount as the app shows it: ₹310,000.00. */
const shown = (amount: number) => `₹${amount.toLocaleString('en-US')}.00`;

/** Cars beside it that show the other lines of the list, each named to sort just after it. */
const OTHER_STATES: readonly [string, string, number | null][] = [
  ['Aaren Estate', 'OFF', 60 * 60_000],
  ['Aaren Hatch', 'ON', 45 * 60_000 + 30_000],
  ['Aaren Sedan', 'ON', 80 * 60_000 + 30_000],
  ['Aaren Van', 'ON', (2 * 24 + 4) * 60 * 60_000 + 30_000],
  ['Aaren Wagon', 'ON', -60_000],
  ['Aaren Yard Truck', 'ON', null],
];

const car = (itemCode: number, Product: string, Auction_status: string, endsAt: number | null) => ({
  _id: `lot-${itemCode}`,
  itemCode,
  Product,
  Model: 'Test',
  Reg_No: `KA-05-${itemCode}`,
  Base_Price: BASE_PRICE,
  Auction_status,
  ...(endsAt === null ? {} : { auctionEndsAt: new Date(endsAt).toISOString() }),
});

test.use({ permissions: ['geolocation'], geolocation: { latitude: 12.9716, longitude: 77.5946 } });

/** A dealer's phone: a browser context of its own, registered and on the list of cars. */
async function dealer(browser: Browser, server: TestServer, phone: string, name: string): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(server.url);
  await verifyPhone(page, server, phone);
  await page.getByPlaceholder('User Name').fill(name);
  await page.getByRole('button', { name: 'Register' }).click();
  await expect(page.getByTestId('car-card').first()).toBeVisible(SERVER_ROUND_TRIP);
  return page;
}

/**
 * Opens the app afresh, which reads the catalogue again, and opens the car up for its last
 * seconds; `shoot` takes a picture of the list first.
 */
async function openClosingCar(page: Page, shoot = false) {
  await page.reload();
  const card = page.getByTestId('car-card').filter({ hasText: PRODUCT });
  // In its last two minutes the card says so, in the warning colour.
  await expect(card.getByTestId('countdown')).toHaveText(/^Closing · 0:[0-2]\d$/, SERVER_ROUND_TRIP);
  await expect(card.getByTestId('countdown')).toHaveClass(/closing/);
  if (shoot) {
    await expect(page.locator('.loading-wrapper, .toast-wrapper')).toHaveCount(0, SERVER_ROUND_TRIP);
    await settledShot(page, `${SHOTS}/01-list-countdowns.png`);
  }
  await card.click();
  const screen = topScreen(page);
  await expect(screen.getByTestId('car-details')).toHaveAttribute('data-item-code', String(LOT));
  return screen;
}

async function bid(page: Page, amount: number): Promise<void> {
  await page.getByPlaceholder('Enter Bid Amount ₹').fill(String(amount));
  await page.getByRole('button', { name: 'Place Your Bid' }).click();
  await page.getByRole('alertdialog', { name: 'Confirm Bid' }).getByRole('button', { name: 'Ok' }).click();
}

/**
 * A closed car's footer: the entry, the choice of how to bid and the button are disabled; no line
 * tells what a bid must beat, how fresh the figure is, or that the dealer leads or was outbid.
 */
async function expectNothingToBid(screen: Locator): Promise<void> {
  await expect(screen.getByPlaceholder('Enter Bid Amount ₹')).toBeDisabled();
  for (const radio of await screen.getByRole('radiogroup', { name: 'How to bid' }).getByRole('radio').all())
    await expect(radio).toBeDisabled();
  await expect(screen.getByRole('button', { name: 'Place Your Bid' })).toBeDisabled();
  for (const line of ['standing', 'freshness']) await expect(screen.getByTestId(line)).toHaveCount(0);
  await expect(screen.getByText(/^Your bid needs to be more than/)).toHaveCount(0);
}

const secondsLeft = async (page: Page) => {
  const text = await topScreen(page).getByTestId('countdown').textContent();
  const [, minutes, seconds] = /(\d+):(\d\d)/.exec(text ?? '') ?? [];
  return Number(minutes) * 60 + Number(seconds);
};

test('a late bid extends the end on every open screen and meets the reserve; at the close the winner is told, the other lost', async ({
  browser,
}) => {
  // The auction itself lasts 20 s, and extends; the dealers register before it starts.
  test.setTimeout(180_000);
  const server = await startTestServer({ appDir: E2E_APP_DIR, softCloseSeconds: SOFT_CLOSE_SECONDS });
  try {
    const [a, b] = await Promise.all([
      dealer(browser, server, '9876514001', 'Asha Verma'),
      dealer(browser, server, '9876514002', 'Ravi Kumar'),
    ]);
    const now = Date.now();
    await importCars(server, [
      ...OTHER_STATES.map(([name, status, endsIn], index) =>
        car(LOT + 1 + index, name, status, endsIn === null ? null : now + endsIn),
      ),
      {
        _id: 'closing-test-coupe',
        itemCode: LOT,
        Product: PRODUCT,
        Model: 'GT',
        Reg_No: 'KA-05-4242',
        Base_Price: BASE_PRICE,
        reservePrice: RESERVE_PRICE,
        Auction_status: 'ON',
        auctionEndsAt: new Date(now + 20_000).toISOString(),
      },
    ]);
    const [screenA, screenB] = await Promise.all([openClosingCar(a, true), openClosingCar(b)]);

    // B leads early, before the soft close, short of the reserve: both screens say so, and no more.
    await bid(b, BASE_PRICE + 5000);
    await expect(screenB.getByTestId('standing')).toHaveText('You are the highest bidder', SERVER_ROUND_TRIP);
    for (const screen of [screenA, screenB])
      await expect(screen.getByTestId('reserve-not-met')).toHaveText('Reserve not met', SERVER_ROUND_TRIP);
    expect(await b.content()).not.toContain(String(RESERVE_PRICE));
    // A waits for the last seconds and outbids, above the reserve.
    await expect(screenA.getByTestId('countdown')).toHaveText(/^Closing · 0:0[3-5]$/, { timeout: 30_000 });
    await settledShot(b, `${SHOTS}/02-details-closing.png`);
    const beforeOnB = await secondsLeft(b);
    await bid(a, BASE_PRICE + 10_000);

    // B's screen learns of the later end by itself, and says how long is left now.
    await expect(b.getByText(/^Extended — 0:0\d left$/)).toBeVisible(SERVER_ROUND_TRIP);
    expect(await secondsLeft(b)).toBeGreaterThan(beforeOnB);
    await expect(topScreen(b).getByTestId('standing')).toHaveText(/^Outbid/);
    await expect(topScreen(b).getByTestId('reserve-not-met')).toHaveCount(0);
    await settledShot(b, `${SHOTS}/03-details-extended.png`).catch(() => undefined);
    await expect(topScreen(a).getByTestId('standing')).toHaveText(
      'You are the highest bidder',
      SERVER_ROUND_TRIP,
    );

    // The close: the winner is told, the other lost, from who led at the end and then from the
    // settled result a moment later, which says the same. Nothing is left to bid with or aim for.
    const closedA = topScreen(a).getByTestId('auction-closed');
    await expect(closedA).toHaveText(/^Auction closed/, { timeout: 30_000 });
    await expect(topScreen(a).getByTestId('countdown')).toHaveText('Closed');
    const winning = shown(BASE_PRICE + 10_000);
    await expect(closedA).toHaveText(`Auction closed — you won at ${winning}`, SERVER_ROUND_TRIP);
    await expectNothingToBid(topScreen(a));
    await settledShot(a, `${SHOTS}/04-details-won.png`);
    await expect(topScreen(b).getByTestId('auction-closed')).toHaveText(
      `Auction closed — won by another dealer at ${winning}`,
      SERVER_ROUND_TRIP,
    );
    await expectNothingToBid(topScreen(b));
    await settledShot(b, `${SHOTS}/04-details-lost.png`);

    for (const [page, label, shot] of [
      [b, 'Lost', '05-history-lost'],
      [a, 'Won', '06-history-won'],
    ] as const) {
      await page.evaluate(() => (location.hash = '#/bid-history'));
      const card = topScreen(page).getByRole('button').filter({ hasText: PRODUCT });
      await expect(card.getByTestId('bid-standing')).toHaveText(label, SERVER_ROUND_TRIP);
      await settledShot(page, `${SHOTS}/${shot}.png`);
    }
    await a.reload();
    await expect(a.locator('.loading-wrapper, .toast-wrapper')).toHaveCount(0, SERVER_ROUND_TRIP);
    await expect(a.getByTestId('car-card').filter({ hasText: PRODUCT }).getByTestId('countdown')).toHaveText(
      'Closed',
      SERVER_ROUND_TRIP,
    );
    await settledShot(a, `${SHOTS}/07-list.png`);

    // A car whose status is not "ON" offers no bid at all, and says why.
    await a.getByTestId('car-card').filter({ hasText: 'Aaren Estate' }).click();
    const offCar = topScreen(a);
    await expect(offCar.getByTestId('car-details')).toHaveAttribute('data-item-code', String(LOT + 1));
    await expect(offCar.getByTestId('auction-closed')).toHaveText('Not open for bidding');
    await expectNothingToBid(offCar);
    await expect(a.locator('.loading-wrapper, .toast-wrapper')).toHaveCount(0, SERVER_ROUND_TRIP);
    await settledShot(a, `${SHOTS}/08-details-not-open.png`);

    // A car that closed without a bid sold nothing.
    await offCar.getByRole('button', { name: 'Back' }).click();
    await a.getByTestId('car-card').filter({ hasText: 'Aaren Wagon' }).click();
    const unsold = topScreen(a);
    await expect(unsold.getByTestId('car-details')).toHaveAttribute('data-item-code', String(LOT + 5));
    await expect(unsold.getByTestId('auction-closed')).toHaveText(
      'Auction closed — not sold',
      SERVER_ROUND_TRIP,
    );
    await expectNothingToBid(unsold);
    await expect(a.locator('.loading-wrapper, .toast-wrapper')).toHaveCount(0, SERVER_ROUND_TRIP);
    await settledShot(a, `${SHOTS}/09-details-not-sold.png`);
  } finally {
    await server.close();
  }
});
