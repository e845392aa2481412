/*
 * Checks the notification settings reached from the side menu. The first test changes two choices
 * on the screen and reads them back through the server's API with a session for the same phone,
 * then tries to turn push on. The second removes push support from the browser and expects advice
 * in place of the switch.
 */
import { apiCaller } from '../server/auction/dealer.fixture';
import { verifiedSession } from '../server/server.fixture';
import { expect, SERVER_ROUND_TRIP, test } from './support/app';
import { openMenu } from './support/dealers';
import { shotsFolder } from './support/run-folder';
import { registerThroughTheApp } from './support/screens';
import { settledShot, topScreen } from './support/settled';

const SHOTS = shotsFolder('notification-settings');

// Notifications are granted here, so a denied permission cannot be what keeps push off in the
// first test.
test.use({
  permissions: ['geolocation', 'notifications'],
  geolocation: { latitude: 12.9716, longitude: 77.5946 },
});

test('the dealer chooses their notices from the side menu, and the server keeps the choice', async ({
  page,
  server,
}) => {
  await registerThroughTheApp(page, server, '9876512345');
  await openMenu(page);
  await page.getByRole('button', { name: 'Notifications' }).click();
  const screen = topScreen(page);
  await expect(screen.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  const outbid = screen.getByRole('switch', { name: "I'm outbid on a car I watch" });
  await expect(outbid).toHaveAttribute('aria-checked', 'true', SERVER_ROUND_TRIP);
  await expect(screen.getByRole('switch', { name: 'Push notifications' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  await settledShot(page, `${SHOTS}/01-settings.png`);

  await outbid.click();
  await screen.getByLabel('Ending soon: minutes before the end').selectOption('30');
  // The same dealer as registered above, now with the country code: 9876512345 becomes
  // +919876512345.
  const session = await verifiedSession(server.url, '+919876512345');
  // Polled because the screen's change and its saving are not one moment. The whole object is
  // compared, so the two choices left alone must also come back unchanged.
  await expect
    .poll(
      async () =>
        (await apiCaller(server.url)('GET', '/api/v1/alertSettings/Dealer/919876512345', undefined, session))
          .body,
      SERVER_ROUND_TRIP,
    )
    .toEqual({ outbid: false, ending: true, results: true, endingMinutes: 30 });

  // This test server sends no push notifications: turning them on says so.
  await screen.getByRole('switch', { name: 'Push notifications' }).click();
  await expect(screen.getByRole('status')).toHaveText('This auction server does not send notifications');
  // The switch must not stay on after the refusal.
  await expect(screen.getByRole('switch', { name: 'Push notifications' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  await settledShot(page, `${SHOTS}/02-server-without-push.png`);
});

test('in a browser without push, the screen says to add the app to the Home Screen', async ({
  page,
  server,
}) => {
  // An init script runs before the page's own scripts on every load, so it has to be added before
  // registering opens the app.
  await page.addInitScript(() => {
    delete (window as { PushManager?: unknown }).PushManager;
  });
  await registerThroughTheApp(page, server, '9876512346');
  await openMenu(page);
  await page.getByRole('button', { name: 'Notifications' }).click();
  const screen = topScreen(page);
  await expect(screen.getByText('Add Lotvane to your Home Screen to get notifications')).toBeVisible();
  // The switch must be absent, not just turned off.
  await expect(screen.getByRole('switch', { name: 'Push notifications' })).toHaveCount(0);
  await settledShot(page, `${SHOTS}/03-home-screen.png`);
});
