import type { ServerConfig } from '../config.ts';
import { bidStoreOf } from '../db/bid-store.ts';
import type { OpenDatabase } from '../db/database.ts';
import { AlertsRepository } from './alerts-repository.ts';
import { BidCounts } from './bid-counts.ts';
import { type AdmissionRules, BidAdmission, type BidRefusal } from './bid-admission.ts';
import { BidWriter, type CommittedLots, committedLotsOf } from './bid-writer.ts';
import { BidsRepository, type NewBid } from './bids-repository.ts';
import { ItemsRepository } from './items-repository.ts';
import { type Answers, type Forms, isoOrNull, LeadingBids, type RankedBid } from './leading-bids.ts';
import type { LotState } from '../../contract/index.ts';
import type { MaximumTerms } from '../../contract/bid-core/index.ts';
import { MaximumsRepository } from './maximums-repository.ts';
import { type LotResult, ResultsRepository } from './results-repository.ts';
import { WatchlistRepository } from './watchlist-repository.ts';

/** Who asks for a highest bid: the dealer's number as digits, or null when the asker is not known. */
export type Viewer = string | null;

export type HighestOutcome = { answer: string } | { unknown: number };

/** Where one bid of a post stands once the post has committed. */
export interface PostedBidResult {
  bid_id: string;
  itemCode: number;
  /** Whether this bid leads its lot now. */
  leading: boolean;
  /** The lot's leading amount, or null when no bid exceeds its base price. */
  highest: number | null;
  /** When the lot ends now, a late bid's extension counted, as ISO 8601; null: it has no end. */
  auctionEndsAt: string | null;
}

export type PostAnswer = { accepted: number; bids: PostedBidResult[] } | BidRefusal;

/** Where a dealer's maximum on a lot stands. */
export interface MaxBidResult extends PostedBidResult {
  maxAmount: number;
}

/** Told of the lots whose highest-bid answer changed. */
export type AnswerWatcher = (itemCodes: readonly number[]) => void;

/** The answer an asker gets: who is asking decides whether and how `youLead` is said. */
export function answerFor(answers: Forms, viewer: Viewer, leader: RankedBid | null): string {
  if (viewer === null) return answers.plain;
  return leader?.userPhone === viewer ? answers.leader : answers.others;
}

/**
 * Bids and their ranking: every bid is stored; the leader per lot is kept exact in memory, in every
 * process sharing the database, from the change events of the others.
 */
export class Bidding {
  readonly #leaders = new LeadingBids();
  readonly #items: ItemsRepository;
  readonly #bids: BidsRepository;
  readonly #results: ResultsRepository;
  readonly #maximums: MaximumsRepository;
  readonly #watchlist: WatchlistRepository;
  readonly #writer: BidWriter;
  readonly #counts: BidCounts;
  readonly #watchers = new Set<AnswerWatcher>();
  /** While a reload reads, the leaders and ends offered meanwhile, which its snapshot may not hold. */
  #offeredDuringReload: CommittedLots[] | null = null;
  #reloads: Promise<void> = Promise.resolve();
  #queuedReload: Promise<void> | null = null;
  #unsubscribe: (() => void) | null = null;

  constructor(
    private readonly database: Pick<OpenDatabase, 'db' | 'writeTransaction' | 'snapshot' | 'changes'>,
    rules: AdmissionRules &
      Pick<ServerConfig, 'databasePoolSize' | 'bidWriters' | 'bidIncrements' | 'publicUrl' | 'watchlistMax'>,
    /** Where failures of reads that no request waits for are reported. */
    private readonly failed: (error: unknown) => void,
  ) {
    this.#items = new ItemsRepository(database.db);
    const store = bidStoreOf(database.db);
    this.#bids = new BidsRepository(database.db, store);
    this.#results = new ResultsRepository(database.db, this.#bids);
    this.#maximums = new MaximumsRepository(database.db);
    this.#watchlist = new WatchlistRepository(database, rules.watchlistMax);
    this.#counts = new BidCounts((itemCodes) => this.#bids.countsOf(database.db, itemCodes), failed);
    const admission = new BidAdmission({ ...rules, increments: rules.bidIncrements });
    const writers = Math.min(store.writers(rules.databasePoolSize), rules.bidWriters);
    this.#writer = new BidWriter(
      database,
      admission,
      this.#items,
      this.#bids,
      this.#maximums,
      this.#watchlist,
      new AlertsRepository(database.db),
      (lots) => {
        // Counted first, so that what the offer tells of the lots carries their new counts.
        this.#counts.added(lots.stored ?? new Map());
        this.#offer(lots);
      },
      writers,
      rules.publicUrl ?? '',
    );
  }

  /** Reads every lot's leader and follows the bids and catalogue changes of every process. */
  async start(): Promise<void> {
    this.#unsubscribe ??= this.database.changes.subscribe({
      bids: (itemCodes, afterCommit) => {
        this.#counts.recount(itemCodes);
        if (afterCommit) this.#offer(committedLotsOf(afterCommit));
        else this.#committedLots(itemCodes).then((lots) => this.#offer(lots), this.failed);
      },
      everything: () => {
        this.reload().catch(this.failed);
      },
    });
    await this.reload();
  }

  /** The results repository, for the settler, which shares this one's reads. */
  get results(): ResultsRepository {
    return this.#results;
  }

  /** The dealers' watched lots, which their bids and maximums add to. */
  get watchlist(): WatchlistRepository {
    return this.#watchlist;
  }

  /** Takes results this process settled, once their transaction has committed. */
  settled(results: readonly LotResult[]): void {
    this.#offer({ leaders: [], ends: new Map(), results: [...results] });
  }

  stop(): void {
    this.#unsubscribe?.();
    this.#unsubscribe = null;
    this.#counts.stop();
  }

  watch(watcher: AnswerWatcher): () => void {
    this.#watchers.add(watcher);
    return () => this.#watchers.delete(watcher);
  }

  /**
   * Reads the lots and leaders afresh, from one snapshot. Reloads run one at a time; asking while
   * one runs queues one more, which every ask until it starts shares.
   */
  reload(): Promise<void> {
    if (!this.#queuedReload) {
      const queued = this.#reloads.then(() => {
        this.#queuedReload = null;
        return this.#readAll();
      });
      this.#queuedReload = queued;
      this.#reloads = queued.catch(() => undefined);
    }
    return this.#queuedReload;
  }

  /** The highest-bid answer as JSON, without touching the database. */
  highest(itemCode: number, viewer: Viewer): HighestOutcome {
    const answers = this.#leaders.answers(itemCode);
    if (!answers) return { unknown: itemCode };
    return {
      answer: viewer === null ? answers.plain : answerFor(answers, viewer, this.#leaders.leader(itemCode)),
    };
  }

  /**
   * The lots as the list shows them, in the order given, each with its count of bids, without
   * touching the database; or the first of them that is not in the catalogue.
   */
  lotStates(itemCodes: readonly number[], viewer: Viewer): { states: LotState[] } | { unknown: number } {
    const states: LotState[] = [];
    for (const itemCode of itemCodes) {
      const state = this.#leaders.state(itemCode, viewer);
      if (!state) return { unknown: itemCode };
      const { auctionEndsAt, reserveMet, result, youWon, ...led } = state;
      // In the order the answer's schema gives its fields.
      states.push({
        ...led,
        auctionEndsAt,
        bidCount: this.#counts.of(itemCode),
        ...(reserveMet === undefined ? {} : { reserveMet }),
        ...(result === undefined ? {} : { result }),
        ...(youWon === undefined ? {} : { youWon }),
      });
    }
    return { states };
  }

  /** The three forms of a lot's answer, its leader and its end, or undefined for an unknown lot. */
  lotState(
    itemCode: number,
  ): { answers: Answers; leader: RankedBid | null; auctionEndsAt: string | null } | undefined {
    const answers = this.#leaders.answers(itemCode);
    return (
      answers && {
        answers,
        leader: this.#leaders.leader(itemCode),
        auctionEndsAt: isoOrNull(this.#leaders.endsAt(itemCode)),
      }
    );
  }

  /**
   * Stores one dealer's posted bids, all of them or none, and answers once they are committed,
   * with where each distinct bid stands then. A bid already stored (same dealer and bid id, same
   * car and amount) is not stored again, so a repeated post changes nothing; the same id with
   * another car or amount is refused.
   */
  async post(dealer: string, bids: NewBid[]): Promise<PostAnswer> {
    if (bids.length === 0) return { accepted: 0, bids: [] };
    const { outcome, committed } = await this.#writer.write(dealer, bids);
    if ('refused' in outcome) return outcome;
    const distinct = new Map(bids.map((bid) => [bid.bid_id, bid]));
    const committedLeaders = new Map(committed.leaders.map((leader) => [leader.itemCode, leader]));
    // Lots the commit stored nothing on (a post sent again) stand as this process knows them.
    const lotAfter = (itemCode: number) =>
      committed.ends.has(itemCode)
        ? { leader: committedLeaders.get(itemCode) ?? null, endsAt: committed.ends.get(itemCode) ?? null }
        : { leader: this.#leaders.leader(itemCode), endsAt: this.#leaders.endsAt(itemCode) };
    return {
      accepted: outcome.accepted,
      bids: [...distinct.values()].map(({ bid_id, itemCode }) => {
        const { leader, endsAt } = lotAfter(itemCode);
        const leading = leader !== null && leader.userPhone === dealer && leader.bid_id === bid_id;
        return {
          bid_id,
          itemCode,
          leading,
          highest: leader?.bid_Amt ?? null,
          auctionEndsAt: isoOrNull(endsAt),
        };
      }),
    };
  }

  /**
   * Stores a dealer's maximum, with the bids it makes at once, and answers once committed with
   * where the dealer stands on the lot. The same maximum sent again (same bid id, car and amount)
   * changes nothing; the same id with another car or amount is refused.
   */
  async postMaximum(dealer: string, maximum: MaximumTerms): Promise<MaxBidResult | BidRefusal> {
    const { outcome, committed } = await this.#writer.writeMaximum(dealer, maximum);
    if ('refused' in outcome) return outcome;
    const { itemCode, bid_id, maxAmount } = maximum;
    const stored = committed.ends.has(itemCode);
    const leader = stored
      ? (committed.leaders.find((lead) => lead.itemCode === itemCode) ?? null)
      : this.#leaders.leader(itemCode);
    const endsAt = stored ? (committed.ends.get(itemCode) ?? null) : this.#leaders.endsAt(itemCode);
    return {
      bid_id,
      itemCode,
      maxAmount,
      leading: leader?.userPhone === dealer,
      highest: leader?.bid_Amt ?? null,
      auctionEndsAt: isoOrNull(endsAt),
    };
  }

  /** The dealer's maximums on the lots still open at `now`, each with where the dealer stands there. */
  async maximumsOf(dealer: string, now: number): Promise<MaxBidResult[]> {
    const held = await this.#maximums.heldBy(dealer, now);
    return held.map(({ itemCode, bid_id, maxAmount }) => {
      const leader = this.#leaders.leader(itemCode);
      return {
        bid_id,
        itemCode,
        maxAmount,
        leading: leader?.userPhone === dealer,
        highest: leader?.bid_Amt ?? null,
        auctionEndsAt: isoOrNull(this.#leaders.endsAt(itemCode)),
      };
    });
  }

  /** The dealer's history as a JSON array, each record saying whether it leads; see `BidsRepository.history`. */
  history(phone: string, limit: number): Promise<Buffer> {
    return this.#bids.history(phone, limit, this.#leaders.ledBy(phone));
  }

  /** The leaders and ends of lots that another process stored bids on. */
  async #committedLots(itemCodes: readonly number[]): Promise<CommittedLots> {
    const lots = await this.#items.lotsOf(this.database.db, itemCodes);
    const leaders = await this.#bids.leadersOf(this.database.db, itemCodes);
    // Read after the leaders: a result settled since is taken with the leader it was settled on.
    const results = await this.#results.of(this.database.db, itemCodes);
    return { leaders, ends: new Map([...lots.values()].map((lot) => [lot.itemCode, lot.endsAt])), results };
  }

  async #readAll(): Promise<void> {
    const offered: CommittedLots[] = [];
    this.#offeredDuringReload = offered;
    try {
      const [lots, leaders, results, counts] = await this.database.snapshot(
        async (trx) =>
          [
            await this.#items.lots(trx),
            await this.#bids.leaders(trx),
            await this.#results.all(trx),
            await this.#bids.counts(trx),
          ] as const,
      );
      this.#counts.take(counts);
      // Offering is order-free, so what was offered while the snapshot was read simply joins it.
      const changed = new Set(
        this.#leaders.rebuild(
          lots,
          [...leaders, ...offered.flatMap((o) => o.leaders)],
          [...results, ...offered.flatMap((o) => o.results ?? [])],
        ),
      );
      for (const { ends } of offered) for (const code of this.#extend(ends)) changed.add(code);
      this.#tell([...changed]);
    } finally {
      this.#offeredDuringReload = null;
    }
  }

  #offer(lots: CommittedLots): void {
    this.#offeredDuringReload?.push(lots);
    const changed = new Set(this.#extend(lots.ends));
    for (const bid of lots.leaders) if (this.#leaders.offer(bid)) changed.add(bid.itemCode);
    for (const result of lots.results ?? []) if (this.#leaders.settle(result)) changed.add(result.itemCode);
    this.#tell([...changed]);
  }

  /** The lots whose end moved forward to the ends given. */
  #extend(ends: Map<number, number | null>): number[] {
    return [...ends]
      .filter(([itemCode, endsAt]) => this.#leaders.extend(itemCode, endsAt))
      .map(([code]) => code);
  }

  #tell(itemCodes: readonly number[]): void {
    if (itemCodes.length === 0) return;
    for (const watcher of this.#watchers) watcher(itemCodes);
  }
}
