/*
 * End-to-end test of the offer of outbid notifications that follows a dealer's first bid. It
 * registers, bids, accepts the offer and learns from the page that this server sends none. A
 * second bid then shows that the offer does not return.
 */
import { expect, SERVER_ROUND_TRIP, test } from './support/app';
import { basePrice, placeBid } from './support/first-visit';
import { shotsFolder } from './support/run-folder';
import { registerThroughTheApp } from './support/screens';
import { settledShot } from './support/settled';

const SHOTS = shotsFolder('outbid-offer');

// No permission is given: the browser has not asked about notifications yet.
test('after the first bid the app offers outbid notifications, once', async ({ page, server }) => {
  await registerThroughTheApp(page, server, '9876512347');
  await page.getByTestId('car-card').first().click();
  await expect(page.getByRole('heading', { name: 'Car Details' })).toBeVisible();
  const amount = (await basePrice(page)) + 5000;
  await placeBid(page, amount);
  const offer = page.getByRole('complementary', { name: 'Notifications' });
  await expect(offer.getByRole('button', { name: "Notify me when I'm outbid" })).toBeVisible(
    SERVER_ROUND_TRIP,
  );
  await settledShot(page, `${SHOTS}/01-offer.png`);
  // As the dealer would answer the browser's question.
  await page.context().grantPermissions(['notifications']);
  await offer.getByRole('button', { name: "Notify me when I'm outbid" }).click();
  await expect(page.getByText('This auction server does not send notifications')).toBeVisible(
    SERVER_ROUND_TRIP,
  );

  await expect(offer).toHaveCount(0);
  // The second bid is 5000 above the first: 305000 is followed by 310000. The success message
  // comes before the last check, so the offer is looked for after the bid has gone through.
  await placeBid(page, amount + 5000);
  await expect(page.getByText('Bid submitted successfully!')).toBeVisible();
  await expect(offer).toHaveCount(0);
});
