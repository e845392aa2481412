/*
 * Measures whether the car details screen fits a phone: how much height its footer takes, whether
 * its controls are large enough and whether texts are cut. openFirstCar brings in a car with long
 * texts, registers a dealer and opens that car; bid and otherDealerBids then move the screen from
 * no bid to leading to outbid. footerFit takes the measurements in a given state, and the first
 * test gathers them and judges them at the end. The last tests repeat the journey with a larger
 * font and at a zoomed size. Each test uses a phone number of its own.
 */
import type { Page } from '@playwright/test';
import type { TestServer } from '../server/server.fixture';
import { expect, SERVER_ROUND_TRIP, test } from './support/app';
import { importCars } from './support/catalogue';
import { otherDealerBids } from './support/dealers';
import { shotsFolder } from './support/run-folder';
import { registerThroughTheApp } from './support/screens';
import { settledShot, topScreen } from './support/settled';
import { smallTapTargets } from './support/tap-targets';
import { cutTexts, setDefaultFontSize } from './support/text-fit';

const SHOTS = shotsFolder('details-footer');
/** The most of the screen's height the details footer may take: the rest is the car's. */
const FOOTER_SHARE = 0.3;
/** The least a control of the footer measures each way. */
const LEAST_TAP = 44;

test.use({ permissions: ['geolocation'], geolocation: { latitude: 12.9716, longitude: 77.5946 } });

/**
 * The ".00" is fixed text, so only whole amounts come out right: 4,730,000 gives "₹4,730,000.00".
 */
const shown = (amount: number) => `₹${amount.toLocaleString('en-US')}.00`;

/** The widest figures and texts a car brings, on a car that sorts first in the list. */
const WIDE_CAR = {
  _id: 'wide-texts-car',
  itemCode: 9101,
  Product: 'Aaaren Grandview Long Wheelbase Executive',
  Model: '2019 Signature Edition',
  Reg_No: 'MH 12 AB 4321',
  Reg_Date: '2019-04-17',
  Engine_No: 'AA4123987',
  OSL_No: 'OSL-0917',
  Manufactucturer: 'Aaaren Motor Company',
  Color: 'Midnight Black Metallic',
  Cylinder: 6,
  Kilometer: 128_450,
  Mfg_Date: 2019,
  Fuel: 'Diesel',
  Seating: 7,
  Ref_Fc_upto: '2034-04-16',
  CC: 2998,
  Tax_Upto: 2034,
  Base_Price: 4_725_000,
  Auction_status: 'ON',
  Remarks: 'Single owner, full service history, new tyres all round',
  auctionEndsAt: new Date(Date.now() + 3 * 24 * 60 * 60_000).toISOString(),
};

/** A new dealer opens the first car, once nothing lies over it; gives its code and base price. */
async function openFirstCar(page: Page, server: TestServer, phone: string) {
  // The car is imported before the dealer registers, so that it is in the catalogue when the list
  // first loads and the first card is this one.
  await importCars(server, [WIDE_CAR]);
  await registerThroughTheApp(page, server, phone);
  await page.getByTestId('car-card').first().click();
  const details = topScreen(page).getByTestId('car-details');
  await expect(details).toBeVisible(SERVER_ROUND_TRIP);
  await expect(topScreen(page).getByTestId('highest-bid')).toBeVisible(SERVER_ROUND_TRIP);
  await expect(page.locator('.loading-wrapper, .toast-wrapper')).toHaveCount(0, SERVER_ROUND_TRIP);
  // The code lets a rival bid on the same car through the server. The price loses all but digits
  // and dots, so "₹4,725,000.00" becomes 4725000.
  return {
    itemCode: Number(await details.getAttribute('data-item-code')),
    basePrice: Number((await page.getByTestId('base-price').textContent())!.replace(/[^\d.]/g, '')),
  };
}

/**
 * Needs the details screen on top and a whole amount. It returns only after the bid is shown and
 * the overlays are gone, so a measurement or picture can follow at once.
 */
async function bid(page: Page, amount: number): Promise<void> {
  await page.getByPlaceholder('Enter Bid Amount ₹').fill(String(amount));
  await page.getByRole('button', { name: 'Place Your Bid' }).click();
  await page.getByRole('alertdialog', { name: 'Confirm Bid' }).getByRole('button', { name: 'Ok' }).click();
  await expect(topScreen(page).getByTestId('last-bid')).toHaveText(shown(amount), SERVER_ROUND_TRIP);
  await expect(page.locator('.loading-wrapper, .toast-wrapper')).toHaveCount(0, SERVER_ROUND_TRIP);
}

/** The footer's share of the screen's height, and its controls smaller than a finger. */
async function footerFit(page: Page) {
  const footer = topScreen(page).locator('footer');
  // A footer that is not visible has no box, and the test then fails here.
  const { height } = (await footer.boundingBox())!;
  // The search is given the page and not the footer, so the Back button has to be left out by
  // name.
  const small = (await smallTapTargets(page, LEAST_TAP)).filter((target) => target.name !== 'Back');
  const cut = await cutTexts(footer);
  // The share is kept unrounded for the comparison; the rounded height only serves the failure
  // message. On a screen 844 px high, a share of 0.3 is 253.2 px, so a footer of 240 px passes
  // with about 0.28.
  return { share: height / page.viewportSize()!.height, height: Math.round(height), small, cut };
}

test('the footer leaves the car 70% of the screen, before a bid, leading and outbid', async ({
  page,
  server,
}) => {
  const { itemCode, basePrice } = await openFirstCar(page, server, '9876515001');
  const screen = topScreen(page);
  // Before the dealer's first bid there is no last bid to show, and nothing to say of it.
  await expect(screen.getByTestId('last-bid')).toHaveCount(0);
  await expect(screen.getByTestId('standing')).toHaveCount(0);
  // Results are collected here and judged after the last state, so a footer too tall in one state
  // does not keep the later pictures from being taken.
  const states = [{ state: 'before a bid', ...(await footerFit(page)) }];
  await settledShot(page, `${SHOTS}/01-before-a-bid.png`);

  // With the base price of 4,725,000 the dealer bids 4,730,000, the rival 4,750,000, and the
  // amount typed at the end is 5,730,000.
  const amount = Math.floor(basePrice) + 5000;
  await bid(page, amount);
  await expect(screen.getByTestId('standing')).toHaveText('You are the highest bidder', SERVER_ROUND_TRIP);
  states.push({ state: 'leading', ...(await footerFit(page)) });
  await settledShot(page, `${SHOTS}/02-leading.png`);

  await otherDealerBids(server, itemCode, amount + 20_000);
  await expect(screen.getByTestId('standing')).toHaveText(
    `Outbid — the highest bid is now ${shown(amount + 20_000)}`,
    SERVER_ROUND_TRIP,
  );
  states.push({ state: 'outbid', ...(await footerFit(page)) });
  await settledShot(page, `${SHOTS}/03-outbid.png`);
  // This amount is typed but never sent: the state measured is the outbid footer with a filled
  // field.
  await page.getByPlaceholder('Enter Bid Amount ₹').fill(String(amount + 1_000_000));
  states.push({ state: 'typing an amount', ...(await footerFit(page)) });
  await settledShot(page, `${SHOTS}/04-typing.png`);

  for (const { state, share, height, small, cut } of states) {
    expect(share, `${state}: ${height} px`).toBeLessThanOrEqual(FOOTER_SHARE);
    // Comparing whole lists makes a failure print the controls and texts at fault, under the name
    // of the state.
    expect([small, cut], state).toEqual([[], []]);
  }
});

test('the car\'s rows scroll with the page, and "Reg No" keeps to one line', async ({ page, server }) => {
  await openFirstCar(page, server, '9876515002');
  const screen = topScreen(page);
  await screen.getByRole('button', { name: 'Show More' }).click();
  const rows = screen.getByRole('region', { name: 'More details' });
  await expect(rows).toBeVisible();
  // No difference between the two heights means the region hides none of its rows behind a scroll
  // of its own.
  expect(await rows.evaluate((element) => element.scrollHeight - element.clientHeight)).toBe(0);
  const regNo = rows.locator('.row').filter({ hasText: 'Reg No' }).locator('dd');
  const { height } = (await regNo.boundingBox())!;
  const lineHeight = await regNo.evaluate((element) => parseFloat(getComputedStyle(element).lineHeight));
  // The limit lies between one line and two: with a line height of 20 px, one line takes 20, two
  // take 40, and the limit is 30. A line height that is not a length would parse to NaN and fail
  // the check.
  expect(height).toBeLessThan(1.5 * lineHeight);
  await settledShot(page, `${SHOTS}/05-rows.png`);
});

// At 200% zoom a 390×844 phone is 195×422 CSS pixels: too short to hold the footer in place as well.
for (const [view, size] of [
  ['a 24 px default font', { font: 24, width: 390, height: 844, footerScrolls: false }],
  ['200% zoom', { font: 16, width: 195, height: 422, footerScrolls: true }],
] as const) {
  test(`at ${view} nothing on the details screen is cut`, async ({ page, server }) => {
    // Size and font are set before the app is opened, so that it is laid out with them from the
    // start.
    await page.setViewportSize({ width: size.width, height: size.height });
    await setDefaultFontSize(page, size.font);
    // Both widths have three digits, which makes a ten-digit number that differs between the two
    // views: 9876515390 and 9876515195.
    const { itemCode, basePrice } = await openFirstCar(page, server, `9876515${size.width}`);
    const screen = topScreen(page);
    // A footer that scrolls with the page sits inside main; one held in place sits outside it.
    await expect(screen.locator('main footer')).toHaveCount(size.footerScrolls ? 1 : 0);
    const amount = Math.floor(basePrice) + 5000;
    await bid(page, amount);
    await otherDealerBids(server, itemCode, amount + 20_000);
    // Only the start of the text matters here, since the test of the three states checks the full
    // sentence with its amount.
    await expect(screen.getByTestId('standing')).toHaveText(/^Outbid/, SERVER_ROUND_TRIP);
    await screen.getByRole('button', { name: 'Show More' }).click();
    const rows = screen.getByRole('region', { name: 'More details' });
    await expect(rows).toBeVisible();
    await rows.locator('.row').first().scrollIntoViewIfNeeded();
    const shot = `${SHOTS}/06-${size.font}px-${size.width}w`;
    await settledShot(page, `${shot}-rows.png`);
    expect(await cutTexts(screen)).toEqual([]);
    // The typed amount is checked apart, as a long figure in the field can be cut where the empty
    // field was not.
    await page.getByPlaceholder('Enter Bid Amount ₹').fill(String(amount + 1_000_000));
    expect(await cutTexts(screen)).toEqual([]);
    await settledShot(page, `${shot}-typing.png`);
  });
}
