import type { LiveDatabase } from '../db/stand-in-changes.ts';
import { BidAdmission, type BidRefusal } from './bid-admission.ts';
import type { CeilingRules } from './bid-ceiling.ts';
import { BidWriter } from './bid-writer.ts';
import { BidsRepository, type NewBid } from './bids-repository.ts';
import { ItemsRepository } from './items-repository.ts';
import { type Answers, LeadingBids, type RankedBid } from './leading-bids.ts';

/** Who asks for a highest bid: the dealer's number as digits, or null when the asker is not known. */
export type Viewer = string | null;

export type HighestOutcome = { answer: string } | { unknown: number };

/** Where one bid of a post stands once the post has committed. */
export interface BidStanding {
  bid_id: string;
  itemCode: number;
  /** Whether this bid leads its lot now. */
  leading: boolean;
  /** The lot's leading amount, or null when no bid exceeds its base price. */
  highest: number | null;
}

export type PostAnswer = { accepted: number; bids: BidStanding[] } | BidRefusal;

/** Told of the lots whose highest-bid answer changed. */
export type AnswerWatcher = (itemCodes: readonly number[]) => void;

/** The answer an asker gets: who is asking decides whether and how `youLead` is said. */
export function answerFor(answers: Answers, viewer: Viewer, leader: RankedBid | null): string {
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
  readonly #writer: BidWriter;
  readonly #watchers = new Set<AnswerWatcher>();
  /** While a reload reads, the bids offered meanwhile, which its snapshot may not hold. */
  #offeredDuringReload: RankedBid[] | null = null;
  #reloads: Promise<void> = Promise.resolve();
  #queuedReload: Promise<void> | null = null;
  #unsubscribe: (() => void) | null = null;

  constructor(
    private readonly database: LiveDatabase,
    rules: CeilingRules,
    /** Where failures of reads that no request waits for are reported. */
    private readonly failed: (error: unknown) => void,
  ) {
    this.#items = new ItemsRepository(database.db);
    this.#bids = new BidsRepository(database.db);
    const admission = new BidAdmission(this.#items, this.#bids, rules);
    this.#writer = new BidWriter(database, admission, this.#bids, (leaders) => this.#offer(leaders));
  }

  /** Reads every lot's leader and follows the bids and catalogue changes of every process. */
  async start(): Promise<void> {
    this.#unsubscribe ??= this.database.changes.subscribe({
      bids: (itemCodes) => {
        this.#bids
          .leadersOf(this.database.db, itemCodes)
          .then((leaders) => this.#offer(leaders), this.failed);
      },
      everything: () => {
        this.reload().catch(this.failed);
      },
    });
    await this.reload();
  }

  stop(): void {
    this.#unsubscribe?.();
    this.#unsubscribe = null;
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

  /** The three forms of a lot's answer and its leader, or undefined for an unknown lot. */
  standing(itemCode: number): { answers: Answers; leader: RankedBid | null } | undefined {
    const answers = this.#leaders.answers(itemCode);
    return answers && { answers, leader: this.#leaders.leader(itemCode) };
  }

  /**
   * Stores one dealer's posted bids, all of them or none, and answers once they are committed,
   * with where each distinct bid stands then. A bid already stored (same dealer and bid id, same
   * car and amount) is not stored again, so a repeated post changes nothing; the same id with
   * another car or amount is refused.
   */
  async post(dealer: string, bids: NewBid[]): Promise<PostAnswer> {
    if (bids.length === 0) return { accepted: 0, bids: [] };
    const outcome = await this.#writer.write(dealer, bids);
    if ('refused' in outcome) return outcome;
    const distinct = new Map(bids.map((bid) => [bid.bid_id, bid]));
    return {
      accepted: outcome.accepted,
      bids: [...distinct.values()].map(({ bid_id, itemCode }) => {
        const leader = this.#leaders.leader(itemCode);
        const leading = leader !== null && leader.userPhone === dealer && leader.bid_id === bid_id;
        return { bid_id, itemCode, leading, highest: leader?.bid_Amt ?? null };
      }),
    };
  }

  /** The dealer's history as a JSON array, each record saying whether it leads; see `BidsRepository.history`. */
  history(phone: string, limit: number): Promise<Buffer> {
    return this.#bids.history(phone, limit, this.#leaders.ledBy(phone));
  }

  async #readAll(): Promise<void> {
    const offered: RankedBid[] = [];
    this.#offeredDuringReload = offered;
    try {
      const [lots, leaders] = await this.database.snapshot(
        async (trx) => [await this.#items.lots(trx), await this.#bids.leaders(trx)] as const,
      );
      // Offering is order-free, so the bids offered while the snapshot was read simply join it.
      this.#tell(this.#leaders.rebuild(lots, [...leaders, ...offered]));
    } finally {
      this.#offeredDuringReload = null;
    }
  }

  #offer(bids: readonly RankedBid[]): void {
    this.#offeredDuringReload?.push(...bids);
    const changed = new Set<number>();
    for (const bid of bids) if (this.#leaders.offer(bid)) changed.add(bid.itemCode);
    this.#tell([...changed]);
  }

  #tell(itemCodes: readonly number[]): void {
    if (itemCodes.length === 0) return;
    for (const watcher of this.#watchers) watcher(itemCodes);
  }
}
