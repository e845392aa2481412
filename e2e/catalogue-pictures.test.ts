import { expect, SERVER_ROUND_TRIP, test, verifyPhone } from './support/app';
import { settledShot } from './support/settled';
import { shotsFolder } from './support/run-folder';

const SHOTS = shotsFolder('catalogue-pictures');

/** What a picture element has loaded: nothing yet, or the address the browser chose from its sizes. */
const loaded = (img: HTMLImageElement) => img.currentSrc;

test('the list and the details screen load small WebP pictures at the width they draw them', async ({
  page,
  server,
}) => {
  const media = new Map<string, number>();
  page.on('response', (response) => {
    const { pathname } = new URL(response.url());
    if (!pathname.startsWith('/media/')) return;
    media.set(pathname, 0);
    // A body still on its way when the test ends is of no concern to it.
    response.body().then(
      (body) => media.set(pathname, body.length),
      () => {},
    );
  });
  await page.goto(server.url);
  await verifyPhone(page, server, '9876505678');
  await page.getByPlaceholder('User Name').fill('Dev Patel');
  await page.getByRole('button', { name: 'Register' }).click();

  const cards = page.locator('[data-testid="car-card"]');
  await expect(cards).toHaveCount(30, SERVER_ROUND_TRIP);
  const first = cards.first().locator('img');
  // A card is 128 CSS pixels wide; this phone has 2 device pixels to each.
  await expect.poll(() => first.evaluate(loaded)).toMatch(/\/media\/cars\/car-\d{2}-256w\.webp$/);
  await expect(first).toHaveAttribute('width', '128');
  await expect(first).toHaveAttribute('height', '96');
  // Far below the first screen, a card's picture waits until the dealer scrolls near it.
  expect(await cards.last().locator('img').evaluate(loaded)).toBe('');
  expect([...media.keys()].every((path) => path.endsWith('.webp'))).toBe(true);
  for (const bytes of media.values()) expect(bytes).toBeLessThanOrEqual(25 * 1024);

  await cards.first().click();
  await expect(page.getByRole('heading', { name: 'Car Details' })).toBeVisible();
  const main = page.getByRole('button', { name: 'Enlarge picture' }).locator('img');
  // Across a 390-pixel screen at 2 device pixels to each.
  await expect.poll(() => main.evaluate(loaded)).toMatch(/-780w\.webp$/);
  await expect(main).toHaveAttribute('width', '390');
  await settledShot(page, `${SHOTS}/details.png`);

  await main.click();
  const viewer = page.getByRole('dialog').locator('img');
  await expect.poll(() => viewer.evaluate(loaded)).toMatch(/-780w\.webp$/);
  await expect.poll(() => viewer.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
  await page.screenshot({ path: `${SHOTS}/viewer.png` });
});
