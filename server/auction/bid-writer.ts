import type { OpenDatabase } from '../db/database.ts';
import type { BidAdmission, BidRefusal, PostedBids } from './bid-admission.ts';
import type { BidsRepository, NewBid } from './bids-repository.ts';
import type { ItemsRepository } from './items-repository.ts';
import type { RankedBid } from './leading-bids.ts';

/** What a commit that stored bids saw of their lots: the leaders, and each lot's end (ms or null). */
export interface CommittedLots {
  leaders: RankedBid[];
  ends: Map<number, number | null>;
}

const NOTHING_STORED: CommittedLots = { leaders: [], ends: new Map() };

/** What became of a post: how many of its distinct bids are stored now, or why none was stored. */
export type PostOutcome = { accepted: number } | BidRefusal;

interface PendingPost extends PostedBids {
  settle: (outcome: PostOutcome) => void;
  fail: (error: Error) => void;
}

/**
 * Commits posted bids in groups: the posts that arrive while one commit is under way share the
 * next transaction, so a durable commit (a sync of the log to disk) is paid once per group instead
 * of once per post. Each post still gets its answer only after the commit that holds its bids, and
 * each post is all or nothing: a refused post stores nothing, the others go on.
 */
export class BidWriter {
  #queue: PendingPost[] = [];
  #flushing = false;

  constructor(
    private readonly database: Pick<OpenDatabase, 'writeTransaction' | 'changes'>,
    private readonly admission: BidAdmission,
    private readonly items: ItemsRepository,
    private readonly bids: BidsRepository,
    /**
     * Told, once a commit that stored bids has committed, of the leaders and ends of their lots as
     * that commit saw them: it held the lots' locks, so bids committed by other processes are counted.
     */
    private readonly stored: (lots: CommittedLots) => void,
  ) {}

  write(dealer: string, bids: NewBid[]): Promise<PostOutcome> {
    return new Promise((settle, fail) => {
      this.#queue.push({ dealer, bids, settle, fail });
      if (!this.#flushing) void this.#flush();
    });
  }

  async #flush(): Promise<void> {
    this.#flushing = true;
    // Let the posts of this turn of the event loop join the group.
    await new Promise((done) => setImmediate(done));
    while (this.#queue.length > 0) {
      const group = this.#queue;
      this.#queue = [];
      await this.#commit(group);
    }
    this.#flushing = false;
  }

  async #commit(group: PendingPost[]): Promise<void> {
    let outcomes: PostOutcome[];
    let committed: CommittedLots;
    const lots = [...new Set(group.flatMap((post) => post.bids.map((bid) => bid.itemCode)))];
    try {
      [outcomes, committed] = await this.database.writeTransaction(
        lots.map((itemCode) => `lot:${itemCode}`),
        async (trx) => {
          const { decisions, extended } = await this.admission.decide(trx, group);
          const fresh = decisions.flatMap((decision) => ('refused' in decision ? [] : decision.fresh));
          const answers = decisions.map((decision) =>
            'refused' in decision ? decision : { accepted: decision.accepted },
          );
          if (fresh.length === 0) return [answers, NOTHING_STORED] as const;
          await this.bids.insert(trx, fresh);
          for (const [itemCode, endsAt] of extended) await this.items.extend(trx, itemCode, endsAt);
          const changed = [...new Set(fresh.map((bid) => bid.itemCode))];
          // An extension always comes with a bid, so the bids' announcement carries it too.
          await this.database.changes.announceBids(trx, changed);
          const ends = new Map(
            [...(await this.items.lotsOf(trx, changed)).values()].map((lot) => [lot.itemCode, lot.endsAt]),
          );
          return [answers, { leaders: await this.bids.leadersOf(trx, changed), ends }] as const;
        },
      );
    } catch (error) {
      for (const post of group) post.fail(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    this.stored(committed);
    group.forEach((post, index) => post.settle(outcomes[index]!));
  }
}
