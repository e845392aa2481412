import type { CallOutcomes, NetworkStatus } from '../platform/network-status';

/**
 * Whether the app is working from what it has stored: while the device has no network, or since
 * the last call to the server got no answer. An answer to any later call, or the device's network
 * coming back, ends it. A call that timed out says neither.
 */
export class ConnectivityProvider implements CallOutcomes {
  #deviceOffline = $state(false);
  #serverOutOfReach = $state(false);

  constructor(status: NetworkStatus) {
    this.#deviceOffline = !status.onLine;
    status.subscribe((onLine) => {
      this.#deviceOffline = !onLine;
      // Worth trying the server again; the next call says whether it answers.
      if (onLine) this.#serverOutOfReach = false;
    });
  }

  get offline(): boolean {
    return this.#deviceOffline || this.#serverOutOfReach;
  }

  answered(): void {
    this.#serverOutOfReach = false;
  }

  unanswered(): void {
    this.#serverOutOfReach = true;
  }
}
