/*
 * Checks a maximum bid from the choice on the car screen to the moment a rival passes it. The
 * auction rules are read from the server, and every amount in the test is derived from their
 * increments. The dealer leaves a maximum through the app, then a rival bids twice through the
 * server: once below the maximum, which must be answered by one step, and once above it, which
 * must leave the dealer outbid.
 */
import type { AuctionRules } from '../contract/index.ts';
import { stepAt } from '../contract/bid-core/index.ts';
import { expect, SERVER_ROUND_TRIP, test, testHeaders } from './support/app';
import { otherDealerBids } from './support/dealers';
import { registerThroughTheApp } from './support/screens';
import { settledShot, topScreen } from './support/settled';
import { shotsFolder } from './support/run-folder';

const SHOTS = shotsFolder('maximum-bid');

const shown = (amount: number) => `₹${amount.toLocaleString('en-US')}.00`;

test("a maximum left in the app answers a rival's bid by one step, and the screen says so without a tap", async ({
  page,
  server,
}) => {
  const rules = (await (
    await fetch(`${server.url}/api/v1/auctionRules`, { headers: testHeaders() })
  ).json()) as AuctionRules;
  // The step is the one that applies at the amount being raised. If it were 1,000 throughout, a
  // base price of 100,000 would give a maximum of 110,000, an opening of 101,000, a rival bid of
  // 104,000, an answer of 105,000 and a passing bid of 115,000.
  const stepAbove = (amount: number) => amount + stepAt(rules.increments, amount);

  await registerThroughTheApp(page, server, '9876514001');
  await page.getByTestId('car-card').first().click();
  const screen = topScreen(page);
  const details = screen.getByTestId('car-details');
  await expect(details).toBeVisible(SERVER_ROUND_TRIP);
  const itemCode = Number(await details.getAttribute('data-item-code'));
  const basePrice = Number((await screen.getByTestId('base-price').textContent())!.replace(/[^\d.]/g, ''));
  // Ten steps leave room for the opening bid, the rival's three steps and the answer.
  const maximum = basePrice + 10 * stepAt(rules.increments, basePrice);

  const choice = screen.getByRole('radiogroup', { name: 'How to bid' });
  await expect(choice.getByRole('radio', { name: 'Bid once' })).toBeChecked();
  await expect(page.locator('.loading-wrapper')).toHaveCount(0, SERVER_ROUND_TRIP);
  await settledShot(page, `${SHOTS}/01-choice.png`);
  // The choice is a radio group: the arrow keys move it, as a tap does.
  await choice.getByRole('radio', { name: 'Bid once' }).focus();
  await page.keyboard.press('ArrowRight');
  await expect(choice.getByRole('radio', { name: 'Bid up to' })).toBeChecked();
  await screen.getByPlaceholder('Enter Bid Amount ₹').fill(String(maximum));
  await screen.getByRole('button', { name: 'Place Your Bid' }).click();
  const confirmation = page.getByRole('alertdialog', { name: 'Confirm Bid' });
  await expect(confirmation).toContainText(
    `Bid up to ${shown(maximum)}? We bid for you only as much as it takes to keep the lead, never more than ${shown(maximum)}. A maximum cannot be lowered.`,
  );
  await settledShot(page, `${SHOTS}/02-confirmation.png`);
  await confirmation.getByRole('button', { name: 'Ok' }).click();

  // A locator is looked up again at each check, so this one follows the text as it changes later
  // without any action on the page.
  const standing = topScreen(page).getByTestId('standing');
  // The lead opens one step above the base price, however high the maximum is.
  const opening = stepAbove(basePrice);
  await expect(standing).toHaveText(
    `Your maximum ${shown(maximum)} — you lead at ${shown(opening)}`,
    SERVER_ROUND_TRIP,
  );
  // Once a maximum stands, bidding once is no longer offered.
  const held = topScreen(page).getByRole('radiogroup', { name: 'How to bid' });
  await expect(held.getByRole('radio')).toHaveCount(1);
  await expect(held.getByRole('radio', { name: 'Bid up to' })).toBeChecked();

  const rival = opening + 3 * stepAt(rules.increments, opening);
  const answer = stepAbove(rival);
  // Steps may differ between amounts, so this confirms that the answer still fits under the
  // maximum before the rival bids.
  expect(answer).toBeLessThanOrEqual(maximum);
  await otherDealerBids(server, itemCode, rival);
  // The rival's own amount is not what stays on screen: the highest bid must settle one step above
  // it.
  await expect(topScreen(page).getByTestId('highest-bid')).toHaveText(shown(answer), SERVER_ROUND_TRIP);
  await expect(standing).toHaveText(`Your maximum ${shown(maximum)} — you lead at ${shown(answer)}`);
  await expect(page.locator('.loading-wrapper, .toast-wrapper')).toHaveCount(0, SERVER_ROUND_TRIP);
  await settledShot(page, `${SHOTS}/03-maximum-leads.png`);

  // Five steps above the maximum, so the server has no room left to answer for the dealer.
  await otherDealerBids(server, itemCode, maximum + 5 * stepAt(rules.increments, maximum));
  await expect(standing).toHaveText(
    `Outbid — your maximum of ${shown(maximum)} was passed`,
    SERVER_ROUND_TRIP,
  );
  await settledShot(page, `${SHOTS}/04-maximum-passed.png`);
});
