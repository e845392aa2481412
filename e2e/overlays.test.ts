/*
 * Runs the overlay components in a real browser, on a small harness page served by a Vite server
 * that lives as long as this test file's run. One long test opens each kind in turn, takes a
 * screenshot, closes it and goes on to the next on the same page, so every step relies on the one
 * before having cleaned up. Results come back through the page's "choice" element, and a few steps
 * reach the overlay controller directly through the harness object on window.
 */
import { svelte } from '@sveltejs/vite-plugin-svelte';
import { expect, test, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';
import { settledShot } from './support/settled';
import { shotsFolder } from './support/run-folder';
import { listenOnFreePort } from './support/vite-harness';

/**
 * The parent of this folder, with a trailing slash, which is why the Svelte config path below is
 * joined without a separator.
 */
const repo = fileURLToPath(new URL('..', import.meta.url));
let server: ViteDevServer;
let base = '';

test.beforeAll(async () => {
  // No Vite config file is read, so the Svelte plugin has to be given here. The root is the
  // harness folder alone; fs.allow lets the server hand out sources from the rest of the
  // repository.
  server = await createServer({
    root: fileURLToPath(new URL('harness/overlays', import.meta.url)),
    configFile: false,
    logLevel: 'error',
    plugins: [svelte({ configFile: `${repo}svelte.config.js` })],
    server: { port: 0, host: '127.0.0.1', fs: { allow: [repo] } },
    // Served as they are, with no bundling of dependencies found on the first visit: that bundling
    // reloads the page, which on a busy machine with a fresh cache outlasts the test's waits.
    optimizeDeps: { noDiscovery: true },
  });
  base = await listenOnFreePort(server);
});

test.afterAll(async () => {
  // The server is still undefined if its creation failed, and this hook runs even then.
  await server?.close();
});

function shot(page: Page, name: string): Promise<void> {
  return settledShot(page, `${shotsFolder('overlays')}/${name}.png`);
}

test('shows each overlay kind at phone size', async ({ page }) => {
  await page.goto(base);
  await expect(page.getByRole('heading', { name: 'Overlays' })).toBeVisible();
  await shot(page, '00-screen');

  await page.getByTestId('loading').click();
  await expect(page.getByRole('status').filter({ hasText: 'Refreshing Cars...' })).toBeVisible();
  await shot(page, '01-loading');
  await closeAll(page);

  await page.getByTestId('loading-text').click();
  await expect(page.getByText('No Internet Connection')).toBeVisible();
  await shot(page, '02-loading-text-only');
  await closeAll(page);

  await page.getByTestId('loadings').click();
  // An exact count, so a loading left over from an earlier step would make it 5 and fail.
  await expect(page.locator('.loading-wrapper')).toHaveCount(4);
  await shot(page, '03-several-loadings');
  await closeAll(page);

  await page.getByTestId('toasts').click();
  await expect(page.locator('.toast-wrapper')).toHaveCount(3);
  await expect(page.locator('.toast-wrapper.toastClass .toast-message')).toHaveCSS('text-align', 'center');
  await shot(page, '04-toasts');
  await closeAll(page);

  await page.getByTestId('alert').click();
  const alert = page.getByRole('alertdialog', { name: 'Confirm Bid' });
  await expect(alert).toBeVisible();
  await expect(alert.getByRole('button', { name: 'Cancel' })).toBeFocused();
  await shot(page, '05-alert');
  // Escape must count as the Cancel button: the choice read below is the button's text, not an
  // empty result.
  await page.keyboard.press('Escape');
  await expect(alert).toBeHidden();
  await expect(page.getByTestId('choice')).toHaveText('Cancel');

  await page.getByTestId('prompt').click();
  const prompt = page.getByRole('alertdialog', { name: 'Reset password' });
  await expect(prompt.getByPlaceholder('E-mail Address')).toBeFocused();
  // Keys go to whatever has the focus, so this works only because the input was found focused just
  // before.
  await page.keyboard.type('dealer@example.in');
  await shot(page, '06-alert-with-input');
  await prompt.getByRole('button', { name: 'Update' }).click();
  await expect(page.getByTestId('choice')).toHaveText('dealer@example.in');

  await page.getByTestId('sheet').click();
  const sheet = page.getByRole('dialog', { name: 'Modify your Picture' });
  await expect(sheet).toBeVisible();
  await shot(page, '07-action-sheet');
  await sheet.getByRole('button', { name: 'Camera' }).click();
  await expect(page.getByTestId('choice')).toHaveText('Camera');

  const share = page.getByRole('button', { name: 'Share' });
  // Measured before the tap, for comparison with the place where the popover opens.
  const shareBox = (await share.boundingBox())!;
  await share.click();
  const popover = page.locator('.popover-wrapper.picker_Pop .popover-content');
  await expect(popover).toBeVisible();
  const popoverBox = (await popover.boundingBox())!;
  // The popover starts at or below the button's bottom edge: a button at y 10 with height 40
  // allows 50 or more.
  expect(popoverBox.y).toBeGreaterThanOrEqual(shareBox.y + shareBox.height);
  await shot(page, '08-popover-at-control');
  // A point away from the popover; a tap there dismisses it.
  await page.mouse.click(30, 700);
  await expect(popover).toBeHidden();

  await page.getByRole('button', { name: 'Search' }).click();
  const top = page.locator('.popover-wrapper.harness_Top .popover-content');
  await expect(top).toBeVisible();
  // Polled until the box settles; the height is left out because it is not part of the rule.
  await expect.poll(() => top.boundingBox()).toMatchObject({ x: 0, y: 50, width: 390 });
  await shot(page, '09-popover-placed-by-class');
  await top.getByRole('button', { name: 'Lowest price' }).click();
  await expect(top).toBeHidden();

  await page.getByTestId('image').click();
  const viewer = page.getByRole('dialog', { name: 'A red car' });
  await expect(viewer).toBeVisible();
  await shot(page, '10-image-viewer');
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toBeHidden();

  // The browser's back closes the top overlay first, then pops the screen.
  await page.getByTestId('details').click();
  await expect(page.getByRole('heading', { name: 'Car details' })).toBeVisible();
  await page.evaluate(() =>
    (window as unknown as HarnessWindow).harness.overlays
      .alert({ title: 'On top', buttons: ['Ok'] })
      .present(),
  );
  await expect(page.getByRole('alertdialog', { name: 'On top' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('alertdialog', { name: 'On top' })).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Car details' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Overlays' })).toBeVisible();
  // Two backs were needed to get here: the first was used up by the alert and left the screen
  // standing.
  await expect(page).toHaveURL(/#\/demo$/);

  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByRole('complementary', { name: 'Menu' })).toBeVisible();
  await shot(page, '11-side-menu');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('complementary', { name: 'Menu' })).toBeHidden();
});

/** What the harness page puts on `window` for the test. */
interface HarnessWindow {
  /**
   * Only the part of the harness that this test calls. The cast from window is unchecked, so a
   * change in the harness page has to be repeated here by hand.
   */
  harness: {
    overlays: {
      items: readonly object[];
      alert(options: { title: string; buttons: string[] }): { present(): Promise<void> };
      close(item: object): boolean;
    };
  };
}

/** Closes whatever overlays are up, modal or not. */
async function closeAll(page: Page) {
  await page.evaluate(() => {
    const { overlays } = (window as unknown as HarnessWindow).harness;
    // Walks a copy, so that a close that takes its item out of the list cannot make the loop step
    // over the next one.
    for (const item of [...overlays.items]) overlays.close(item);
  });
  // Waits for the elements to leave the page, since the next step may count them or tap what they
  // covered.
  await expect(page.locator('.overlay, .toast-wrapper')).toHaveCount(0);
}
