import type { EventBus } from '../framework/events';
import type { OverlayController } from '../framework/overlays/controller.svelte';
import type { TextStore } from '../platform/stores';
import type { AppEvents } from './app-events';

export const OFFLINE_READY = 'Ready to work offline';
/** Kept in the app's key-value store once said; clearing the site's data clears it with the worker. */
export const OFFLINE_READY_KEY = 'offlineReadySaid';
const TOAST_MS = 3000;

export interface OfflineReadyNoticeDeps {
  /** Settles once a start without a network would show the app. */
  ready: () => Promise<void>;
  store: Pick<TextStore, 'get' | 'set'>;
  events: Pick<EventBus<AppEvents>, 'subscribe'>;
  overlays: Pick<OverlayController, 'toast'>;
}

/**
 * Tells the dealer once, for as long as the app stays installed, that it now works without a
 * network: after a visit that reached the auction list, once the service worker is active. A start
 * that finds the worker installed already (a first visit ended before it was) says it then.
 */
export class OfflineReadyNotice {
  readonly #deps: OfflineReadyNoticeDeps;

  constructor(deps: OfflineReadyNoticeDeps) {
    this.#deps = deps;
  }

  /** Listens from now on: the list announces itself as soon as it is created. */
  start(): Promise<void> {
    const { events } = this.#deps;
    const onList = new Promise<void>((resolve) => {
      const stop = events.subscribe('user:login', () => {
        stop();
        resolve();
      });
    });
    return this.#sayOnce(onList);
  }

  async #sayOnce(onList: Promise<void>): Promise<void> {
    const { store, ready, overlays } = this.#deps;
    if ((await store.get(OFFLINE_READY_KEY)) !== null) return;
    await Promise.all([ready(), onList]);
    await store.set(OFFLINE_READY_KEY, new Date().toISOString());
    // At the top: it may come as the dealer opens a car, whose bid controls are at the bottom.
    void overlays
      .toast({ message: OFFLINE_READY, duration: TOAST_MS, cssClass: 'toastClass', position: 'top' })
      .present();
  }
}
