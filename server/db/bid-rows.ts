import type { Insertable, QueryCreator, Selectable } from 'kysely';
import { type RecordVersion, splitRecord, versionKeyOf } from './record-versions.ts';
import type { BestBidsTable, BidsTable, Database } from './schema.ts';

/** A bid to store: every column but its id, which tells the order of receipt, and its record as posted. */
export type BidRow = Omit<Insertable<BidsTable>, 'recordVersion' | 'fields'> & {
  /** The posted record as JSON text. */
  record: string;
};

/** A stored bid as the ranking reads it back. */
export type InsertedBid = Pick<
  Selectable<BidsTable>,
  'id' | 'itemCode' | 'bid_Amt' | 'receivedAt' | 'userPhone' | 'bid_id'
>;

/** Rows per statement, well below SQLite's limit on bound parameters. */
export const CHUNK = 200;

export const INSERTED_COLUMNS = ['id', 'itemCode', 'bid_Amt', 'receivedAt', 'userPhone', 'bid_id'] as const;

/** Bids as the table holds them, and the car parts they name, each once. */
export interface SplitBids {
  rows: Insertable<BidsTable>[];
  versions: RecordVersion[];
}

/** Splits each bid's record into its car part, referred to by key, and the bid's own members. */
export function splitBids(bids: readonly BidRow[]): SplitBids {
  const versions = new Map<string, RecordVersion>();
  const rows = bids.map(({ record, ...bid }) => {
    const { head, fields } = splitRecord(record);
    const hash = versionKeyOf(head);
    if (!versions.has(hash)) versions.set(hash, { hash, head });
    return { ...bid, recordVersion: hash, fields };
  });
  return { rows, versions: [...versions.values()] };
}

/** Stores the car parts not stored yet; a part stored already, by anyone, stays as it is. */
export function insertVersions(db: QueryCreator<Database>, versions: readonly RecordVersion[]) {
  return db
    .insertInto('record_versions')
    .values(versions)
    .onConflict((oc) => oc.column('hash').doNothing());
}

/** Raises the stored best amounts to the given ones where these are higher. */
export function upsertBest(db: QueryCreator<Database>, rows: BestBidsTable[]) {
  return db
    .insertInto('best_bids')
    .values(rows)
    .onConflict((oc) =>
      oc
        .columns(['itemCode', 'userPhone'])
        .doUpdateSet({ bid_Amt: (eb) => eb.ref('excluded.bid_Amt') })
        .where((eb) => eb('excluded.bid_Amt', '>', eb.ref('best_bids.bid_Amt'))),
    );
}
