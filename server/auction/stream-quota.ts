/**
 * Who a stream is counted against: a dealer session (by its token's hash, never the token), or,
 * without one, the client address it came from.
 */
export type StreamOwner = { session: string } | { address: string };

export interface StreamQuotaLimits {
  /** Streams without a session one address may hold open. */
  perAddress: number;
  /** Streams one session may hold open; a newer one displaces the oldest. */
  perSession: number;
}

/**
 * The open streams of this process per owner. The app's credentials are in the page, so they prove
 * nothing about the client: without a bound per address, one client could hold every slot of the
 * process. Streams with a session are not counted per address, since many phones share one address
 * on a mobile network; a session is bounded on its own instead, and as a dealer's screens each
 * hold a stream only while shown, a newer stream of the session is the one worth serving.
 */
export class StreamQuota<Stream> {
  readonly #byAddress = new Map<string, number>();
  /** Each session's streams, oldest first. */
  readonly #bySession = new Map<string, Stream[]>();

  constructor(private readonly limits: StreamQuotaLimits) {}

  /** Whether the owner may open one more stream now; a session always may, at the cost of its oldest. */
  admits(owner: StreamOwner): boolean {
    return 'session' in owner || (this.#byAddress.get(owner.address) ?? 0) < this.limits.perAddress;
  }

  /** Counts a stream that opens; answers the owner's streams it displaces, which the caller ends. */
  add(owner: StreamOwner, stream: Stream): Stream[] {
    if ('address' in owner) {
      this.#byAddress.set(owner.address, (this.#byAddress.get(owner.address) ?? 0) + 1);
      return [];
    }
    const streams = this.#bySession.get(owner.session) ?? [];
    streams.push(stream);
    this.#bySession.set(owner.session, streams);
    return streams.splice(0, Math.max(0, streams.length - this.limits.perSession));
  }

  /** Stops counting a stream that ended; one that was displaced or never counted is ignored. */
  remove(owner: StreamOwner, stream: Stream): void {
    if ('address' in owner) {
      const count = (this.#byAddress.get(owner.address) ?? 0) - 1;
      if (count > 0) this.#byAddress.set(owner.address, count);
      else this.#byAddress.delete(owner.address);
      return;
    }
    const streams = this.#bySession.get(owner.session);
    const at = streams?.indexOf(stream) ?? -1;
    if (at < 0) return;
    streams!.splice(at, 1);
    if (streams!.length === 0) this.#bySession.delete(owner.session);
  }
}
