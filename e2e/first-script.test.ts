import type { Page, Route } from '@playwright/test';
import { expect, SERVER_ROUND_TRIP, test, verifyPhone } from './support/app';
import { shotsFolder } from './support/run-folder';
import { animationsFinished, settledShot } from './support/settled';

const SHOTS = shotsFolder('first-script');

/**
 * Holds back every script but the start page's own and the number check's until `release`: the
 * requests wait, as on a link too slow to have brought them yet.
 */
async function holdScripts(page: Page, firstScript: string) {
  const held: Route[] = [];
  const asked: string[] = [];
  let holding = true;
  await page.route('**/assets/*.js', async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (!holding || path.endsWith(firstScript) || /\/mobile-check-[^/]+\.js$/.test(path)) {
      await route.continue();
      return;
    }
    asked.push(path);
    held.push(route);
  });
  return {
    asked,
    async release() {
      holding = false;
      await Promise.all(held.splice(0).map((route) => route.continue()));
    },
  };
}

test('a new dealer proves a number with the first script alone, and the app goes on with that proof', async ({
  page,
  server,
}) => {
  const startPage = await (await page.request.get('/')).text();
  const firstScript = /<script type="module"[^>]*\ssrc="\.?\/?([^"]+)"/.exec(startPage)?.[1];
  expect(firstScript).toMatch(/^assets\/.+\.js$/);
  const scripts = await holdScripts(page, firstScript!);

  await page.goto('/');
  const dialog = page.getByRole('dialog', { name: 'Verify your phone' });
  await expect(dialog.getByLabel('Phone number')).toBeEditable();
  // No screen of the app's own is there yet, over which the verification screen would settle.
  await animationsFinished(page);
  await page.screenshot({ path: `${SHOTS}/verify-phone.png` });
  // The rest of the app was asked for once the screen was drawn; none of it has come.
  await expect.poll(() => scripts.asked.length).toBeGreaterThan(0);

  await dialog.getByLabel('Phone number').fill('12345');
  await dialog.getByRole('button', { name: 'Send code' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Enter a valid mobile number');

  await verifyPhone(page, server, '9876530101');
  await scripts.release();
  // The verified number is this dealer's: the app asks for no other proof and registers them.
  await expect(page.getByPlaceholder('User Name')).toBeVisible(SERVER_ROUND_TRIP);
  await expect(dialog).toHaveCount(0);
  await settledShot(page, `${SHOTS}/registration.png`);
});
