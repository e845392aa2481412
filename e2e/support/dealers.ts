import type { Page } from '@playwright/test';
import { verifiedSession, type TestServer } from '../../server/server.fixture';
import { expect, SERVER_ROUND_TRIP, testHeaders } from './app';

/** Verifies a number and registers its dealer straight through the API, as another phone would. */
export async function registeredDealer(
  server: TestServer,
  phone: string,
  sellername: string,
): Promise<Record<string, string>> {
  const headers = {
    ...testHeaders(await verifiedSession(server.url, phone)),
    'Content-Type': 'application/json',
  };
  const registration = {
    sellername,
    email: '',
    sellerphone: phone,
    sellerid: phone,
    userStatus: 'Active',
    role: 'Dealer',
    dealer: true,
    date_added: new Date().toISOString(),
  };
  const registered = await fetch(`${server.url}/api/v1/sellers`, {
    method: 'POST',
    headers,
    body: JSON.stringify(registration),
  });
  expect(registered.ok).toBe(true);
  return headers;
}

/** Another dealer outbids through the API. */
export async function otherDealerBids(server: TestServer, itemCode: number, amount: number): Promise<void> {
  const headers = await registeredDealer(server, '+919900011122', 'Ravi Kumar');
  const bid = {
    itemCode,
    bid_Amt: amount,
    bid_id: `other-${amount}`,
    user: 'Ravi Kumar',
    userPhone: 919900011122,
    bidDate: new Date().toISOString(),
  };
  const posted = await fetch(`${server.url}/api/v1/bids`, {
    method: 'POST',
    headers,
    body: JSON.stringify([bid]),
  });
  expect(posted.ok).toBe(true);
}

/** Opens the side menu with a swipe from the screen's left edge, as soon as no loading lies over it. */
export async function openMenu(page: Page) {
  // A loading covers the screen and would take the swipe, as it would a finger's.
  await expect(page.locator('.loading-wrapper')).toHaveCount(0, SERVER_ROUND_TRIP);
  await page.mouse.move(4, 400);
  await page.mouse.down();
  for (const x of [60, 160, 300]) await page.mouse.move(x, 402);
  await page.mouse.up();
  await expect(page.getByRole('navigation', { name: 'Main menu' })).toBeVisible();
}
