import type { LiveDatabase } from '../db/stand-in-changes.ts';
import type { BidAdmission, BidRefusal, PostedBids } from './bid-admission.ts';
import type { BidsRepository, NewBid } from './bids-repository.ts';
import type { RankedBid } from './leading-bids.ts';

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
    private readonly database: Pick<LiveDatabase, 'writeTransaction' | 'changes'>,
    private readonly admission: BidAdmission,
    private readonly bids: BidsRepository,
    /**
     * Told, once a commit that stored bids has committed, of the leaders of their lots as that
     * commit saw them: it held the lots' locks, so bids committed by other processes are counted.
     */
    private readonly stored: (leaders: RankedBid[]) => void,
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
    let leaders: RankedBid[];
    const lots = [...new Set(group.flatMap((post) => post.bids.map((bid) => bid.itemCode)))];
    try {
      [outcomes, leaders] = await this.database.writeTransaction(
        lots.map((itemCode) => `lot:${itemCode}`),
        async (trx) => {
          const decisions = await this.admission.decide(trx, group);
          const fresh = decisions.flatMap((decision) => ('refused' in decision ? [] : decision.fresh));
          const answers = decisions.map((decision) =>
            'refused' in decision ? decision : { accepted: decision.accepted },
          );
          if (fresh.length === 0) return [answers, []] as const;
          await this.bids.insert(trx, fresh);
          const changed = [...new Set(fresh.map((bid) => bid.itemCode))];
          await this.database.changes.announceBids(trx, changed);
          return [answers, await this.bids.leadersOf(trx, changed)] as const;
        },
      );
    } catch (error) {
      for (const post of group) post.fail(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    this.stored(leaders);
    group.forEach((post, index) => post.settle(outcomes[index]!));
  }
}
