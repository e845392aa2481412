/*
 * Checks the frame around the app's screens: the phone check it starts with, the side menu opened
 * by a swipe, the picture sheet, and the web manifest. The first test is one continuous path, each
 * step relying on the state the one before left, with a picture taken at its main stops. The
 * second fetches the manifest and its icons over HTTP.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/app';
import { settledShot } from './support/settled';
import { shotsFolder } from './support/run-folder';

const SHOTS = shotsFolder('app-shell');

/**
 * Starts 4 px from the left edge and moves in several steps, so that the app sees a drag and not a
 * jump: 316 px across against 4 px down, plainly horizontal.
 */
async function swipeMenuOpen(page: Page) {
  await page.mouse.move(4, 400);
  await page.mouse.down();
  for (const x of [40, 120, 220, 320]) await page.mouse.move(x, 404);
  await page.mouse.up();
}

test('starts on the phone check over the "Register" screen; the side menu shows its items', async ({
  page,
}) => {
  await page.goto('/');
  const verification = page.getByRole('dialog', { name: 'Verify your phone' });
  await expect(verification).toBeVisible();
  await expect(verification.getByLabel('Country')).toHaveValue('IN');
  await settledShot(page, `${SHOTS}/00-verify-phone.png`);

  await verification.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('heading', { name: 'Register' })).toBeVisible();
  await expect(page).toHaveURL(/#\/account-kit$/);
  await settledShot(page, `${SHOTS}/01-register.png`);

  await swipeMenuOpen(page);
  const menu = page.getByRole('navigation', { name: 'Main menu' });
  await expect(menu.getByRole('button', { name: 'Bid History' })).toBeVisible();
  await expect(menu.getByRole('button', { name: 'Remove User' })).toBeVisible();
  await expect(menu.getByText('v1.0.6')).toBeVisible();
  // Without `exact`, any longer text containing a plus sign would match as well.
  await expect(menu.getByText('+', { exact: true })).toBeVisible();
  await expect(menu.getByRole('img', { name: 'Your avatar' })).toHaveAttribute(
    'src',
    'assets/img/profile.png',
  );
  await settledShot(page, `${SHOTS}/02-menu.png`);

  await menu.getByRole('button', { name: 'Camera' }).click();
  // The menu and the sheet each have a "Camera" button; searching within the sheet keeps them
  // apart.
  const sheet = page.getByRole('dialog', { name: 'Modify your Picture' });
  await expect(sheet.getByRole('button', { name: 'Gallery' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Camera' })).toBeVisible();
  await settledShot(page, `${SHOTS}/03-picture-sheet.png`);
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet).toBeHidden();
});

test('a manifest installs the app full screen', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  // Resolving against the page's address lets the link be relative; the `#/…` part of that address
  // drops out.
  const manifest = await (await request.get(new URL(href!, page.url()).toString())).json();
  expect(manifest).toMatchObject({ display: 'fullscreen', theme_color: '#272527' });
  const sizes = manifest.icons.map((icon: { sizes: string }) => icon.sizes);
  // Further sizes and any order are accepted, as long as these two are present.
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
  for (const icon of manifest.icons as { src: string }[]) {
    expect((await request.get(new URL(icon.src, page.url()).toString())).status()).toBe(200);
  }
});
