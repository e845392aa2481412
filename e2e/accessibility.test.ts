/*
 * Drives the running app through its screens, dialogs, popovers and sheets, and holds each state
 * to two checks: no blocking axe finding and no control too small to tap. Every check goes through
 * expectAccessible, which judges the page only as it stands, so a test first waits for something
 * that proves the wanted state is showing. The two screen lists together must match the app's
 * registered screens, which makes a newly registered screen fail here until it is listed. The last
 * group looks at keyboard focus instead, after the element that held it or opened a sheet has
 * gone.
 */
import type { Page } from '@playwright/test';
import { expect, SERVER_ROUND_TRIP, test, verifyPhone } from './support/app';
import { axeFindings, type Finding } from './support/axe';
import {
  cancelPhoneCheck,
  openByAddress,
  registerThroughTheApp,
  registeredSegments,
} from './support/screens';
import { animationsFinished, topScreen } from './support/settled';
import { smallTapTargets } from './support/tap-targets';

// axe is put into the page as a script of its own, which the app's security policy would refuse.
test.use({
  bypassCSP: true,
  permissions: ['geolocation'],
  geolocation: { latitude: 12.9716, longitude: 77.5946 },
});

/**
 * This list drives the loop that opens each screen by its address, so a name added here is checked
 * at once. A name added to the auction list only satisfies the comparison with the registered
 * screens; its check has to be written into a test by hand.
 */
const SAMPLE_SCREENS = [
  'sign-up',
  'setting',
  'home',
  'car-for-rent',
  'rent-car-details',
  'book-test-ride',
  'book',
  'favorite',
  'calendar',
  'search-pop',
  'social-media',
];
/** Reached through the app as a dealer reaches them, since they need what the screens before hand on. */
const AUCTION_SCREENS = [
  'account-kit',
  'sign-in',
  'car-for-sell',
  'sell-car-details',
  'bid-history',
  'notification-settings',
];

/** What axe counts as serious or critical, and any text outside the page's landmarks. */
function blocking(findings: Finding[]): Finding[] {
  // The "region" rule counts whatever its impact: a moderate finding of that rule fails the test,
  // while a moderate finding of another rule passes.
  return findings.filter(
    (finding) => finding.impact === 'serious' || finding.impact === 'critical' || finding.rule === 'region',
  );
}

/** Checks the page as it stands now: axe, and the size of every control one can tap. */
async function expectAccessible(page: Page, what: string): Promise<void> {
  // A screen still sliding or fading in would be measured with passing colours and positions, so
  // both checks wait for it to come to rest.
  await animationsFinished(page);
  // Comparing with an empty list, not a count, makes a failure print the findings themselves.
  expect(blocking(await axeFindings(page)), `axe on ${what}`).toEqual([]);
  expect(await smallTapTargets(page), `tap targets on ${what}`).toEqual([]);
}

const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    // Browsers fall back to the body when the focused element is removed, so "the page" is the
    // result that means focus was lost.
    if (!element || element === document.body) return 'the page';
    return element.getAttribute('aria-label') ?? element.textContent?.trim() ?? element.tagName;
  });

test('the sample and auction screens together are every registered screen', () => {
  // Sorting makes the order of the lists irrelevant, but not their length: a screen named in both
  // lists, or twice in one, fails as surely as one left out.
  expect([...SAMPLE_SCREENS, ...AUCTION_SCREENS].sort()).toEqual(registeredSegments().sort());
});

test('the phone check and the "Register" screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('dialog', { name: 'Verify your phone' })).toBeVisible();
  await expectAccessible(page, 'the phone check');
  await page.getByLabel('Phone number').fill('9876512345');
  await page.getByRole('button', { name: 'Send code' }).click();
  // This button stands for the code step having arrived; without the wait the number step could be
  // checked a second time under the wrong label.
  await expect(page.getByRole('button', { name: 'Change number' })).toBeVisible(SERVER_ROUND_TRIP);
  await expectAccessible(page, 'the code step');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('button', { name: 'Verify your phone' })).toBeVisible();
  await expectAccessible(page, 'account-kit');
});

test('every sample screen, opened by its address', async ({ page }) => {
  // The phone check opens over the app at the start and would otherwise be what is examined in
  // place of the screens.
  await cancelPhoneCheck(page);
  for (const segment of SAMPLE_SCREENS) {
    await openByAddress(page, segment);
    await expectAccessible(page, segment);
  }
});

test('the auction screens, as a new dealer goes through them', async ({ page, server }) => {
  await registerThroughTheApp(page, server, '9876512345');
  await expectAccessible(page, 'car-for-sell');

  await page.getByTestId('car-card').first().click();
  await expect(page.getByTestId('car-details')).toBeVisible();
  // The car's details can be visible while the loading overlay still covers them, and axe would
  // then judge the overlay too.
  await expect(page.locator('.loading-wrapper')).toHaveCount(0, SERVER_ROUND_TRIP);
  await expectAccessible(page, 'sell-car-details');
  await page.getByRole('button', { name: 'Show More' }).click();
  await expect(page.getByRole('region', { name: 'More details' })).toBeVisible();
  await expectAccessible(page, 'sell-car-details with "Show More" open');

  await page.getByRole('button', { name: 'Back' }).click();
  // Looked up in the top screen alone, since a second "Menu" button elsewhere in the page would
  // make Playwright refuse the click as ambiguous.
  await topScreen(page).getByRole('button', { name: 'Menu' }).click();
  await page
    .getByRole('navigation', { name: 'Main menu' })
    .getByRole('button', { name: 'Bid History' })
    .click();
  await expect(page.getByRole('heading', { name: 'Bid History' })).toBeVisible();
  await expectAccessible(page, 'bid-history');

  await page.getByRole('button', { name: 'Back' }).click();
  await topScreen(page).getByRole('button', { name: 'Menu' }).click();
  await page
    .getByRole('navigation', { name: 'Main menu' })
    .getByRole('button', { name: 'Notifications' })
    .click();
  await expect(topScreen(page).getByRole('switch', { name: "I'm outbid on a car I watch" })).toBeVisible(
    SERVER_ROUND_TRIP,
  );
  await expectAccessible(page, 'notification-settings');
});

test('the registration form', async ({ page, server }) => {
  await page.goto('/');
  // The number is verified but never registered in this test, which is what leaves the app on the
  // form with its "Register" button.
  await verifyPhone(page, server, '9876512399');
  await expect(page.getByRole('button', { name: 'Register' })).toBeVisible();
  await expectAccessible(page, 'sign-in');
});

test('the popovers, a picker, the side menu and its picture sheet', async ({ page }) => {
  await cancelPhoneCheck(page);
  const details = await openByAddress(page, 'rent-car-details');
  // Without `exact`, a name matches any button whose name merely contains the word.
  await details.getByRole('button', { name: 'Share', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Social Media' })).toBeVisible();
  await expectAccessible(page, 'the share popover');
  await page.keyboard.press('Escape');

  await details.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Search Pop' })).toBeVisible();
  await expectAccessible(page, 'the search popover');
  await page.keyboard.press('Escape');

  await details.getByRole('button', { name: 'Booking Start' }).click();
  const calendar = page.getByRole('dialog', { name: 'Calendar' });
  await expectAccessible(page, 'the calendar popover');
  await calendar.getByRole('button', { name: 'Time: 05:00' }).click();
  await expect(page.getByRole('dialog', { name: 'Time' })).toBeVisible();
  await expectAccessible(page, 'the time picker');
  // The time picker lies over the calendar, so it takes two presses: the first closes the picker,
  // the second the calendar. The wait after them keeps the next screen from being opened beneath a
  // popover.
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await expect(calendar).toBeHidden();

  const favorite = await openByAddress(page, 'favorite');
  await favorite.getByRole('button', { name: 'Menu' }).click();
  const menu = page.getByRole('navigation', { name: 'Main menu' });
  await expect(menu).toBeVisible();
  await expectAccessible(page, 'the side menu');
  await menu.getByRole('button', { name: 'Camera' }).click();
  await expect(page.getByRole('dialog', { name: 'Modify your Picture' })).toBeVisible();
  await expectAccessible(page, 'the picture sheet');
});

test.describe('focus stays on the page', () => {
  test('after the picture sheet opened from the side menu closes, on the menu button', async ({ page }) => {
    await cancelPhoneCheck(page);
    const favorite = await openByAddress(page, 'favorite');
    await favorite.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('navigation', { name: 'Main menu' }).getByRole('button', { name: 'Camera' }).click();
    const sheet = page.getByRole('dialog', { name: 'Modify your Picture' });
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet).toBeHidden();
    // Polled, because focus may return a moment after the sheet is hidden.
    await expect.poll(() => focused(page)).toBe('Menu');
  });

  test('after a favourite is removed, on the next one, and on "No Items" after the last', async ({
    page,
  }) => {
    await cancelPhoneCheck(page);
    const favorite = await openByAddress(page, 'favorite');
    const remove = favorite.getByRole('button', { name: 'Remove', exact: true });
    // Removing by keyboard matters: the button pressed holds the focus and disappears with its
    // article, which is the case under test.
    await remove.first().focus();
    await page.keyboard.press('Enter');
    await expect(favorite.getByRole('article')).toHaveCount(1);
    // The locator is evaluated afresh, so after the first removal it means the one button left.
    // Two favourites at the start give one here and none after the next Enter.
    await expect(remove).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(favorite.getByText('No Items')).toBeVisible();
    await expect.poll(() => focused(page)).toBe('No Items');
  });
});
