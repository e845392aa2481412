import { expect, test } from './support/app';

const ENGINE = /\/assets\/(sqlite-worker-[^/]+\.js|sqlite3-[^/]+\.wasm)$/;

/** For each engine file the page asked for: whether the phone field was on the page at that moment. */
type EngineRequests = { url: string; phoneFieldShown: boolean }[];

test('the database engine starts downloading at low priority once the phone field can be used', async ({
  page,
  server,
}) => {
  // Chromium's own network log, which tells each request's priority.
  const network = await page.context().newCDPSession(page);
  await network.send('Network.enable');
  const priorities = new Map<string, string>();
  network.on('Network.requestWillBeSent', ({ request }) => {
    if (ENGINE.test(new URL(request.url).pathname) && !priorities.has(request.url))
      priorities.set(request.url, request.initialPriority);
  });
  const verificationCalls: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/verify/v1/')) verificationCalls.push(request.url());
  });
  await page.addInitScript((pattern: string) => {
    const requests: EngineRequests = [];
    (window as unknown as { engineRequests: EngineRequests }).engineRequests = requests;
    const fetchFile = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      if (new RegExp(pattern).test(new URL(url, location.href).pathname))
        requests.push({ url, phoneFieldShown: document.querySelector('input[type="tel"]') !== null });
      return fetchFile(input, init);
    };
  }, ENGINE.source);

  await page.goto(server.url);
  const dialog = page.getByRole('dialog', { name: 'Verify your phone' });
  await expect(dialog.getByLabel('Phone number')).toBeVisible();
  // Both files are asked for while the dealer has yet to type anything, and not before the field shows.
  await expect.poll(() => priorities.size).toBe(2);
  expect([...priorities.values()]).toEqual(['Low', 'Low']);
  const requests = await page.evaluate(
    () => (window as unknown as { engineRequests: EngineRequests }).engineRequests,
  );
  expect(requests.map((request) => request.phoneFieldShown)).toEqual([true, true]);
  await expect(dialog).toBeVisible();
  expect(verificationCalls).toEqual([]);
});
