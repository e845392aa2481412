import type { PageServices } from '../../app/services';
import type { Clock, TimerId } from '../../framework/clock';
import { HighestBidPoll } from '../sell-car-details/highest-bid-poll';
import type { ScreenPresence } from '../screen-presence';
import type { KnownLot } from './card-bid-lines';
import { LotAsks, lotsBidOn, NO_LOTS, NOTHING_KNOWN, rowsOf, withLearned, withStored } from './lot-asks';

export type ListBidsServices = {
  clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval'>;
  network: Pick<PageServices['network'], 'getHighestBids'>;
  db: Pick<PageServices['db'], 'insertHighestBids' | 'getHighestBids' | 'getAllBids'> &
    Partial<Pick<PageServices['db'], 'highestBids'>>;
};

/**
 * How long after a card first comes on screen its lot is asked for, so that cards scrolled past
 * together are asked for in one go, and those only passed through are not asked for at all.
 */
const NEWLY_SEEN_MS = 300;

/**
 * What the list's cards show of the bidding on the lots on screen: asked for every 5 s by the same
 * rules as the details screen's poll (only while the list is on top and the app on screen), and at
 * once for cards that come on screen unheard of and whenever the list is seen again. An ask waits
 * for the one before it, so that answers never arrive out of order; a failure keeps what was known.
 * What is learned is also stored, for the price order and for the cards of the next start, and as
 * each lot's last known highest bid, for its details screen.
 */
export class ListBids {
  /** By item code. */
  known = $state.raw<ReadonlyMap<number, KnownLot>>(NOTHING_KNOWN);
  /** The lots the dealer's own stored bids hold a bid on. */
  dealerBids = $state.raw<ReadonlySet<number>>(NO_LOTS);
  /** Whether an ask is on its way: the next one waits for its answer. */
  asking = $state(false);

  readonly #services: ListBidsServices;
  readonly #presence: ScreenPresence;
  readonly #learned: () => void;
  readonly #poll: HighestBidPoll;
  readonly #asks = new LotAsks();
  /** Cards came on screen while an ask was on its way: they are asked for once it is back. */
  #seenWhileAsking = false;
  #soon: TimerId | undefined;

  /** `learned` is told after each answer: the ends it gave may have moved. */
  constructor(services: ListBidsServices, presence: ScreenPresence, learned: () => void = () => {}) {
    this.#services = services;
    this.#presence = presence;
    this.#learned = learned;
    this.#poll = new HighestBidPoll(
      services.clock,
      presence,
      () => void this.#ask(),
      () => this.#askSoon(),
    );
    presence.listen({ shown: () => this.#askSoon(), hidden: () => this.#cancelSoon() });
  }

  /** Whether the 5-second asks are running: only while the list is seen. */
  get polling(): boolean {
    return this.#poll.running;
  }

  /** Takes what was stored for the lots not heard of since, so that the cards show it at once. */
  async restore(): Promise<void> {
    const rows = await this.#services.db.getHighestBids();
    if (rows !== 'error') this.known = withStored(this.known, rows);
  }

  /** Reads which lots the dealer's stored bids are on; the local copy is left as it is. */
  async readDealerBids(phone: string | number): Promise<void> {
    const bids = await this.#services.db.getAllBids(phone);
    if (bids !== 'error') this.dealerBids = lotsBidOn(bids);
  }

  /** A card came on screen or left it. */
  seen(itemCode: number, onScreen: boolean): void {
    if (this.#asks.seen(itemCode, onScreen)) this.#askSoon();
  }

  /** The end the server last told of, where it told of one since the screen began. */
  endOf(itemCode: number): string | null | undefined {
    return this.known.get(itemCode)?.auctionEndsAt;
  }

  stop(): void {
    this.#cancelSoon();
  }

  #askSoon(): void {
    if (this.asking) {
      this.#seenWhileAsking = true;
      return;
    }
    if (this.#soon !== undefined || !this.#presence.shown) return;
    this.#soon = this.#services.clock.setTimeout(() => {
      this.#soon = undefined;
      void this.#ask();
    }, NEWLY_SEEN_MS);
  }

  #cancelSoon(): void {
    this.#services.clock.clearTimeout(this.#soon);
    this.#soon = undefined;
  }

  async #ask(): Promise<void> {
    const asks = this.#asks.asks();
    if (this.asking || asks.length === 0 || !this.#presence.shown) return;
    this.#cancelSoon();
    this.asking = true;
    this.#seenWhileAsking = false;
    const { network, db } = this.#services;
    const results = await Promise.all(asks.map((codes) => network.getHighestBids(codes)));
    this.asking = false;
    const learned = this.#asks.took(results);
    if (learned.length > 0) {
      this.known = withLearned(this.known, learned);
      void db.insertHighestBids(rowsOf(learned));
      // A car opened from here starts from what the list last learned: at once while it is fresh,
      // and without a network with its age. A lot without a bid is known too, as no bid (₹0).
      const at = this.#services.clock.now();
      for (const { itemCode, bid_Amt } of learned) void db.highestBids?.remember(itemCode, bid_Amt ?? 0, at);
      this.#learned();
    }
    if (this.#seenWhileAsking) this.#askSoon();
  }
}
