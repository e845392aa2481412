import type { Page } from '@playwright/test';
import { withServerDatabase, type TestServer } from '../server/test-server';
import { expect, SERVER_ROUND_TRIP, test, verifyPhone } from './support/app';
import { otherDealerBids } from './support/dealers';
import { settledShot, topScreen } from './support/settled';
import { shotsFolder } from './support/run-folder';

const SHOTS = shotsFolder('alert-banner');

test.use({ permissions: ['geolocation'], geolocation: { latitude: 12.9716, longitude: 77.5946 } });

const shown = (amount: number) => `₹${amount.toLocaleString('en-US')}.00`;

/** A new dealer registers, opens the first car and bids on it; gives the car's code, name and amount. */
async function bidOnFirstCar(page: Page, server: TestServer, phone: string) {
  await page.goto(server.url);
  await verifyPhone(page, server, phone);
  await page.getByPlaceholder('User Name').fill('Asha Verma');
  await page.getByRole('button', { name: 'Register' }).click();
  await page.getByTestId('car-card').first().click();
  const details = topScreen(page).getByTestId('car-details');
  await expect(details).toBeVisible(SERVER_ROUND_TRIP);
  const itemCode = Number(await details.getAttribute('data-item-code'));
  const basePrice = Number((await page.getByTestId('base-price').textContent())!.replace(/[^\d.]/g, ''));
  const amount = Math.floor(basePrice) + 5000;
  await page.getByPlaceholder('Enter Bid Amount ₹').fill(String(amount));
  await page.getByRole('button', { name: 'Place Your Bid' }).click();
  await page.getByRole('alertdialog', { name: 'Confirm Bid' }).getByRole('button', { name: 'Ok' }).click();
  await expect(topScreen(page).getByTestId('last-bid')).toHaveText(shown(amount), SERVER_ROUND_TRIP);
  await expect(page.locator('.loading-wrapper, .toast-wrapper')).toHaveCount(0, SERVER_ROUND_TRIP);
  return { itemCode, amount };
}

/** The dealer watches the car, as the watchlist keeps it, and the car's name there. */
function watchCar(server: TestServer, userPhone: string, itemCode: number): Promise<string> {
  return withServerDatabase(server, async (db) => {
    await db
      .insertInto('watchlist')
      .values({ userPhone, itemCode, watchedAt: Date.now() })
      .onConflict((conflict) => conflict.doNothing())
      .execute();
    const { doc } = await db
      .selectFrom('items')
      .select('doc')
      .where('itemCode', '=', itemCode)
      .executeTakeFirstOrThrow();
    return (JSON.parse(doc) as { Product: string }).Product;
  });
}

test('outbid on a watched car while on another screen, the dealer reads it at the top and taps to the car', async ({
  page,
  server,
}) => {
  const { itemCode, amount } = await bidOnFirstCar(page, server, '9876514001');
  const product = await watchCar(server, '919876514001', itemCode);
  await page.evaluate(() => (location.hash = '#/bid-history'));
  await expect(topScreen(page).getByRole('heading', { name: 'Bid History' })).toBeVisible();

  const rival = amount + 5000;
  await otherDealerBids(server, itemCode, rival);
  const banner = page.getByRole('status').getByRole('button', { name: /^Outbid on/ });
  await expect(banner).toHaveText(`Outbid on ${product} — ${shown(rival)}. Bid again`, SERVER_ROUND_TRIP);
  const box = (await banner.boundingBox())!;
  expect(box.y).toBeLessThan(page.viewportSize()!.height / 3);
  await settledShot(page, `${SHOTS}/01-outbid-over-history.png`);

  await banner.click();
  await expect(banner).toBeHidden();
  const details = topScreen(page).getByTestId('car-details');
  await expect(details).toHaveAttribute('data-item-code', String(itemCode), SERVER_ROUND_TRIP);
  await expect(topScreen(page).getByTestId('standing')).toHaveText(
    `Outbid — the highest bid is now ${shown(rival)}`,
    SERVER_ROUND_TRIP,
  );
});
