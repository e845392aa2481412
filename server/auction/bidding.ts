import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { HttpError } from '../errors.ts';
import { BidWriter } from './bid-writer.ts';
import { BidsRepository, type NewBid, type StoredBidRecord } from './bids-repository.ts';
import { ItemsRepository } from './items-repository.ts';
import { LeadingBids } from './leading-bids.ts';

/** Bids and their ranking: every bid is stored; the leader per lot is kept exact in memory. */
export class Bidding {
  readonly #leaders = new LeadingBids();
  readonly #items: ItemsRepository;
  readonly #bids: BidsRepository;
  readonly #writer: BidWriter;

  constructor(private readonly db: Kysely<Database>) {
    this.#items = new ItemsRepository(db);
    this.#bids = new BidsRepository(db);
    this.#writer = new BidWriter(db, this.#items, this.#bids, (stored) => {
      for (const bid of stored) this.#leaders.offer(bid);
    });
  }

  /**
   * Reads the lots and leaders afresh. The new state is put in place inside the transaction, so no
   * bid can commit between the read and the switch; bids committed before it are offered again
   * afterwards, which changes nothing.
   */
  async reload(): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const [lots, leaders] = [await this.#items.lots(trx), await this.#bids.leaders(trx)];
      this.#leaders.rebuild(lots, leaders);
    });
  }

  /** The highest-bid answer as JSON, without touching the database. */
  highest(itemCode: number): string {
    const answer = this.#leaders.answer(itemCode);
    if (!answer) throw new HttpError(400, `Unknown itemCode ${itemCode}`);
    return answer;
  }

  /**
   * Stores the posted bids with the time of receipt, all of them or (for an unknown item) none, and
   * answers once they are committed. A bid already stored for the same dealer and bid id is
   * skipped, so a repeated post changes nothing.
   */
  post(bids: NewBid[]): Promise<void> {
    return this.#writer.write(bids);
  }

  ofDealer(phone: string): Promise<StoredBidRecord[]> {
    return this.#bids.ofDealer(phone);
  }
}
