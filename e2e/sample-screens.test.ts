/*
 * Walks through the app's sample screens at their own addresses and checks what each shows and how
 * its controls behave. Before each test the app is started and the phone check dismissed;
 * openScreen then changes only the hash, so the running app and its state carry over within a
 * test. It hands back a locator for the top screen, and the tests search inside that so that
 * screens lower in the stack do not match. Popovers and pickers are looked up on the page instead,
 * as they lie outside the screen that opened them.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/app';
import { animationsFinished, settledShot, topScreen } from './support/settled';
import { shotsFolder } from './support/run-folder';

const SHOTS = shotsFolder('sample-screens');

/**
 * Every start shows the phone check over the "Register" screen; the sample screens are reached past
 * it. Dismissed first, so that it cannot come up over a screen that a test then taps.
 */
test.beforeEach(async ({ page }) => {
  await page.goto('/');
  const verification = page.getByRole('dialog', { name: 'Verify your phone' });
  await verification.getByRole('button', { name: 'Cancel' }).click();
  await expect(verification).toBeHidden();
  // With the dialog gone, the registration screen is on top: the common starting point of the
  // tests.
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'account-kit');
});

/** Opens a screen by its segment in the address, as the running app is told to. */
async function openScreen(page: Page, segment: string): Promise<Locator> {
  // Only the hash differs from the address already loaded, so the page is not loaded anew.
  await page.goto(`/#/${segment}`);
  // Only the top one: a screen of the same kind that was just closed may still be on its way out.
  const screen = topScreen(page).and(page.locator(`[data-screen="${segment}"]`));
  await expect(screen).toBeVisible();
  // The end anchor matters: without it "book" would also accept an address ending in
  // "book-test-ride".
  await expect(page).toHaveURL(new RegExp(`#/${segment}$`));
  // Taps and measurements that follow need the screen at rest, not sliding in.
  await animationsFinished(page);
  // A locator is looked up anew at each use, so this one matches again when the screen returns to
  // the top, and not while another screen covers it.
  return screen;
}

function shot(page: Page, name: string): Promise<void> {
  return settledShot(page, `${SHOTS}/${name}.png`);
}

/** Counts the taps that reach the window, i.e. that nothing stopped on their way up. */
async function countWindowTaps(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const record = window as unknown as { __taps: number };
    record.__taps = 0;
    // Listens in the bubbling phase, so a click whose handler stops propagation is not counted.
    // The count lives on window: it survives hash changes but not a full page load.
    window.addEventListener('click', () => record.__taps++);
  });
  return () => page.evaluate(() => (window as unknown as { __taps: number }).__taps);
}

/**
 * Screens that can be told by a heading. The names are compared exactly, so the odd spelling and
 * the double space are part of the check.
 */
const SCREENS: readonly { segment: string; shows: string }[] = [
  { segment: 'sign-up', shows: 'Sign Up' },
  { segment: 'setting', shows: 'Setting' },
  { segment: 'home', shows: "Available  Auction's" },
  { segment: 'car-for-rent', shows: 'Cars For Rent' },
  { segment: 'rent-car-details', shows: 'Car Details' },
  { segment: 'book-test-ride', shows: 'Book Test Ride' },
  { segment: 'book', shows: 'Book & Pay' },
  { segment: 'favorite', shows: 'Favorite' },
];

test('every sample screen opens from its segment', async ({ page }) => {
  // One after another in the same running app, so each screen also opens on top of those before
  // it.
  for (const { segment, shows } of SCREENS) {
    const screen = await openScreen(page, segment);
    await expect(screen.getByRole('heading', { name: shows, exact: true })).toBeVisible();
    await shot(page, segment);
  }
  // These three are recognised by a control instead of a heading: a search box for "search-pop", a
  // button for the other two.
  for (const { segment, shows } of [
    { segment: 'calendar', shows: 'Save' },
    { segment: 'search-pop', shows: 'Search' },
    { segment: 'social-media', shows: 'Share on Facebook' },
  ]) {
    const screen = await openScreen(page, segment);
    await expect(
      screen.getByRole(segment === 'search-pop' ? 'searchbox' : 'button', { name: shows }),
    ).toBeVisible();
    await shot(page, segment);
  }
});

test('"Book Now" on a rental card opens only the booking screen; the card opens the details', async ({
  page,
}) => {
  const list = await openScreen(page, 'car-for-rent');
  await list.getByRole('button', { name: 'Book Now', exact: true }).first().click();
  await expect(page).toHaveURL(/#\/book$/);
  await expect(page.getByRole('heading', { name: 'Book & Pay' })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/#\/car-for-rent$/);
  // "Book Now" sits on a card that opens the details when tapped. Had the tap gone through to the
  // card, a details screen would be in the page here.
  await expect(page.locator('[data-screen="rent-car-details"]')).toHaveCount(0);

  // True only once the list is the top screen again, after which the animation wait makes the next
  // tap land.
  await expect(list).toBeVisible();
  await animationsFinished(page);
  // The second card this time, tapped on its text and away from its buttons.
  await list.getByText('Cost: $50 / Hour').nth(1).click();
  await expect(page).toHaveURL(/#\/rent-car-details$/);
});

test('a share tap opens only the share popover, at the share button', async ({ page }) => {
  const details = await openScreen(page, 'rent-car-details');
  const taps = await countWindowTaps(page);
  await details.getByRole('button', { name: 'Like', exact: true }).click();
  // Shows that the counter works: an ordinary tap reaches the window. Without it, the unchanged
  // count after the share tap would prove nothing.
  expect(await taps()).toBe(1);

  const share = details.getByRole('button', { name: 'Share', exact: true });
  // Measured now: the screen is hidden from the accessibility tree while the popover shows.
  const button = (await share.boundingBox())!;
  await share.click();
  const popover = page.getByRole('dialog', { name: 'Social Media' });
  await expect(popover).toBeVisible();
  // Still 1, so the share tap was stopped before it reached the window.
  expect(await taps()).toBe(1);
  await expect(page.getByRole('dialog')).toHaveCount(1);

  // The popover's right edge has to meet the button's left edge within half a pixel: with the
  // button at x 300, a popover 60 wide must start at 240. Polled because the box changes while the
  // popover opens.
  await expect
    .poll(async () => (await popover.boundingBox())!.x + (await popover.boundingBox())!.width)
    .toBeCloseTo(button.x, 0);
  const row = (await popover.boundingBox())!;
  // Compares the vertical centres: a button at y 100 with height 40 and a popover at y 90 with
  // height 60 both centre on 120, a difference of 0.
  expect(Math.abs(row.y + row.height / 2 - (button.y + button.height / 2))).toBeLessThan(2);
  await shot(page, 'share-popover');

  // Choosing a network does not close the popover; Escape does.
  await popover.getByRole('button', { name: 'Share on Google Plus' }).click();
  await expect(popover).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(popover).toBeHidden();
  // The like tap before counts; the share tap did nothing else on the screen.
  await expect(details.getByRole('button', { name: 'Like', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(page).toHaveURL(/#\/rent-car-details$/);
});

test('the search popover lies across the top of the screen, whichever screen opened it', async ({ page }) => {
  // Two different opening screens, so that a position taken from the tapped button would show up
  // as a difference.
  for (const segment of ['car-for-rent', 'favorite']) {
    const screen = await openScreen(page, segment);
    await screen.getByRole('button', { name: 'Search', exact: true }).click();
    const popover = page.getByRole('dialog', { name: 'Search Pop' });
    const field = popover.getByRole('searchbox', { name: 'Search', exact: true });
    await field.fill('Geely');
    // Polled: the popover opens with a short zoom.
    await expect.poll(() => popover.boundingBox()).toMatchObject({ x: 0, y: 50, width: 390 });
    expect((await field.boundingBox())!.height).toBe(50);
    await shot(page, `search-popover-${segment}`);
    await page.keyboard.press('Escape');
    await expect(popover).toBeHidden();
  }
  // Both cars are still listed on the favorites screen, the last one opened: the text typed in the
  // popover filtered nothing.
  await expect(page.getByRole('heading', { name: 'Geely Emgrand GT' })).toHaveCount(2);
});

test('the calendar opens from either rental time and its "Save" leaves the details as they were', async ({
  page,
}) => {
  const details = await openScreen(page, 'rent-car-details');
  for (const start of ['Booking Start', 'Booking End']) {
    await details.getByRole('button', { name: start }).click();
    const calendar = page.getByRole('dialog', { name: 'Calendar' });
    await expect(calendar).toBeVisible();
    // The calendar must open at 05:00 am on both rounds, although the first round switched to pm
    // before saving.
    await expect(calendar.getByRole('button', { name: 'Time: 05:00' })).toBeVisible();
    await expect(calendar.getByRole('button', { name: 'am', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(calendar.getByRole('grid')).toBeVisible();
    // Polled until the opening has finished and the width stands at 352.
    await expect.poll(async () => (await calendar.boundingBox())!.width).toBe(352);
    // One picture is enough; the second round would write over it under the same name.
    if (start === 'Booking Start') await shot(page, 'calendar-popover');
    await calendar.getByRole('button', { name: 'pm', exact: true }).click();
    await calendar.getByRole('button', { name: 'Next month' }).click();
    await calendar.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(calendar).toBeHidden();
    await expect(page).toHaveURL(/#\/rent-car-details$/);
    // Both rental times keep their text although pm and the next month were chosen, so "Save" only
    // closes the calendar.
    await expect(details.getByText('Mon 5 Mar, 5:00 pm')).toHaveCount(2);
  }
});

test('removing favorites down to none shows "No Items"', async ({ page }) => {
  const favorites = await openScreen(page, 'favorite');
  const cards = favorites.getByRole('article');
  await expect(cards).toHaveCount(2);
  await expect(favorites.getByText('Cost : $ 1000000')).toHaveCount(2);
  // The second card goes first, and the image checked below tells that the right one is left.
  await cards.nth(1).getByRole('button', { name: 'Remove', exact: true }).click();
  await expect(cards).toHaveCount(1);
  await expect(cards.first().locator('img[src]')).toHaveAttribute('src', 'assets/img/002.png');
  await cards.first().getByRole('button', { name: 'Remove', exact: true }).click();
  await expect(favorites.getByText('No Items')).toBeVisible();
  await shot(page, 'favorite-empty');
});

test('the test ride pickers open on 10, Oct, 2018 and 05:00 and keep showing one date', async ({ page }) => {
  const ride = await openScreen(page, 'book-test-ride');
  const day = ride.getByRole('button', { name: 'Day: 10' });
  await expect(day).toHaveText('10');
  await expect(ride.getByRole('button', { name: 'Month: Oct' })).toHaveText('Oct');
  await expect(ride.getByRole('button', { name: 'Year: 2018' })).toHaveText('2018');
  // The button's name holds only the time, and AM or PM is in its text. The same lookup therefore
  // still finds it after the switch to PM.
  await expect(ride.getByRole('button', { name: 'Time: 05:00' })).toContainText(/05:00\s*AM/);

  await ride.getByRole('button', { name: 'Month: Oct' }).click();
  const picker = page.getByRole('dialog', { name: 'Month' });
  await expect(picker.getByRole('listbox', { name: 'Month' })).toBeVisible();
  await shot(page, 'month-picker');
  await picker.getByRole('option', { name: 'Mar' }).click();
  await picker.getByRole('button', { name: 'Done', exact: true }).click();
  await expect(ride.getByRole('button', { name: 'Month: Mar' })).toBeVisible();
  // Choosing March must change the month alone: the day stays 10 and the year 2018.
  await expect(day).toBeVisible();
  await expect(ride.getByRole('button', { name: 'Year: 2018' })).toBeVisible();

  await ride.getByRole('button', { name: 'PM', exact: true }).click();
  await expect(ride.getByRole('button', { name: 'PM', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expect(ride.getByRole('button', { name: 'Time: 05:00' })).toContainText(/05:00\s*PM/);

  const slider = ride.getByRole('slider', { name: 'Picture' });
  // The slider is worked by keyboard: with the focus on it, End jumps to the last position, which
  // here is picture 20.
  await slider.focus();
  await page.keyboard.press('End');
  await expect(ride.getByRole('img', { name: 'Car for the test ride' })).toHaveAttribute(
    'src',
    'assets/img/cars/20.png',
  );
  await shot(page, 'book-test-ride-changed');
});

test('the expiry picker offers 2018 to 2030 only', async ({ page }) => {
  const book = await openScreen(page, 'book');
  // Names given as plain text match as a part, so this locator still finds the button once a date
  // has been added to its name.
  const expiry = book.getByRole('button', { name: 'Expiry date' });
  // This comparison is of the whole name, so it holds only while no date has been chosen.
  await expect(expiry).toHaveAccessibleName('Expiry date');
  await expiry.click();
  const years = page.getByRole('dialog', { name: 'Expiry date' }).getByRole('listbox', { name: 'Year' });
  const options = years.getByRole('option');
  await expect(options.first()).toHaveText('2018');
  await expect(options.last()).toHaveText('2030');
  await years.getByRole('option', { name: '2030' }).click();
  await page.getByRole('button', { name: 'Done', exact: true }).click();
  // Only the year was picked; the month is whatever the picker stood on, hence two digits of any
  // value.
  await expect(expiry).toHaveAccessibleName(/^Expiry date: \d\d\/2030$/);

  await book.getByRole('radio', { name: 'PayPal' }).check();
  // Checking Visa has to clear PayPal, which shows that the two belong to one group.
  await book.getByRole('radio', { name: 'Visa' }).check();
  await expect(book.getByRole('radio', { name: 'PayPal' })).not.toBeChecked();
  await book.getByRole('button', { name: 'Complete Booking' }).click();
  // "Complete Booking" leads nowhere: the address stays on the booking screen.
  await expect(page).toHaveURL(/#\/book$/);
  await shot(page, 'book-filled');
});

test('settings switch from read-only to editing and back, and the animation switch lasts', async ({
  page,
}) => {
  const setting = await openScreen(page, 'setting');
  const name = setting.getByRole('textbox', { name: 'User Name' });
  await expect(name).toBeDisabled();
  await expect(setting.getByRole('switch', { name: 'Animation Avilability' })).toBeDisabled();
  await setting.getByRole('button', { name: 'Update', exact: true }).click();

  const phone = setting.getByRole('textbox', { name: 'Phone Number' });
  // Five characters, too few: the message appears and "Save" is blocked.
  await phone.fill('98765');
  await expect(setting.getByText('Phone number must be 10 number')).toBeVisible();
  await expect(setting.getByRole('button', { name: 'Save', exact: true })).toBeDisabled();
  // Ten characters, counting the plus sign and the comma, and this is accepted: the length is what
  // counts, not the number of digits.
  await phone.fill('+91,987654');
  await setting.getByRole('switch', { name: 'Animation Avilability' }).click();
  await setting.getByRole('button', { name: 'App Language' }).click();
  await page.getByRole('option', { name: 'French' }).click();
  await expect(setting.getByRole('button', { name: 'App Language: French' })).toBeVisible();
  await shot(page, 'setting-editing');
  await setting.getByRole('button', { name: 'Save', exact: true }).click();
  // Saving returns the form to read-only, with the new number still shown.
  await expect(phone).toBeDisabled();
  await expect(phone).toHaveValue('+91,987654');

  // Leaves the screen first, so that the next call opens the settings again and does not find the
  // ones already up.
  await page.goBack();
  const reopened = await openScreen(page, 'setting');
  await expect(reopened.getByRole('switch', { name: 'Animation Avilability' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  // The phone number was kept only by the screen that was closed, while the animation switch above
  // outlives it.
  await expect(reopened.getByRole('textbox', { name: 'Phone Number' })).not.toHaveValue('+91,987654');
});

test('sign-up enables its confirm button only once the retyped password matches', async ({ page }) => {
  const signUp = await openScreen(page, 'sign-up');
  const confirm = signUp.getByRole('button', { name: 'Sign up', exact: true });
  await signUp.getByRole('textbox', { name: 'User Name' }).fill('Ravi Kumar');
  await signUp.getByRole('textbox', { name: 'Your E-mail' }).fill('Ravi@Example.com');
  await signUp.getByLabel('Password', { exact: true }).fill('Secret@123');
  // The retype field is still empty here, which must not count as a match.
  await expect(confirm).toBeDisabled();
  // One character short of "Secret@123", typed key by key as a person would, so the form sees each
  // step.
  await signUp.getByLabel('Retype Password').pressSequentially('Secret@12');
  await expect(signUp.getByText("Passwords don't match")).toBeVisible();
  await shot(page, 'sign-up-mismatch');
  // Adds the missing last character to what is there, which makes the two passwords equal.
  await signUp.getByLabel('Retype Password').press('3');
  await expect(confirm).toBeEnabled();
  await expect(signUp.getByText("Passwords don't match")).toBeHidden();
});

test('the first "Participate" opens the auction list; the others are disabled', async ({ page }) => {
  const home = await openScreen(page, 'home');
  const participate = home.getByRole('button', { name: 'Participate', exact: true });
  // Only the first button may be used; the second and third are checked before the tap, while the
  // home screen is still on top.
  await expect(participate.nth(1)).toBeDisabled();
  await expect(participate.nth(2)).toBeDisabled();
  await participate.first().click();
  await expect(page).toHaveURL(/#\/car-for-sell$/);
});
