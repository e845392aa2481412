import type { Page } from '@playwright/test';
import type { TestServer } from '../../server/server.fixture';
import { expect, SERVER_ROUND_TRIP, verifyPhone } from './app';

/** A dealer's bid from the car details screen on top, confirmed and acknowledged. */
export async function placeBid(page: Page, amount: number): Promise<void> {
  await page.getByPlaceholder('Enter Bid Amount ₹').fill(String(amount));
  await page.getByRole('button', { name: 'Place Your Bid' }).click();
  await page.getByRole('alertdialog', { name: 'Confirm Bid' }).getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByText('Bid Submitted', { exact: true })).toBeVisible(SERVER_ROUND_TRIP);
}

/** The base price shown on the car details screen. */
export async function basePrice(page: Page): Promise<number> {
  return Math.floor(Number((await page.getByTestId('base-price').textContent())!.replace(/[^\d.]/g, '')));
}

/** Waits until the service worker has kept every file it keeps and controls the page. */
export async function serviceWorkerInControl(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), SERVER_ROUND_TRIP)
    .toBe(true);
}

/** A new dealer's first visit: the phone verified, the dealer registered, the auction list shown. */
export async function firstVisit(page: Page, server: TestServer, nationalNumber: string): Promise<void> {
  await page.goto(server.url);
  await verifyPhone(page, server, nationalNumber);
  await page.getByPlaceholder('User Name').fill('Asha Verma');
  await page.getByRole('button', { name: 'Register' }).click();
  await expect(page.getByRole('heading', { name: 'Cars For Auction' })).toBeVisible(SERVER_ROUND_TRIP);
  await expect(page.getByTestId('car-card').first()).toBeVisible(SERVER_ROUND_TRIP);
}
