import type { Locator, Page } from '@playwright/test';
import { withServerDatabase, type TestServer } from '../server/server.fixture';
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

/**
 * An ending-soon notice of another car the dealer watches, written as the ending job writes it;
 * gives the car's name.
 */
function endingSoon(server: TestServer, userPhone: string, besides: number, nth: number): Promise<string> {
  return withServerDatabase(server, async (db) => {
    const { itemCode, doc } = await db
      .selectFrom('items')
      .select(['itemCode', 'doc'])
      .where('itemCode', 'is not', null)
      .where('itemCode', '<>', besides)
      .orderBy('itemCode')
      .limit(1)
      .offset(nth)
      .executeTakeFirstOrThrow();
    const { Product } = JSON.parse(doc) as { Product: string };
    const now = Date.now();
    await db
      .insertInto('watchlist')
      .values({ userPhone, itemCode: itemCode!, watchedAt: now })
      .onConflict((conflict) => conflict.doNothing())
      .execute();
    await db
      .insertInto('alerts')
      .values({
        userPhone,
        kind: 'ending',
        itemCode: itemCode!,
        Product,
        amount: null,
        minutesLeft: 5,
        createdAt: now,
        pushDueAt: null,
        pushedAt: now,
      })
      .execute();
    return Product;
  });
}

/** A finger on the touch screen, through the DevTools protocol: real touches, as a phone gives them. */
async function fingerOn(page: Page) {
  const devtools = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
    devtools.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  return {
    /** Puts the finger on the middle of the element and drags it straight up by `rise` px, in steps. */
    async dragUp(target: Locator, rise: number): Promise<void> {
      const box = (await target.boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await touch('touchStart', x, y);
      for (let step = 1; step <= 4; step++) await touch('touchMove', x, y - (rise * step) / 4);
    },
    lift: () => touch('touchEnd'),
  };
}

/** Whether a tap at the middle of the element would reach it, not something drawn over it. */
function reachable(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && element.contains(hit);
  });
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

/**
 * Stops the page's installed clock at a moment just ahead of its time. That time runs on while the
 * call travels, so on a busy machine the moment may have passed by the time it arrives: then a
 * later one is aimed at.
 */
async function pauseTheClock(page: Page): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    const ahead = await page.evaluate(() => Date.now() + 50);
    try {
      await page.clock.pauseAt(ahead);
      return;
    } catch (error) {
      if (!String(error).includes('to the past') || attempt === 10) throw error;
    }
  }
}

test("on a car's screen the banner stays clear of the bid footer, goes on a swipe up, and by itself after 8 s", async ({
  page,
  server,
}) => {
  // The page's own clock: stopped once the car is open, so that only the test moves it on.
  await page.clock.install();
  const { itemCode } = await bidOnFirstCar(page, server, '9876514002');
  const dealer = '919876514002';
  const footer = topScreen(page).locator('footer');
  const placeBid = footer.getByRole('button', { name: 'Place Your Bid' });
  await pauseTheClock(page);

  const banner = page.getByRole('status').getByRole('button', { name: /^Ends in/ });
  const first = await endingSoon(server, dealer, itemCode, 0);
  await expect(banner).toHaveText(`Ends in 5 min: ${first}`, SERVER_ROUND_TRIP);
  const [shown, bar] = [(await banner.boundingBox())!, (await footer.boundingBox())!];
  expect(shown.y + shown.height).toBeLessThan(bar.y);
  expect(await reachable(placeBid)).toBe(true);
  await settledShot(page, `${SHOTS}/02-ending-over-car.png`);

  // A short drag springs back and leaves the banner where it was.
  const finger = await fingerOn(page);
  await finger.dragUp(banner, 12);
  await finger.lift();
  await expect(banner).toBeVisible();
  await expect.poll(async () => (await banner.boundingBox())!.y).toBe(shown.y);

  // Held up mid-swipe, it follows the finger, away from the footer; let go, it goes.
  await finger.dragUp(banner, 60);
  await expect.poll(async () => (await banner.boundingBox())!.y).toBeLessThan(shown.y - 40);
  expect(await reachable(placeBid)).toBe(true);
  await finger.lift();
  await expect(banner).toBeHidden();
  // A swipe is no tap: the dealer is still on their car.
  await expect(topScreen(page).getByTestId('car-details')).toHaveAttribute(
    'data-item-code',
    String(itemCode),
  );

  const second = await endingSoon(server, dealer, itemCode, 1);
  await expect(banner).toHaveText(`Ends in 5 min: ${second}`, SERVER_ROUND_TRIP);
  expect(await reachable(placeBid)).toBe(true);
  await page.clock.fastForward(7900);
  await expect(banner).toBeVisible();
  await page.clock.fastForward(100);
  await expect(banner).toBeHidden();
  await page.clock.resume();
});
