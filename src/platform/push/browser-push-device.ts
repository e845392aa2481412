/*
 * Puts the browser's Push API behind `PushDevice`. Reading, making and ending a subscription each
 * await the service worker's ready registration first, so they stay pending until a worker is
 * active. The server key goes in as base64url text, is decoded to bytes for the browser, and comes
 * back out as base64url beside the subscription's endpoint and keys.
 */
import type { BrowserSubscription, PushDevice, PushSupport } from './push-device';

/**
 * Padding is dropped: the bytes FB FF become "+/8=" in base64 and "-_8" here.
 */
const base64url = (bytes: ArrayBuffer) =>
  btoa(String.fromCharCode(...new Uint8Array(bytes)))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');

/**
 * `atob` knows only the standard alphabet but accepts missing padding, so "-_8" needs just its two
 * characters swapped back.
 */
function keyBytes(key: string): Uint8Array<ArrayBuffer> {
  const text = atob(key.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let index = 0; index < text.length; index += 1) bytes[index] = text.charCodeAt(index);
  return bytes;
}

function subscriptionOf(subscription: PushSubscription): BrowserSubscription {
  const json = subscription.toJSON();
  const key = subscription.options.applicationServerKey;
  return {
    post: {
      endpoint: json.endpoint ?? subscription.endpoint,
      expirationTime: json.expirationTime ?? null,
      keys: { p256dh: json.keys?.['p256dh'] ?? '', auth: json.keys?.['auth'] ?? '' },
    },
    key: key ? base64url(key) : null,
  };
}

/** Whether the app runs installed (from the Home Screen) rather than in a browser tab. */
function installed(win: Window): boolean {
  // `standalone` is Safari's own property and undefined elsewhere, hence the strict comparison and
  // the media query beside it.
  const standalone = (win.navigator as Navigator & { standalone?: boolean }).standalone;
  return standalone === true || win.matchMedia('(display-mode: standalone)').matches;
}

/** The browser's own push subscription, through the app's service worker. */
export function browserPushDevice(win: Window = window): PushDevice {
  const registration = () => win.navigator.serviceWorker.ready;
  const notifications = (win as Window & { Notification?: typeof Notification }).Notification;
  return {
    support(): PushSupport {
      if ('PushManager' in win && 'serviceWorker' in win.navigator && notifications) return 'available';
      return installed(win) ? 'unavailable' : 'home-screen';
    },
    permission: () => notifications?.permission ?? 'denied',
    requestPermission: () => notifications?.requestPermission() ?? Promise.resolve('denied'),
    async current() {
      const subscription = await (await registration()).pushManager.getSubscription();
      return subscription ? subscriptionOf(subscription) : null;
    },
    async subscribe(publicKey) {
      // Browsers may refuse a subscription without `userVisibleOnly`. The call also rejects when a
      // subscription made with a different key still exists.
      const subscription = await (
        await registration()
      ).pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(publicKey) });
      return subscriptionOf(subscription);
    },
    async unsubscribe() {
      await (await (await registration()).pushManager.getSubscription())?.unsubscribe();
    },
  };
}
