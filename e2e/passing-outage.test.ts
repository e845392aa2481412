/*
 * Tests how the app gets through one 503 answer to a request that matters. A route handler in the
 * browser plays the outage for the first matching request and lets later ones through to the real
 * server, while a counter tells how often the app asked. The catalogue, which is only read, must
 * be asked for again; the bid must not be sent twice.
 */
import type { Page, Route } from '@playwright/test';
import type { TestServer } from '../server/server.fixture';
import { expect, SERVER_ROUND_TRIP, test, verifyPhone } from './support/app';
import { basePrice } from './support/first-visit';
import { shotsFolder } from './support/run-folder';
import { settledShot } from './support/settled';

const SHOTS = shotsFolder('passing-outage');
const CHECKING = 'We could not confirm your bid yet — checking…';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 12.9716, longitude: 77.5946 } });

/** The server's answer while its database is out of reach: it will answer again in a second. */
const OUTAGE = {
  status: 503,
  headers: { 'Retry-After': '1' },
  json: { statusCode: 503, error: 'Service Unavailable', message: 'The auction database is out of reach' },
};

/** Answers the first request of `method` to `path` as the server does in an outage; the rest reach it. */
async function outageOnce(page: Page, path: string, method: string): Promise<() => number> {
  // Lives in the closure shared by the handler and the returned function, so each call of
  // outageOnce counts for itself.
  let asked = 0;
  await page.route(path, async (route: Route) => {
    // Requests with another method go on untouched and uncounted, such as a GET of the bids while
    // POST is watched.
    if (route.request().method() !== method) return route.fallback();
    asked += 1;
    if (asked === 1) return route.fulfill(OUTAGE);
    return route.fallback();
  });
  return () => asked;
}

/**
 * Ends at the list's heading and does not wait for cars, because the catalogue may be the request
 * that is refused.
 */
async function registerDealer(page: Page, server: TestServer, phone: string): Promise<void> {
  await page.goto(server.url);
  await verifyPhone(page, server, phone);
  await page.getByPlaceholder('User Name').fill('Asha Verma');
  await page.getByRole('button', { name: 'Register' }).click();
  await expect(page.getByRole('heading', { name: 'Cars For Auction' })).toBeVisible(SERVER_ROUND_TRIP);
}

test('the first catalogue refused for a passing outage comes by itself once the server can answer', async ({
  page,
  server,
}) => {
  // Set before registration, since the list asks for its cars as soon as it opens.
  const asked = await outageOnce(page, '**/api/v1/items/', 'GET');
  await registerDealer(page, server, '9876512345');

  const toast = page.getByText('Something went wrong..!');
  await expect(toast).toBeVisible();
  await expect(page.getByRole('status').getByText('Refreshing Cars...')).toBeVisible();
  await settledShot(page, `${SHOTS}/list-after-503.png`);

  // Asked again by itself, a second on; the dealer never leaves the list.
  await expect(page.getByTestId('car-card').first()).toBeVisible(SERVER_ROUND_TRIP);
  // One refused request and one repeat; a higher number would mean the app asks more often than it
  // needs to.
  expect(asked()).toBe(2);
  await expect(page.getByRole('heading', { name: 'Cars For Auction' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Register' })).toHaveCount(0);
  await settledShot(page, `${SHOTS}/list-recovered.png`);
});

test('a bid refused for a passing outage keeps the car and the amount, and is looked for, not resent', async ({
  page,
  server,
}) => {
  const posts = await outageOnce(page, '**/api/v1/bids', 'POST');
  await registerDealer(page, server, '9876512346');
  await page.getByTestId('car-card').first().click();
  const details = page.getByRole('heading', { name: 'Car Details' });
  await expect(details).toBeVisible(SERVER_ROUND_TRIP);

  // Kept as text because the field is filled with it and compared with it later: a base of 300000
  // gives "301000".
  const amount = String((await basePrice(page)) + 1000);
  const entry = page.getByPlaceholder('Enter Bid Amount ₹');
  await entry.fill(amount);
  await page.getByRole('button', { name: 'Place Your Bid' }).click();
  await page.getByRole('alertdialog', { name: 'Confirm Bid' }).getByRole('button', { name: 'Ok' }).click();

  await expect(page.getByText('Something went wrong..!')).toBeVisible(SERVER_ROUND_TRIP);
  await expect(page.getByText(CHECKING)).toBeVisible();
  await settledShot(page, `${SHOTS}/bid-after-503.png`);

  await expect(details).toBeVisible();
  await expect(entry).toHaveValue(amount);
  await expect(page.getByRole('button', { name: 'Register' })).toHaveCount(0);
  // The refusal was made in the browser, so the server never saw this bid. A count of 2 would mean
  // the app had sent it again, which after a real outage could place it twice.
  expect(posts()).toBe(1);
});
