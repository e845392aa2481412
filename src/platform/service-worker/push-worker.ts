/*
 * Shows a notification for a push and, on a click, opens the car using the address and item code
 * carried in the notification's data.
 */
import { openNotifiedCar } from './notification-click.ts';
import { notificationOfPush } from './push-notification.ts';

// The service worker's push handlers, bundled on their own and loaded by the generated worker.
const worker = self as unknown as ServiceWorkerGlobalScope;
const scope = () => worker.registration.scope;

worker.addEventListener('push', (event) => {
  const shown = notificationOfPush(event.data?.text() ?? null, scope());
  // `waitUntil` keeps the worker running until the notification is up.
  if (shown) event.waitUntil(worker.registration.showNotification(shown.title, shown.options));
});

worker.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data as { url?: unknown; itemCode?: unknown } | null;
  // Data without a text address and a whole-number code opens nothing; the notification is already
  // closed.
  if (typeof data?.url !== 'string' || !Number.isInteger(data.itemCode)) return;
  event.waitUntil(openNotifiedCar(worker.clients, data.url, data.itemCode as number, scope()));
});
