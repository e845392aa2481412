/** What the device says of its network: whether it has one at all, not whether a server answers. */
export interface NetworkStatus {
  readonly onLine: boolean;
  /** Calls the listener on every change; returns the unsubscribe. */
  subscribe(listener: (onLine: boolean) => void): () => void;
}

/** Told of every call to the server: whether any answer came back. */
export interface CallOutcomes {
  /** The server answered, whatever the status. */
  answered(): void;
  /** No answer at all (status 0): no network, or the server is out of reach. */
  unanswered(): void;
}

/** Follows `navigator.onLine` and the window's `online` and `offline` events. */
export function browserNetworkStatus(win: Window = window): NetworkStatus {
  return {
    get onLine() {
      return win.navigator.onLine;
    },
    subscribe(listener) {
      const online = () => listener(true);
      const offline = () => listener(false);
      win.addEventListener('online', online);
      win.addEventListener('offline', offline);
      return () => {
        win.removeEventListener('online', online);
        win.removeEventListener('offline', offline);
      };
    },
  };
}

/** A network status that tests switch by hand. */
export class ManualNetworkStatus implements NetworkStatus {
  #onLine: boolean;
  readonly #listeners = new Set<(onLine: boolean) => void>();

  constructor(onLine = true) {
    this.#onLine = onLine;
  }

  get onLine(): boolean {
    return this.#onLine;
  }

  subscribe(listener: (onLine: boolean) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  set(onLine: boolean): void {
    this.#onLine = onLine;
    for (const listener of [...this.#listeners]) listener(onLine);
  }
}
