import type { CDPSession, Page } from '@playwright/test';
import { expect, SERVER_ROUND_TRIP, test } from './support/app';
import { serviceWorkerInControl } from './support/first-visit';
import { shotsFolder } from './support/run-folder';
import { registerThroughTheApp } from './support/screens';
import { settledShot, topScreen } from './support/settled';

const SHOTS = shotsFolder('push-notification');

test.use({
  permissions: ['notifications', 'geolocation'],
  geolocation: { latitude: 12.9716, longitude: 77.5946 },
});

/** The service worker's registration id, as the DevTools protocol names it. */
async function registrationId(cdp: CDPSession, scope: string): Promise<string> {
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const match = registrations.find((registration) => registration.scopeURL === scope);
      if (match) resolve(match.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return found;
}

/** The notifications the service worker shows now, by tag. */
function shownNotifications(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications())
      .map(({ title, body, tag, data }) => ({ title, body, tag, url: (data as { url: string }).url }))
      .sort((one, other) => one.tag.localeCompare(other.tag));
  });
}

test('a pushed notice shows as a notification that opens its car, and a repeat replaces it', async ({
  page,
  server,
}) => {
  await page.goto(server.url);
  await serviceWorkerInControl(page);
  const scope = `${server.url}/`;
  const cdp = await page.context().newCDPSession(page);
  const id = await registrationId(cdp, scope);
  const outbid = {
    kind: 'outbid',
    itemCode: 1002,
    amount: 310_000,
    title: 'Outbid: Velmora Vesta Plus',
    body: 'The highest bid is now ₹310,000.00',
  };
  const deliver = (message: object) =>
    cdp.send('ServiceWorker.deliverPushMessage', {
      origin: server.url,
      registrationId: id,
      data: JSON.stringify(message),
    });

  await deliver(outbid);
  const shown = {
    title: 'Outbid: Velmora Vesta Plus',
    body: 'The highest bid is now ₹310,000.00',
    tag: 'outbid:1002:310000',
    url: `${scope}#/sell-car-details?itemCode=1002`,
  };
  /**
   * What the worker shows, with the message handed over again while its tag is not among them: on
   * a busy machine the protocol now and then drops a push handed to a worker that is starting up,
   * and a repeat of one notice only replaces it on screen.
   */
  const shownOnceDelivered = (message: typeof outbid, tag: string) => async () => {
    const now = await shownNotifications(page);
    if (!now.some((notification) => notification.tag === tag)) await deliver(message);
    return now;
  };
  await expect.poll(shownOnceDelivered(outbid, shown.tag), SERVER_ROUND_TRIP).toEqual([shown]);

  await deliver(outbid);
  const won = { ...outbid, kind: 'won', amount: 305_000, title: 'You won Velmora Vesta Plus at ₹305,000.00' };
  await deliver(won);
  await expect
    .poll(shownOnceDelivered(won, 'won:1002:305000'), SERVER_ROUND_TRIP)
    .toEqual([shown, expect.objectContaining({ title: won.title, tag: 'won:1002:305000' })]);
});

test('the address a tapped notification opens the app at shows its car above the auction list', async ({
  page,
  server,
}) => {
  await registerThroughTheApp(page, server, '9876598765');
  await page.getByTestId('car-card').nth(2).click();
  const details = page.getByTestId('car-details');
  const itemCode = await details.getAttribute('data-item-code');
  expect(itemCode).toMatch(/^\d+$/);

  // A new start of the app at the car's address, as the worker opens it when the app is closed.
  await page.goto('about:blank');
  await page.goto(`${server.url}/#/sell-car-details?itemCode=${itemCode}`);
  await expect(topScreen(page).getByRole('heading', { name: 'Car Details' })).toBeVisible(SERVER_ROUND_TRIP);
  await expect(topScreen(page).getByTestId('car-details')).toHaveAttribute('data-item-code', itemCode!);
  await settledShot(page, `${SHOTS}/01-car-from-notification.png`);
});
