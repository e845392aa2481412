import { readFileSync } from 'node:fs';
import { expect, type Locator, type Page } from '@playwright/test';
import type { TestServer } from '../../server/server.fixture';
import { SERVER_ROUND_TRIP, verifyPhone } from './app';
import { animationsFinished, topScreen } from './settled';

/** Every registered screen's segment, read from the registry so that a new screen is not missed. */
export function registeredSegments(): string[] {
  const registry = readFileSync(new URL('../../src/app/screens.ts', import.meta.url), 'utf8');
  return [...registry.matchAll(/segment: '([a-z-]+)'/g)].map((match) => match[1]!);
}

/** Starts the app and cancels the phone check, which leaves the "Register" screen. */
export async function cancelPhoneCheck(page: Page): Promise<void> {
  await page.goto('/');
  const verification = page.getByRole('dialog', { name: 'Verify your phone' });
  await verification.getByRole('button', { name: 'Cancel' }).click();
  await expect(verification).toBeHidden();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'account-kit');
}

/** Changes the address to a screen's segment while the app runs, and waits until it shows. */
export async function openByAddress(page: Page, segment: string): Promise<Locator> {
  await page.goto(`/#/${segment}`);
  const screen = topScreen(page).and(page.locator(`[data-screen="${segment}"]`));
  await expect(screen).toBeVisible();
  await animationsFinished(page);
  return screen;
}

/** A new dealer proves the number and registers, as a person does, and arrives on the auction list. */
export async function registerThroughTheApp(page: Page, server: TestServer, nationalNumber: string) {
  await page.goto('/');
  await verifyPhone(page, server, nationalNumber);
  await page.getByPlaceholder('User Name').fill('Asha Verma');
  await page.getByRole('button', { name: 'Register' }).click();
  await expect(page.getByTestId('car-card').first()).toBeVisible(SERVER_ROUND_TRIP);
  // The list's own overlays go by themselves; taps wait for them.
  await expect(page.locator('.loading-wrapper')).toHaveCount(0, SERVER_ROUND_TRIP);
}

/** The highest-bid requests the page sends from now on. */
export function highestBidRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/v1/getHighestBid/')) seen.push(request.url());
  });
  return seen;
}
