/**
 * Counts the app's own requests in flight (server calls, screen chunks), so that downloads made
 * ahead of need can keep off the link while the dealer waits for an answer.
 */
export class RequestActivity {
  readonly #now: () => number;
  /** When each request in flight began. */
  readonly #inFlight = new Set<{ startedAt: number }>();
  #lastEndedAt = Number.NEGATIVE_INFINITY;

  constructor(now: () => number = () => performance.now()) {
    this.#now = now;
  }

  /** Whether any request is in flight now. */
  get busy(): boolean {
    return this.#inFlight.size > 0;
  }

  /**
   * How long no request has been in flight, in ms: 0 while one is. A request in flight for longer
   * than `overdueMs` (one that hangs) counts as ended that long after it began.
   */
  quietFor(overdueMs = Number.POSITIVE_INFINITY): number {
    const now = this.#now();
    let busyUntil = this.#lastEndedAt;
    for (const { startedAt } of this.#inFlight) {
      if (now - startedAt < overdueMs) return 0;
      busyUntil = Math.max(busyUntil, startedAt + overdueMs);
    }
    return now - busyUntil;
  }

  /** Counts a request from now on; the returned function ends it (a second call does nothing). */
  begin(): () => void {
    const request = { startedAt: this.#now() };
    this.#inFlight.add(request);
    return () => {
      if (!this.#inFlight.delete(request)) return;
      this.#lastEndedAt = Math.max(this.#lastEndedAt, this.#now());
    };
  }

  /** Counts the work until it settles, whichever way. */
  track<T>(work: Promise<T>): Promise<T> {
    const end = this.begin();
    return work.finally(end);
  }

  /** A fetch whose requests count until their answer's headers are in. */
  tracking(fetchFile: typeof fetch): typeof fetch {
    return (input, init) => this.track(fetchFile(input, init));
  }
}
