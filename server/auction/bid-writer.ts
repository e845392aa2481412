import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { HttpError } from '../errors.ts';
import type { BidsRepository, NewBid } from './bids-repository.ts';
import type { ItemsRepository } from './items-repository.ts';
import type { RankedBid } from './leading-bids.ts';

interface PendingPost {
  bids: NewBid[];
  settle: (refusal: Error | null) => void;
}

/**
 * Commits posted bids in groups: the posts that arrive while one commit is under way share the
 * next transaction, so a durable commit (a sync of the log to disk) is paid once per group instead
 * of once per post. Each post still gets its answer only after the commit that holds its bids, and
 * each post is all or nothing: a post naming an unknown item is refused alone, the others go on.
 */
export class BidWriter {
  #queue: PendingPost[] = [];
  #flushing = false;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly items: ItemsRepository,
    private readonly bids: BidsRepository,
    /** Told of the bids each commit stored (not those already stored), once it has committed. */
    private readonly stored: (bids: RankedBid[]) => void,
  ) {}

  write(bids: NewBid[]): Promise<void> {
    return new Promise((resolve, reject) => {
      this.#queue.push({ bids, settle: (refusal) => (refusal ? reject(refusal) : resolve()) });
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
    const refusals = new Map<PendingPost, Error>();
    let stored: RankedBid[];
    try {
      stored = await this.db.transaction().execute(async (trx) => {
        const codes = group.flatMap((post) => post.bids.map((bid) => bid.itemCode));
        const unknown = new Set(await this.items.unknownCodes(trx, codes));
        const accepted: NewBid[] = [];
        for (const post of group) {
          const refused = [
            ...new Set(post.bids.map((bid) => bid.itemCode).filter((code) => unknown.has(code))),
          ];
          if (refused.length > 0)
            refusals.set(post, new HttpError(400, `Unknown itemCode ${refused.join(', ')}`));
          else accepted.push(...post.bids);
        }
        return this.bids.insertNew(trx, accepted);
      });
    } catch (error) {
      for (const post of group) post.settle(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    this.stored(stored);
    for (const post of group) post.settle(refusals.get(post) ?? null);
  }
}
