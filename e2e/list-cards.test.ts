/*
 * Checks the auction list's cards, sorting and search against the catalogue fetched straight from
 * the server. The expected order is worked out here: a key function such as END or NAME gives a
 * car's sort key, ordered turns the cars into lot codes, and firstCodes reads the codes the page
 * shows. The page is polled until both agree, because the list redraws after a choice or a
 * keystroke. Bids by a rival go through the server, and the cards learn of them by polling.
 */
import type { Locator, Page } from '@playwright/test';
import type { TestServer } from '../server/server.fixture';
import { expect, SERVER_ROUND_TRIP, test, testHeaders } from './support/app';
import { otherDealerBids } from './support/dealers';
import { basePrice, firstVisit, placeBid } from './support/first-visit';
import { shotsFolder } from './support/run-folder';
import { settledShot, topScreen } from './support/settled';

const SHOTS = shotsFolder('list-cards');

test.use({ permissions: ['geolocation'], geolocation: { latitude: 12.9716, longitude: 77.5946 } });

const shown = (amount: number) => `₹${amount.toLocaleString('en-US')}.00`;

/**
 * Price and end may be missing: the sort keys below count a missing price as 0 and put a car
 * without an end last.
 */
interface Car {
  itemCode: number;
  Product: string;
  Reg_No: string;
  Base_Price?: number;
  auctionEndsAt?: string | null;
}

/** The catalogue as the server answers it: the cars the list shows, with a lot code. */
async function catalogue(server: TestServer): Promise<Car[]> {
  // The request is made by the test itself and not through the page, so the expected values do not
  // depend on the app's own reading of the answer.
  const response = await fetch(`${server.url}/api/v1/items/`, { headers: testHeaders() });
  return ((await response.json()) as Partial<Car>[]).filter((car): car is Car => car.itemCode !== undefined);
}

/**
 * The locator is looked up anew at each use, so one made before a card is opened still works after
 * going back to the list.
 */
const cards = (page: Page) => topScreen(page).getByTestId('car-card');

/** Waits until the first card has its bid line and no overlay is left: what a picture should show. */
async function settledList(page: Page): Promise<void> {
  // The bid line is waited for first, as the absence of overlays alone would also hold before
  // anything has loaded.
  await expect(cards(page).first().getByTestId('card-highest')).toBeVisible(SERVER_ROUND_TRIP);
  await expect(page.locator('.loading-wrapper, .toast-wrapper')).toHaveCount(0, SERVER_ROUND_TRIP);
}

/** The card of a car, found by its registration number as the card shows it. */
const cardOf = (page: Page, car: Car): Locator => cards(page).filter({ hasText: `(${car.Reg_No})` });

test("the cards show each car's highest bid, the dealer's standing and the bids, and a rival's bid within a poll", async ({
  page,
  server,
}) => {
  await firstVisit(page, server, '9876514001');
  const first = cards(page).first();
  await expect(first.getByTestId('card-highest')).toHaveText('No bids yet', SERVER_ROUND_TRIP);
  await expect(first.getByTestId('card-standing')).toHaveCount(0);

  // The base price can be read only after the car is opened, because basePrice and placeBid work
  // on the details screen.
  await first.click();
  const amount = (await basePrice(page)) + 5000;
  await placeBid(page, amount);
  // The bid's acknowledgements go by themselves; the back button would close them before the car.
  await expect(page.locator('.loading-wrapper, .toast-wrapper')).toHaveCount(0, SERVER_ROUND_TRIP);
  await page.goBack();
  await expect(first.getByTestId('card-highest')).toHaveText(shown(amount), SERVER_ROUND_TRIP);
  await expect(first.getByTestId('card-standing')).toHaveText('You lead');
  await expect(first.getByTestId('card-bids')).toHaveText('1 bid');
  await settledShot(page, `${SHOTS}/01-cards-leading.png`);

  const itemCode = Number(await first.getAttribute('data-item-code'));
  // The rival's bid is the second on this car, hence "2 bids" below. The 8 seconds allowed are one
  // 5-second poll and 3 seconds for the answer and the drawing.
  await otherDealerBids(server, itemCode, amount + 10_000);
  // One poll at most: every 5 s while the list is on screen.
  await expect(first.getByTestId('card-highest')).toHaveText(shown(amount + 10_000), { timeout: 8000 });
  await expect(first.getByTestId('card-standing')).toHaveText('Outbid');
  await expect(first.getByTestId('card-bids')).toHaveText('2 bids');
  await settledShot(page, `${SHOTS}/02-cards-outbid.png`);
});

/** The lot codes of the first cards, in their order. */
async function firstCodes(page: Page, count: number): Promise<number[]> {
  // Reads the cards present at this moment without waiting, and may give fewer than asked for, so
  // callers poll it.
  const codes = await cards(page).evaluateAll((shownCards) =>
    shownCards.map((card) => Number((card as HTMLElement).dataset['itemCode'])),
  );
  return codes.slice(0, count);
}

/** The catalogue in the order the list should show it, ties in the catalogue's order. */
function ordered(cars: readonly Car[], key: (car: Car) => [number, number, string]): number[] {
  // The parts are compared in turn, and a later one counts only when the earlier ones are equal:
  // [0, 500, "B"] comes before [1, 0, "A"]. Names compare by character code, so capitals come
  // before small letters.
  const byKey = (a: Car, b: Car) => {
    const [x, y] = [key(a), key(b)];
    return x[0] - y[0] || x[1] - y[1] || (x[2] < y[2] ? -1 : x[2] > y[2] ? 1 : 0);
  };
  // The copy leaves the caller's array as it was, and the stable sort keeps equal cars in the
  // catalogue's order.
  return [...cars].sort(byKey).map((car) => car.itemCode);
}

/**
 * The leading 1 puts cars with no end, or one that cannot be parsed, behind all dated ones, and
 * keeps NaN out of the subtraction. Those cars are then ordered by name.
 */
const END = (car: Car): [number, number, string] => {
  const end = car.auctionEndsAt ? Date.parse(car.auctionEndsAt) : NaN;
  return Number.isNaN(end) ? [1, 0, car.Product] : [0, end, car.Product];
};
/**
 * Two equal numbers leave the decision to the name.
 */
const NAME = (car: Car): [number, number, string] => [0, 0, car.Product];

/**
 * The button's name includes the current order, so it is found by its beginning. Waiting for the
 * new label shows that the choice was taken before the caller reads the list.
 */
async function chooseOrder(page: Page, label: string): Promise<void> {
  await topScreen(page)
    .getByRole('button', { name: /^Sort by/ })
    .click();
  await page.getByRole('option', { name: label }).click();
  await expect(topScreen(page).getByRole('button', { name: `Sort by: ${label}` })).toBeVisible();
}

test('the list sorts by end, by price with the highest bids it learned, and by name, and keeps the choice', async ({
  page,
  server,
}) => {
  const cars = await catalogue(server);
  await firstVisit(page, server, '9876514002');
  await expect.poll(() => firstCodes(page, 12)).toEqual(ordered(cars, NAME).slice(0, 12));

  // A rival bids the first car up to twice its base price; its card learns of it.
  const bidOn = cars.find((car) => car.itemCode === ordered(cars, NAME)[0])!;
  // Doubling sets the learned price well apart from the base price: a car at 250,000 has to sort
  // as 500,000.
  const bid = (bidOn.Base_Price ?? 0) * 2;
  await otherDealerBids(server, bidOn.itemCode, bid);
  // The card must have learned the bid before the list is sorted by price, since the expected
  // order counts it.
  await expect(cardOf(page, bidOn).getByTestId('card-highest')).toHaveText(shown(bid), { timeout: 8000 });

  await settledList(page);
  // The menu is opened by hand here instead of through chooseOrder, so that its options can be
  // read and pictured while it is open.
  await topScreen(page).getByRole('button', { name: 'Sort by: Name' }).click();
  const choices = page.getByRole('listbox', { name: 'Sort by' });
  await expect(choices.getByRole('option')).toHaveText(['Ending soonest', 'Price: low to high', 'Name']);
  await settledShot(page, `${SHOTS}/03-sort-open.png`);
  await choices.getByRole('option', { name: 'Ending soonest' }).click();
  await expect.poll(() => firstCodes(page, 12)).toEqual(ordered(cars, END).slice(0, 12));

  await chooseOrder(page, 'Price: low to high');
  // Only the car bid on is priced by its bid; the others keep their base price.
  const price = (car: Car): [number, number, string] => [
    0,
    car.itemCode === bidOn.itemCode ? bid : (car.Base_Price ?? 0),
    car.Product,
  ];
  const byPrice = ordered(cars, price);
  await expect.poll(() => firstCodes(page, 30)).toEqual(byPrice.slice(0, 30));
  await settledList(page);
  await settledShot(page, `${SHOTS}/04-sorted-by-price.png`);

  // The next start shows the list in the order chosen.
  await page.reload();
  await expect(topScreen(page).getByRole('button', { name: 'Sort by: Price: low to high' })).toBeVisible(
    SERVER_ROUND_TRIP,
  );
  // After a reload the list has to load again, so this poll gets the longer time.
  await expect.poll(() => firstCodes(page, 30), SERVER_ROUND_TRIP).toEqual(byPrice.slice(0, 30));

  await chooseOrder(page, 'Name');
  await expect.poll(() => firstCodes(page, 12)).toEqual(ordered(cars, NAME).slice(0, 12));
});

test('the search keeps the cars whose values hold the term as it is typed, and says when none does', async ({
  page,
  server,
}) => {
  const cars = await catalogue(server);
  await firstVisit(page, server, '9876514003');
  const searchButton = topScreen(page).getByRole('button', { name: 'Search' });
  await searchButton.click();
  const field = topScreen(page).getByRole('searchbox', { name: 'Search cars' });
  await expect(field).toBeFocused();

  // Typing key by key, unlike fill, makes the list filter on each letter.
  await field.pressSequentially('grey');
  // The quotes make this match a whole value, whatever its field: "Granite Grey" counts, a longer
  // text holding it does not. It equals the result for "grey" only as long as no other value in
  // the catalogue holds that word.
  const grey = cars.filter((car) => JSON.stringify(car).toLowerCase().includes('"granite grey"'));
  // Without a grey car, an empty list would pass the comparison below.
  expect(grey.length).toBeGreaterThan(0);
  // The expected list is not cut short, so one card too many fails as well as one missing.
  await expect
    .poll(() => firstCodes(page, 60))
    .toEqual(ordered(grey, NAME).filter((code) => grey.some((car) => car.itemCode === code)));
  await settledList(page);
  await settledShot(page, `${SHOTS}/05-search.png`);

  // Every car's record names the field Product; no car's values hold the word.
  await field.fill('');
  await field.pressSequentially('product');
  await expect(topScreen(page).getByText('No cars match "product"')).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  await settledShot(page, `${SHOTS}/06-no-match.png`);

  await topScreen(page).getByRole('button', { name: 'Clear' }).click();
  // Clearing the term brings back the first page of 30 cards and leaves the field open for the
  // next search.
  await expect(cards(page)).toHaveCount(30);
  // The small first letter shows that the search ignores case.
  await field.pressSequentially('zephra');
  await expect(cards(page).first()).toContainText('Zephra');
  // Escape closes the field, gives the focus back to the button that opened it and drops the term,
  // so the full list returns in name order.
  await field.press('Escape');
  await expect(field).toBeHidden();
  await expect(searchButton).toBeFocused();
  await expect.poll(() => firstCodes(page, 12)).toEqual(ordered(cars, NAME).slice(0, 12));
});
