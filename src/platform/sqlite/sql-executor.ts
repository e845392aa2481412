import type { DatabaseAvailability, SqlOutcome, SqlRequest } from './sql-protocol';

/**
 * Runs statements against the app's database, one at a time in the order they were handed over,
 * each in its own transaction. Outcomes are values; `execute` never rejects.
 */
export interface SqlExecutor {
  execute(request: SqlRequest): Promise<SqlOutcome>;
  readonly availability: DatabaseAvailability;
  /** Calls `handler` on every change of availability; returns the function that stops it. */
  onAvailabilityChange(handler: (availability: DatabaseAvailability, reason?: string) => void): () => void;
}

/** The availability bookkeeping every executor shares. */
export class AvailabilitySignal {
  #state: DatabaseAvailability;
  readonly #handlers = new Set<(availability: DatabaseAvailability, reason?: string) => void>();

  constructor(initial: DatabaseAvailability) {
    this.#state = initial;
  }

  get state(): DatabaseAvailability {
    return this.#state;
  }

  set(availability: DatabaseAvailability, reason?: string): void {
    this.#state = availability;
    for (const handler of this.#handlers) handler(availability, reason);
  }

  subscribe(handler: (availability: DatabaseAvailability, reason?: string) => void): () => void {
    this.#handlers.add(handler);
    return () => this.#handlers.delete(handler);
  }
}
