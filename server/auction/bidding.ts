import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { HttpError } from '../errors.ts';
import { BidAdmission } from './bid-admission.ts';
import type { CeilingRules } from './bid-ceiling.ts';
import { BidWriter, type PostOutcome } from './bid-writer.ts';
import { BidsRepository, type NewBid } from './bids-repository.ts';
import { ItemsRepository } from './items-repository.ts';
import { LeadingBids } from './leading-bids.ts';

/** Bids and their ranking: every bid is stored; the leader per lot is kept exact in memory. */
export class Bidding {
  readonly #leaders = new LeadingBids();
  readonly #items: ItemsRepository;
  readonly #bids: BidsRepository;
  readonly #writer: BidWriter;

  constructor(
    private readonly db: Kysely<Database>,
    rules: CeilingRules,
  ) {
    this.#items = new ItemsRepository(db);
    this.#bids = new BidsRepository(db);
    const admission = new BidAdmission(this.#items, this.#bids, rules);
    this.#writer = new BidWriter(db, admission, this.#bids, (stored) => {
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
   * Stores one dealer's posted bids, all of them or none, and answers once they are committed. A
   * bid already stored (same dealer and bid id, same car and amount) is not stored again, so a
   * repeated post changes nothing; the same id with another car or amount is refused.
   */
  post(dealer: string, bids: NewBid[]): Promise<PostOutcome> {
    return bids.length === 0 ? Promise.resolve({ accepted: 0 }) : this.#writer.write(dealer, bids);
  }

  /** The dealer's history as a JSON array; see `BidsRepository.history`. */
  history(phone: string, limit: number): Promise<Buffer> {
    return this.#bids.history(phone, limit);
  }
}
