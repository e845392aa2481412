/*
 * Follows one car through being watched and unwatched, as a single journey in which each step
 * builds on the state the last one left. The item code read from the chosen card identifies the
 * car on the list, on its details, under the filter and after each reload. The small helpers build
 * locators that are looked up afresh at each use, so they follow whichever screen is on top.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, SERVER_ROUND_TRIP, test } from './support/app';
import { firstVisit, serviceWorkerInControl } from './support/first-visit';
import { shotsFolder } from './support/run-folder';
import { settledShot, topScreen } from './support/settled';
import { smallTapTargets } from './support/tap-targets';

const SHOTS = shotsFolder('watchlist');

test.use({ permissions: ['geolocation'], geolocation: { latitude: 12.9716, longitude: 77.5946 } });

const cards = (page: Page) => topScreen(page).getByTestId('car-card');
/** A card's star: beside the card's own button, in the same entry of the list. */
const starOf = (card: Locator) => card.locator('..').getByRole('button', { name: 'Watch' });
/**
 * Role names match by substring, so "Watch" would find this button too; `starOf` avoids it by
 * searching only the card's own entry.
 */
const watchingFilter = (page: Page) => topScreen(page).getByRole('button', { name: 'Watching' });

/**
 * Waits for loading and toast overlays to leave, so that they neither take a tap nor appear in a
 * picture.
 */
async function noOverlays(page: Page): Promise<void> {
  await expect(page.locator('.loading-wrapper, .toast-wrapper')).toHaveCount(0, SERVER_ROUND_TRIP);
}

test('a car starred on the list is starred on its details, kept by the "Watching" filter offline too, and unwatched', async ({
  page,
  server,
}) => {
  // Twice the configured 60 seconds, as the journey reloads the app three times.
  test.setTimeout(120_000);
  await firstVisit(page, server, '9876540001');
  // The offline reload further down can only be answered by a service worker that already controls
  // the page.
  await serviceWorkerInControl(page);
  await noOverlays(page);

  // The index counts from zero, so this is the second card; under the filter the same car must
  // come first.
  const card = cards(page).nth(1);
  const itemCode = await card.getAttribute('data-item-code');
  const star = starOf(card);
  await expect(star).toHaveAttribute('aria-pressed', 'false');
  await star.click();
  await expect(star).toHaveAttribute('aria-pressed', 'true');
  await expect(watchingFilter(page)).toHaveAttribute('aria-pressed', 'false');
  // With the default minimum of 48, a control passes from 47.5 CSS pixels in both width and
  // height.
  expect(await smallTapTargets(page)).toEqual([]);
  await settledShot(page, `${SHOTS}/01-list-starred.png`);

  await card.click();
  // This locator means the details only while they are on top; after "Back" it would find the
  // list.
  const details = topScreen(page);
  await expect(details.getByRole('heading', { name: 'Car Details' })).toBeVisible();
  await expect(details.getByTestId('car-details')).toHaveAttribute('data-item-code', itemCode!);
  await expect(details.getByRole('button', { name: 'Watch' })).toHaveAttribute('aria-pressed', 'true');
  await noOverlays(page);
  await settledShot(page, `${SHOTS}/02-details-header.png`);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Cars For Auction' })).toBeVisible();

  await watchingFilter(page).click();
  await expect(watchingFilter(page)).toHaveAttribute('aria-pressed', 'true');
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toHaveAttribute('data-item-code', itemCode!);
  await noOverlays(page);
  await settledShot(page, `${SHOTS}/03-list-watching.png`);
  // Zoomed to 200 %, the filter and the sort take a line each rather than cut one another.
  await page.setViewportSize({ width: 195, height: 422 });
  // A ratio of 1 asks for the whole button to be in view, not just an edge of it.
  await expect(watchingFilter(page)).toBeInViewport({ ratio: 1 });
  await settledShot(page, `${SHOTS}/04-list-tools-zoomed.png`);
  await page.setViewportSize({ width: 390, height: 844 });

  // Without a network the app starts again: the filter is remembered and read from the phone's own table.
  await page.context().setOffline(true);
  await page.reload();
  await expect(page.getByRole('status').filter({ hasText: 'You are offline' })).toBeVisible(
    SERVER_ROUND_TRIP,
  );
  await expect(watchingFilter(page)).toHaveAttribute('aria-pressed', 'true');
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toHaveAttribute('data-item-code', itemCode!);
  await expect(starOf(cards(page).first())).toHaveAttribute('aria-pressed', 'true');

  await page.context().setOffline(false);
  await page.reload();
  await expect(cards(page)).toHaveCount(1, SERVER_ROUND_TRIP);
  const watched = starOf(cards(page).first());
  await expect(watched).toHaveAttribute('aria-pressed', 'true');
  // The wait starts before the tap, since a quick answer could otherwise arrive unheard.
  const unwatched = page.waitForResponse(
    (response) => response.request().method() === 'DELETE' && response.url().includes('/watchlist/'),
  );
  await watched.click();
  // The card must still be listed just after the tap, or this locator would find no star to read.
  await expect(watched).toHaveAttribute('aria-pressed', 'false');
  // Awaiting the answer before the reload makes sure the server has handled the removal when the
  // list is read again.
  expect((await unwatched).status()).toBe(204);
  await page.reload();
  await expect(topScreen(page).getByText("You watch no cars yet. Tap a car's star to watch it.")).toBeVisible(
    SERVER_ROUND_TRIP,
  );
  await settledShot(page, `${SHOTS}/05-list-watching-none.png`);
  // The filter outlived the reload, so it is switched off to bring the cars back.
  await watchingFilter(page).click();
  await expect(cards(page).first()).toBeVisible();
});
