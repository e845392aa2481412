import type { PushSubscriptionPost } from '../../../contract/index.ts';

/**
 * Whether this browser can take push notifications: it can; it could once the app is added to the
 * Home Screen (Safari on an iPhone, in a tab); or it cannot at all.
 */
export type PushSupport = 'available' | 'home-screen' | 'unavailable';

/** A browser's push subscription, as the server takes it, and the key it was made with. */
export interface BrowserSubscription {
  post: PushSubscriptionPost;
  /** The server key it was made with, base64url; null when the browser does not say. */
  key: string | null;
}

/** The browser's notifications and push subscription, behind an interface that tests fake. */
export interface PushDevice {
  support(): PushSupport;
  permission(): NotificationPermission;
  /** Asks the dealer; only from a tap, or browsers refuse without asking. */
  requestPermission(): Promise<NotificationPermission>;
  current(): Promise<BrowserSubscription | null>;
  subscribe(publicKey: string): Promise<BrowserSubscription>;
  /** Ends this browser's subscription, if it has one. */
  unsubscribe(): Promise<void>;
}
