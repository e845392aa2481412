import type { Clock, TimerId } from '../../framework/clock';
import { postedBidResultsOf } from '../../providers/bid-post-answer';
import { HighestBidStream, type StreamConnect } from '../../providers/highest-bid-stream';
import type { KnownHighestBids } from '../../providers/known-highest-bids';
import type { ServerResult } from '../../providers/server-result';
import { settledFactsOf, type SettledFacts } from '../../providers/settled-facts';
import { freshnessOf, type Freshness } from './bid-freshness';
import type { ScreenPresence } from '../screen-presence';

const TICK_MS = 1000;

/** Where the figure each answer gives is kept, and found again when no answer comes. */
export type HighestBidMemory = Pick<KnownHighestBids, 'remember' | 'recall'>;

/** The screen's fields that the answers set, as the screens' descriptions name them. */
export interface HighestBidFields {
  highestBidAmt: number;
  showHighestBid: boolean;
  highestBidPending: boolean;
}

/**
 * The details screen's live hold on its car's highest bid: the stream, open while the screen is
 * seen, and how fresh the figure on screen is, ticking each second meanwhile. Poll answers and
 * stream events both pass through `took`, so the two can never disagree on what they mean.
 */
export class LiveHighestBid {
  /** Whether the stream is delivering now. */
  live = $state(false);
  /** When the figure on screen was last confirmed by an answer; none yet at first. */
  confirmedAt = $state<number | undefined>();
  /** The latest answer's `youLead`; unknown without a session or before any bid. */
  youLead = $state<boolean | undefined>();
  /** The lot's result once an answer brought it; a result is final, so it stays. */
  settled = $state.raw<SettledFacts | undefined>();
  /**
   * The latest answer's `reserveMet`: whether the highest bid reaches the lot's reserve; unknown
   * for a lot without a reserve, or without a highest bid.
   */
  reserveMet = $state<boolean | undefined>();
  now = $state(0);

  readonly #clock: Clock;
  readonly #fields: HighestBidFields;
  readonly #ends: (endsAt: string | null | undefined) => void;
  readonly #stream: HighestBidStream;
  readonly #itemCode: string | number;
  readonly #memory: HighestBidMemory | undefined;
  /** The amount the latest answer gave; none before one did. */
  #learned: number | undefined;
  #ticker: TimerId | undefined;
  #confirmed: () => void = () => {};

  constructor(
    clock: Clock,
    presence: ScreenPresence,
    connect: StreamConnect,
    itemCode: string | number,
    fields: HighestBidFields,
    /** Told the lot's end each answer gives: null for none, undefined when it says nothing. */
    ends: (endsAt: string | null | undefined) => void = () => {},
    memory?: HighestBidMemory,
  ) {
    this.#clock = clock;
    this.#fields = fields;
    this.#ends = ends;
    this.#itemCode = itemCode;
    this.#memory = memory;
    this.now = clock.now();
    this.#stream = new HighestBidStream(connect, clock, {
      highest: (event) => {
        if (String(event.itemCode) !== String(itemCode)) return;
        // As a poll tick and its answer.
        fields.showHighestBid = true;
        this.took({ ok: true, body: event.highest });
        // An unsold lot's answer has no element: its result rides on the event itself.
        this.settled ??= settledFactsOf(event);
        ends(event.auctionEndsAt);
      },
      live: (live, lastHeardAt) => {
        this.live = live;
        // The stream vouched for the figure until it was last heard from.
        if (!live && lastHeardAt > (this.confirmedAt ?? 0)) {
          this.confirmedAt = lastHeardAt;
          this.#remember(lastHeardAt);
        }
        this.now = clock.now();
      },
    });
    presence.listen({ shown: () => this.#shown(), hidden: () => this.#hidden() });
  }

  /** `listener` is told each time an answer confirms the figure, one without a bid too. */
  onConfirmed(listener: () => void): void {
    this.#confirmed = listener;
  }

  get freshness(): Freshness {
    return freshnessOf(this.live, this.confirmedAt, this.now);
  }

  /**
   * Where every highest-bid answer lands, the poll's and the stream's: the amount it gives, if
   * any. A failure confirms nothing and leaves everything as it was.
   */
  took(result: ServerResult<unknown>): number | undefined {
    this.#fields.highestBidPending = false;
    if (!result.ok || !Array.isArray(result.body)) {
      void this.recall();
      return undefined;
    }
    this.confirmedAt = this.now = this.#clock.now();
    this.#confirmed();
    const first: unknown = result.body[0];
    const bid = typeof first === 'object' && first !== null ? (first as Record<string, unknown>) : undefined;
    this.youLead = bid && typeof bid['youLead'] === 'boolean' ? bid['youLead'] : undefined;
    this.reserveMet = bid && typeof bid['reserveMet'] === 'boolean' ? bid['reserveMet'] : undefined;
    this.settled ??= settledFactsOf(bid);
    const endsAt = bid?.['auctionEndsAt'];
    if (endsAt === null || typeof endsAt === 'string') this.#ends(endsAt);
    // No bid yet is a figure too, as the list keeps it (₹0): the car opened again soon waits for nothing.
    if (!bid && this.#learned === undefined) void this.#memory?.remember(this.#itemCode, 0, this.confirmedAt);
    const amount = Number(bid ? bid['bid_Amt'] : NaN);
    if (!Number.isFinite(amount)) return undefined;
    this.#fields.highestBidAmt = amount;
    this.#learned = amount;
    this.#remember(this.confirmedAt);
    return amount;
  }

  /** A screen opened by an accepted bid starts from where the post's answer put that bid. */
  startFrom(result: unknown): void {
    const known = postedBidResultsOf({ bids: [result] })[0];
    if (!known) return;
    this.confirmedAt = this.now = this.#clock.now();
    this.youLead = known.leading;
    if (known.highest === null) return;
    this.#fields.highestBidAmt = known.highest;
    this.#fields.showHighestBid = true;
    this.#fields.highestBidPending = false;
    this.#learned = known.highest;
    this.#remember(this.confirmedAt);
  }

  /**
   * Until an answer comes, the figure last learned of the lot, with its age, says more than none:
   * the screen starts from it as it opens, and when a call fails. An answer that came meanwhile wins.
   */
  async recall(): Promise<void> {
    if (this.confirmedAt !== undefined || !this.#memory) return;
    const known = await this.#memory.recall(this.#itemCode);
    if (!known || this.confirmedAt !== undefined) return;
    this.confirmedAt = known.learnedAt;
    this.now = this.#clock.now();
    this.#fields.highestBidAmt = known.amount;
    this.#fields.showHighestBid = true;
    this.#fields.highestBidPending = false;
  }

  #remember(at: number): void {
    if (this.#learned !== undefined) void this.#memory?.remember(this.#itemCode, this.#learned, at);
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
