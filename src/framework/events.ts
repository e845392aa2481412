/** Event names mapped to their payloads, e.g. `{ 'user:login': void }`. */
export type EventMap = Record<string, unknown>;

export type EventHandler<T> = (payload: T) => void;

/** App-wide publish/subscribe. Every subscriber runs, in subscription order, at the publish. */
export class EventBus<M extends EventMap> {
  readonly #handlers = new Map<keyof M, Set<EventHandler<never>>>();

  /** Subscribes a handler; returns the unsubscribe. */
  subscribe<K extends keyof M>(name: K, handler: EventHandler<M[K]>): () => void {
    let handlers = this.#handlers.get(name);
    if (!handlers) {
      handlers = new Set();
      this.#handlers.set(name, handlers);
    }
    // Wrapped so that the same function subscribed twice runs twice, as two subscriptions.
    const subscription: EventHandler<M[K]> = (payload) => handler(payload);
    handlers.add(subscription as EventHandler<never>);
    return () => {
      handlers.delete(subscription as EventHandler<never>);
    };
  }

  publish<K extends keyof M>(...[name, payload]: M[K] extends void ? [K, M[K]?] : [K, M[K]]): void {
    const handlers = this.#handlers.get(name);
    if (!handlers) return;
    // A snapshot: handlers that subscribe or unsubscribe during the publish do not change this round.
    for (const handler of [...handlers] as EventHandler<M[K]>[]) {
      try {
        handler(payload as M[K]);
      } catch (error) {
        // One failing subscriber must not keep the others from hearing the event.
        console.error(`events: a handler of ${String(name)} failed`, error);
      }
    }
  }
}
