import { type Kysely, sql, type Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { RankedBid } from './leading-bids.ts';

export interface NewBid {
  userPhone: string;
  bid_id: string;
  itemCode: number;
  bid_Amt: number;
  bidDate: string;
  /** The posted record as JSON. */
  record: string;
  /** When the server received the post. */
  receivedAt: number;
}

/** A bid as its dealer posted it, with `bidDate` as ISO 8601 text. */
export type StoredBidRecord = { itemCode: number; bid_Amt: number; bid_id: string; bidDate: string } & Record<
  string,
  unknown
>;

/** Rows per statement, well below SQLite's limit on bound parameters. */
const CHUNK = 200;

export class BidsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Stores the bids not stored yet (by dealer and bid id) and returns exactly those. */
  async insertNew(trx: Transaction<Database>, bids: NewBid[]): Promise<RankedBid[]> {
    const inserted: RankedBid[] = [];
    for (let start = 0; start < bids.length; start += CHUNK) {
      const rows = await trx
        .insertInto('bids')
        .values(bids.slice(start, start + CHUNK))
        .onConflict((oc) => oc.columns(['userPhone', 'bid_id']).doNothing())
        .returning(['id', 'itemCode', 'bid_Amt', 'bidDate'])
        .execute();
      inserted.push(...rows);
    }
    return inserted;
  }

  /** The dealer's bids as they were posted, newest first. */
  async ofDealer(phone: string): Promise<StoredBidRecord[]> {
    const rows = await this.db
      .selectFrom('bids')
      .select('record')
      .where('userPhone', '=', phone)
      .orderBy('id', 'desc')
      .execute();
    return rows.map((row) => JSON.parse(row.record) as StoredBidRecord);
  }

  /** The leading bid of every lot: the greatest amount above its base price, first received on ties. */
  async leaders(trx: Kysely<Database> = this.db): Promise<RankedBid[]> {
    const { rows } = await sql<RankedBid>`
      select "id", "itemCode", "bid_Amt", "bidDate" from (
        select b."id", b."itemCode", b."bid_Amt", b."bidDate",
               row_number() over (partition by b."itemCode" order by b."bid_Amt" desc, b."id" asc) as "rank"
        from "bids" b join "items" i on i."itemCode" = b."itemCode"
        where b."bid_Amt" > i."basePrice"
      ) ranked where "rank" = 1`.execute(trx);
    return rows;
  }
}
