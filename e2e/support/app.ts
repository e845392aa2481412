import { test as base, expect, type Page } from '@playwright/test';
import { outboxHeaders, startTestServer, testHeaders, type TestServer } from '../../server/server.fixture';
import { E2E_APP_DIR } from './run-folder';

/** Each test gets its own auction server, on a free port and a fresh data folder, serving the built app. */
export const test = base.extend<{ server: TestServer }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
  server: async ({}, use) => {
    const server = await startTestServer({ appDir: E2E_APP_DIR });
    await use(server);
    await server.close();
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});

export { expect, testHeaders };

/**
 * How long to wait for what a call to the test server brings: seconds on a machine busy with other
 * runs, while an answer that never comes still fails.
 */
export const SERVER_ROUND_TRIP = { timeout: 20_000 };

/** The last one-time code sent to a number, from the server's development outbox. */
export async function lastCode(server: TestServer, phone: string): Promise<string> {
  const response = await fetch(`${server.url}/verify/v1/dev/outbox/${encodeURIComponent(phone)}`, {
    headers: outboxHeaders(),
  });
  if (!response.ok) return '';
  const { code } = (await response.json()) as { code: string };
  return code;
}

/** Proves a number through the app's own verification screens. */
export async function verifyPhone(page: Page, server: TestServer, nationalNumber: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Verify your phone' });
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('Phone number').fill(nationalNumber);
  await dialog.getByRole('button', { name: 'Send code' }).click();
  // The code field shows once the server has sent the code: only then is the outbox's code this one,
  // not one sent earlier to the same number.
  await expect(dialog.getByLabel('Code')).toBeVisible(SERVER_ROUND_TRIP);
  let code = '';
  await expect
    .poll(async () => (code = await lastCode(server, `+91${nationalNumber}`)), SERVER_ROUND_TRIP)
    .toMatch(/^\d{6}$/);
  await dialog.getByLabel('Code').fill(code);
  await dialog.getByRole('button', { name: 'Verify' }).click();
  await expect(dialog).toBeHidden(SERVER_ROUND_TRIP);
}
