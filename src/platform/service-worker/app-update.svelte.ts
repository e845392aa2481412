import type { RegisterSWOptions } from 'vite-plugin-pwa/types';

/** Registers the service worker; answers the function that lets a waiting version take over. */
export type RegisterServiceWorker = (options: RegisterSWOptions) => (reloadPage?: boolean) => Promise<void>;

/**
 * The app's service worker and its updates. A new version is installed beside the running one and
 * waits: the dealer chooses when to reload, so a reload never cuts a bid short.
 */
export class AppUpdate {
  /** A new version is installed and waiting. */
  ready = $state(false);

  #takeOver: ((reloadPage?: boolean) => Promise<void>) | null = null;

  /** Registers the service worker, once. */
  register(register: RegisterServiceWorker): void {
    this.#takeOver ??= register({
      onNeedRefresh: () => (this.ready = true),
      onRegisterError: (error: unknown) => console.warn('The service worker could not be registered', error),
    });
  }

  /** The new version takes over; the page reloads once it has. */
  async reload(): Promise<void> {
    this.ready = false;
    await this.#takeOver?.(true);
  }

  /** Keeps the running version; the new one takes over at the next start. */
  later(): void {
    this.ready = false;
  }
}
