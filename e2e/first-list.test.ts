import type { Locator, Page } from '@playwright/test';
import { expect, SERVER_ROUND_TRIP, test, verifyPhone } from './support/app';
import { shotsFolder } from './support/run-folder';
import { settledShot, topScreen } from './support/settled';

const SHOTS = shotsFolder('first-list');

/** The database engine's files: the worker's script and the WebAssembly it loads. */
const ENGINE = /\/assets\/(sqlite-worker-[^/]+\.js|sqlite3-[^/]+\.wasm)$/;

// A service worker would fetch the engine where the page's routes cannot hold it.
test.use({ serviceWorkers: 'block' });

const list = (page: Page): Locator => topScreen(page).locator('[data-list-source]');

/** What each card shows that stays put: its lot, title, model and facts (not its ticking countdown). */
const cardFacts = (page: Page): Promise<string[]> =>
  topScreen(page)
    .getByTestId('car-card')
    .evaluateAll((cards) =>
      cards.map((card) =>
        [
          card.getAttribute('data-item-code'),
          ...['.title-row', '.model', '.facts'].map((part) => card.querySelector(part)?.textContent ?? ''),
          card.querySelector('img')?.getAttribute('src') ?? '',
        ].join(' | '),
      ),
    );

test('on a first start the list is drawn from the items answer while the engine loads, then the same from the database', async ({
  page,
  server,
}) => {
  let loadEngine: () => void = () => {};
  const engineHeld = new Promise<void>((resolve) => (loadEngine = resolve));
  let engineAsked = false;
  await page.route(ENGINE, async (route) => {
    engineAsked = true;
    await engineHeld;
    await route.continue();
  });

  await page.goto(server.url);
  await verifyPhone(page, server, '9876514501');
  await page.getByPlaceholder('User Name').fill('Asha Verma');
  await page.getByRole('button', { name: 'Register' }).click();

  await expect(list(page)).toHaveAttribute('data-list-source', 'answer', SERVER_ROUND_TRIP);
  expect(engineAsked).toBe(true);
  const drawn = await cardFacts(page);
  expect(drawn.length).toBeGreaterThan(3);
  await settledShot(page, `${SHOTS}/01-list-from-the-answer.png`);

  loadEngine();
  await expect(list(page)).toHaveAttribute('data-list-source', 'database', SERVER_ROUND_TRIP);
  // The endless list may have asked for the next page meanwhile: it comes after the same cards.
  expect((await cardFacts(page)).slice(0, drawn.length)).toEqual(drawn);
  await settledShot(page, `${SHOTS}/02-list-from-the-database.png`);
});
