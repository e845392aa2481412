import { expect, test } from './support/app';

const ENGINE = /\/assets\/(sqlite-worker-[^/]+\.js|sqlite3-[^/]+\.wasm)$/;

test('the database engine starts downloading at low priority once the phone field can be used', async ({
  page,
  server,
}) => {
  // Chromium's own network log, which tells each request's priority.
  const network = await page.context().newCDPSession(page);
  await network.send('Network.enable');
  const engine = new Map<string, string>();
  network.on('Network.requestWillBeSent', ({ request }) => {
    if (ENGINE.test(new URL(request.url).pathname) && !engine.has(request.url))
      engine.set(request.url, request.initialPriority);
  });
  const verificationCalls: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/verify/v1/')) verificationCalls.push(request.url());
  });
  // The first screen's code is held back, and with it the phone field.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let firstScreenAsked = false;
  await page.route(/\/assets\/account-kit-[^/]+\.js$/, async (route) => {
    firstScreenAsked = true;
    await held;
    await route.continue();
  });

  await page.goto(server.url);
  await expect.poll(() => firstScreenAsked).toBe(true);
  await expect.poll(() => page.evaluate(() => document.readyState)).toBe('complete');
  expect([...engine.keys()]).toEqual([]);

  release();
  const dialog = page.getByRole('dialog', { name: 'Verify your phone' });
  await expect(dialog.getByLabel('Phone number')).toBeVisible();
  // Both files are asked for while the dealer has yet to type anything.
  await expect.poll(() => engine.size).toBe(2);
  expect([...engine.values()]).toEqual(['Low', 'Low']);
  await expect(dialog).toBeVisible();
  expect(verificationCalls).toEqual([]);
});
