/**
 * A failed server call: the HTTP status (0 when no response arrived; absent after a time-out), the
 * server's own reason when its answer gave one, and whether the server refused the dealer's session,
 * which the app answers in one place rather than on each screen.
 */
export interface ServerFailure {
  ok: false;
  status?: number;
  message?: string;
  session?: 'rejected';
  /**
   * A 503 whose `Retry-After` says when to ask again, in seconds: an outage the server expects to
   * pass (its database out of reach, or the process closing), not a fault of the request or of the
   * dealer's credentials. Bounded by `MAX_RETRY_AFTER_SECONDS`.
   */
  retryAfterSeconds?: number;
  /** The server said yes (a success status), but its answer is not JSON or not of the agreed shape. */
  malformed?: true;
}

/** What every server call delivers: the parsed body, or a failure. */
export type ServerResult<T> = { ok: true; body: T } | ServerFailure;

export const isFailure = <T>(result: ServerResult<T>): result is ServerFailure => !result.ok;

/** The account check's answer when the server refused the dealer's session; no body can equal it. */
export const SESSION_REJECTED: unique symbol = Symbol('session rejected');
