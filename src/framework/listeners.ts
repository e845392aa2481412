/** Plain change listeners (not reactive state: views read the state itself). */
export class Listeners {
  readonly #listeners = new Set<() => void>();

  /** Adds a listener; returns its removal. */
  add(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
