/*
 * Checks how the app moves between screens: what the browser's back closes, where a screen opened
 * by its address leads, and what a reload starts over. Many tests cancel the phone check first and
 * then go to a screen by its hash; those that need the car list register a dealer instead. The
 * requests for a highest bid are recorded in several of them, to show that a screen without a car
 * asks for none. A last test checks the layout of a car card with a long name.
 */
import { expect, SERVER_ROUND_TRIP, test } from './support/app';
import {
  cancelPhoneCheck,
  highestBidRequests,
  openByAddress,
  registerThroughTheApp,
} from './support/screens';
import { settledShot, topScreen } from './support/settled';
import { shotsFolder } from './support/run-folder';

const SHOTS = shotsFolder('navigation');

test.use({ permissions: ['geolocation'], geolocation: { latitude: 12.9716, longitude: 77.5946 } });

test.describe('the browser back closes the top overlay first', () => {
  test('an open language select closes, and what was typed on the screen stays', async ({ page }) => {
    await cancelPhoneCheck(page);
    const setting = await openByAddress(page, 'setting');
    // The exact match keeps out other buttons whose names merely contain "Update".
    await setting.getByRole('button', { name: 'Update', exact: true }).click();
    const phone = setting.getByRole('textbox', { name: 'Phone Number' });
    await phone.fill('+91,987654');
    await setting.getByRole('button', { name: 'App Language' }).click();
    const languages = page.getByRole('listbox', { name: 'App Language' });
    await expect(languages).toBeVisible();

    // The address must stay on the setting screen: this step back is used up by the open list. Had
    // the screen been left or rebuilt, the typed number and the editable state checked below would
    // be lost.
    await page.goBack();
    await expect(languages).toBeHidden();
    await expect(page).toHaveURL(/#\/setting$/);
    await expect(phone).toHaveValue('+91,987654');
    await expect(phone).toBeEditable();
  });

  test('an open date picker closes, leaving the date as it was', async ({ page }) => {
    await cancelPhoneCheck(page);
    const ride = await openByAddress(page, 'book-test-ride');
    await ride.getByRole('button', { name: 'Month: Oct' }).click();
    const picker = page.getByRole('dialog', { name: 'Month' });
    // March is picked but not confirmed, so closing by back must discard it and leave October on
    // the button.
    await picker.getByRole('option', { name: 'Mar' }).click();

    await page.goBack();
    await expect(picker).toBeHidden();
    await expect(page).toHaveURL(/#\/book-test-ride$/);
    await expect(ride.getByRole('button', { name: 'Month: Oct' })).toBeVisible();
  });

  test('a time picker inside the calendar popover closes first, then the popover, then the screen', async ({
    page,
  }) => {
    await cancelPhoneCheck(page);
    const details = await openByAddress(page, 'rent-car-details');
    await details.getByRole('button', { name: 'Booking Start' }).click();
    const calendar = page.getByRole('dialog', { name: 'Calendar' });
    await calendar.getByRole('button', { name: 'Time: 05:00' }).click();
    const picker = page.getByRole('dialog', { name: 'Time' });
    await expect(picker).toBeVisible();
    await settledShot(page, `${SHOTS}/time-picker-over-calendar.png`);

    // Three steps back undo three layers in turn: the time picker, the calendar, then the screen
    // itself. After each of the first two, the layer beneath must still be visible.
    await page.goBack();
    await expect(picker).toBeHidden();
    await expect(calendar).toBeVisible();
    await page.goBack();
    await expect(calendar).toBeHidden();
    await expect(details).toBeVisible();
    await expect(page).toHaveURL(/#\/rent-car-details$/);
    await page.goBack();
    await expect(page).toHaveURL(/#\/account-kit$/);
  });
});

test.describe('no dead ends', () => {
  test('a cancelled phone check leaves "Verify your phone", which starts it again', async ({ page }) => {
    await cancelPhoneCheck(page);
    const again = page.getByRole('button', { name: 'Verify your phone' });
    await expect(again).toBeVisible();
    await settledShot(page, `${SHOTS}/register-after-cancel.png`);
    await again.click();
    await expect(page.getByRole('dialog', { name: 'Verify your phone' })).toBeVisible();
  });

  // Makes one test for each entry; the segment serves as both the address and the picture's name.
  for (const { segment, title } of [
    { segment: 'search-pop', title: 'Search' },
    { segment: 'social-media', title: 'Share' },
    { segment: 'calendar', title: 'Calendar' },
  ]) {
    test(`the ${title.toLowerCase()} popover opened by its address has a header and a way back`, async ({
      page,
    }) => {
      await cancelPhoneCheck(page);
      const screen = await openByAddress(page, segment);
      await expect(screen.getByRole('banner').getByRole('heading', { name: title })).toBeVisible();
      await settledShot(page, `${SHOTS}/${segment}-as-screen.png`);
      await screen.getByRole('button', { name: 'Back' }).click();
      await expect(page).toHaveURL(/#\/account-kit$/);
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'account-kit');
    });
  }

  test('the car screen without a car returns to the list and asks nothing', async ({ page, server }) => {
    await registerThroughTheApp(page, server, '9876512345');
    // Recording starts before the address is opened, so a request made by the empty screen would
    // be caught.
    const asked = highestBidRequests(page);
    await page.goto('/#/sell-car-details');
    await expect(page).toHaveURL(/#\/car-for-sell$/);
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'car-for-sell');
    // Counts elements rather than visibility: the car screen must be gone from the page, not
    // merely covered.
    await expect(page.locator('[data-screen="sell-car-details"]')).toHaveCount(0);
    // A car opened afterwards is asked about: had the empty screen asked, its request would come first.
    await page.getByTestId('car-card').first().click();
    await expect(page.getByTestId('car-details')).toBeVisible();
    // This wait also gives the next check its meaning, since "every" is true for an empty list.
    await expect.poll(() => asked.length, SERVER_ROUND_TRIP).toBeGreaterThan(0);
    // An address that ends right after the slash would be a request with no item code.
    expect(asked.every((url) => !url.endsWith('/getHighestBid/'))).toBe(true);
  });

  for (const segment of ['sell-car-details', 'car-for-sell', 'favorite']) {
    test(`a start at #/${segment} begins with the phone check`, async ({ page }) => {
      // Listening begins before the first load, so the list covers the whole start.
      const asked = highestBidRequests(page);
      await page.goto(`/#/${segment}`);
      await expect(page.getByRole('dialog', { name: 'Verify your phone' })).toBeVisible();
      await expect(page).toHaveURL(/#\/account-kit$/);
      // A single screen in the page means the requested one was not built underneath the phone
      // check.
      await expect(page.locator('[data-screen]')).toHaveCount(1);
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'account-kit');
      expect(asked).toEqual([]);
    });
  }

  test('a reload on a car starts over with the phone and account checks', async ({ page, server }) => {
    await registerThroughTheApp(page, server, '9876512345');
    await page.getByTestId('car-card').first().click();
    await expect(page).toHaveURL(/#\/sell-car-details$/);

    // Filled only from here on, so the account check made while registering is not counted and the
    // reload must account for exactly one.
    const checks: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/v1/sellersCheck')) checks.push(request.url());
    });
    const asked = highestBidRequests(page);
    await page.reload();
    // The session is kept, so the phone check passes by itself and the account check finds the dealer.
    await expect(page.getByRole('heading', { name: 'Cars For Auction' })).toBeVisible(SERVER_ROUND_TRIP);
    await expect(page).toHaveURL(/#\/car-for-sell$/);
    expect(checks).toHaveLength(1);
    await expect(page.locator('[data-screen]')).toHaveCount(1);
    // The car's own poll may still ask once as the page unloads; nothing asks without a car.
    expect(asked.filter((url) => url.endsWith('/getHighestBid/'))).toEqual([]);
  });

  test('a reload on a sample screen shows the phone check', async ({ page }) => {
    await cancelPhoneCheck(page);
    await openByAddress(page, 'favorite');
    await page.reload();
    await expect(page.getByRole('dialog', { name: 'Verify your phone' })).toBeVisible();
    await expect(page).toHaveURL(/#\/account-kit$/);
    await expect(page.locator('[data-screen]')).toHaveCount(1);
  });
});

test('a long product name is cut inside its card, and no card is wider than the screen', async ({
  page,
  server,
}) => {
  const LONG = 'Aurex Swiftline Grand Touring Edition Limited Plus';
  // Set before registering, so the first list the app loads already has the long name. The real
  // answer is fetched and only the first car is changed, which leaves the rest of the list as the
  // server gave it.
  await page.route('**/api/v1/items/', async (route) => {
    const response = await route.fetch();
    const items = (await response.json()) as Record<string, unknown>[];
    items[0] = { ...items[0], Product: LONG, Reg_No: 'KA 51 MJ 2023' };
    await route.fulfill({ response, json: items });
  });
  await registerThroughTheApp(page, server, '9876512345');
  const card = page.getByTestId('car-card').filter({ hasText: LONG });
  await card.scrollIntoViewIfNeeded();
  await expect(card).toBeVisible();

  const viewport = page.viewportSize()!.width;
  // The right edges of all cards are compared by their largest value, so one card that is too wide
  // is enough to fail. The card found above guarantees that the list is not empty; the maximum of
  // nothing would be minus infinity and pass.
  const rights = await page
    .getByTestId('car-card')
    .evaluateAll((cards) => cards.map((each) => each.getBoundingClientRect().right));
  expect(Math.max(...rights)).toBeLessThanOrEqual(viewport);
  // Catches whatever else might make the page scroll sideways, not just the cards.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(viewport);
  const name = card.getByText(LONG);
  expect(await name.evaluate((element) => getComputedStyle(element).textOverflow)).toBe('ellipsis');
  // The ellipsis style alone does not show that anything was cut; the text must also be wider than
  // its box.
  expect(await name.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(true);
  // The registration number must stay readable beside the shortened name.
  await expect(card.getByText('(KA 51 MJ 2023)')).toBeVisible();
  await settledShot(page, `${SHOTS}/long-name-card.png`);
});
