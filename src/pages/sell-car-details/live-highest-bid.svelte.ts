import type { Clock, TimerId } from '../../framework/clock';
import type { HighestBidEvent } from '../../providers/highest-bid-event';
import { HighestBidStream, type StreamConnect } from '../../providers/highest-bid-stream';
import type { ServerResult } from '../../providers/server-result';
import { freshnessOf, type Freshness } from './bid-freshness';
import type { ScreenPresence } from './screen-presence';

const TICK_MS = 1000;

/** What a highest-bid answer says: the amount and, with the dealer's session, whether they lead. */
export interface HighestAnswer {
  amount: number | undefined;
  youLead: boolean | undefined;
}

/**
 * The details screen's live hold on its car's highest bid: the stream, open while the screen is
 * seen, and how fresh the figure on screen is, ticking each second meanwhile. Poll answers and
 * stream events both pass through `answered`, so the two can never disagree on what they mean.
 */
export class LiveHighestBid {
  /** Whether the stream is delivering now. */
  live = $state(false);
  /** When the figure on screen was last confirmed by an answer; none yet at first. */
  confirmedAt = $state<number | undefined>();
  /** The latest answer's `youLead`; unknown without a session or before any bid. */
  youLead = $state<boolean | undefined>();
  now = $state(0);

  readonly #clock: Clock;
  readonly #stream: HighestBidStream;
  #ticker: TimerId | undefined;

  constructor(
    clock: Clock,
    presence: ScreenPresence,
    connect: StreamConnect,
    onEvent: (event: HighestBidEvent) => void,
  ) {
    this.#clock = clock;
    this.now = clock.now();
    this.#stream = new HighestBidStream(connect, clock, {
      highest: onEvent,
      live: (live, lastHeardAt) => {
        this.live = live;
        // The stream vouched for the figure until it was last heard from.
        if (!live && lastHeardAt > (this.confirmedAt ?? 0)) this.confirmedAt = lastHeardAt;
        this.now = clock.now();
      },
    });
    presence.listen({ shown: () => this.#shown(), hidden: () => this.#hidden() });
  }

  get freshness(): Freshness {
    return freshnessOf(this.live, this.confirmedAt, this.now);
  }

  get streaming(): boolean {
    return this.#stream.open;
  }

  /** Notes a highest-bid answer; a failure confirms nothing and leaves everything as it was. */
  answered(result: ServerResult<unknown>): HighestAnswer | undefined {
    if (!result.ok || !Array.isArray(result.body)) return undefined;
    this.confirmedAt = this.now = this.#clock.now();
    const first: unknown = result.body[0];
    const bid = typeof first === 'object' && first !== null ? (first as Record<string, unknown>) : undefined;
    const amount = Number(bid ? bid['bid_Amt'] : NaN);
    const youLead = bid && typeof bid['youLead'] === 'boolean' ? bid['youLead'] : undefined;
    this.youLead = youLead;
    return { amount: Number.isFinite(amount) ? amount : undefined, youLead };
  }

  /** Where the post's answer put the dealer's bid, taken as an answer confirmed now. */
  standing(leading: boolean): void {
    this.confirmedAt = this.now = this.#clock.now();
    this.youLead = leading;
  }

  #shown(): void {
    this.now = this.#clock.now();
    this.#stream.start();
    this.#ticker ??= this.#clock.setInterval(() => (this.now = this.#clock.now()), TICK_MS);
  }

  #hidden(): void {
    this.#stream.close();
    this.#clock.clearInterval(this.#ticker);
    this.#ticker = undefined;
  }
}
