/** Whether the app is on screen; pages subscribe to pause work while it is hidden. */
export interface AppVisibility {
  readonly visible: boolean;
  /** Calls the listener on every change; returns the unsubscribe. */
  subscribe(listener: (visible: boolean) => void): () => void;
}

/** Follows the document's `visibilitychange`. */
export function documentVisibility(doc: Document = document): AppVisibility {
  return {
    get visible() {
      return doc.visibilityState === 'visible';
    },
    subscribe(listener) {
      const onChange = () => listener(doc.visibilityState === 'visible');
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
  };
}

/** A visibility that tests switch by hand. */
export class ManualVisibility implements AppVisibility {
  #visible = true;
  readonly #listeners = new Set<(visible: boolean) => void>();

  get visible(): boolean {
    return this.#visible;
  }

  subscribe(listener: (visible: boolean) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  set(visible: boolean): void {
    if (visible === this.#visible) return;
    this.#visible = visible;
    for (const listener of [...this.#listeners]) listener(visible);
  }
}
