import type { Kysely } from 'kysely';
import { SETTLE_AFTER_MS, settlementOf } from '../../contract/bid-core/index.ts';
import type { Database } from '../db/schema.ts';
import { BidsRepository } from './bids-repository.ts';

/** A lot's settled result as the server keeps it. */
export interface LotResult {
  itemCode: number;
  sold: boolean;
  winnerPhone: string | null;
  amount: number | null;
  reserveMet: boolean;
  settledAt: number;
}

const RESULT_COLUMNS = ['itemCode', 'sold', 'winnerPhone', 'amount', 'reserveMet', 'settledAt'] as const;

type ResultRow = Pick<Database['results'], (typeof RESULT_COLUMNS)[number]>;

const resultOf = (row: ResultRow): LotResult => ({
  ...row,
  sold: Number(row.sold) === 1,
  reserveMet: Number(row.reserveMet) === 1,
});

/** Lots per statement of an `in` list: well under the engines' limits on parameters. */
const CHUNK = 500;

/** The lots' settled results: found due, written once under each lot's lock, and read back. */
export class ResultsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly bids: Pick<BidsRepository, 'leadersOf'>,
  ) {}

  /**
   * Up to `limit` lots due to be settled at `now`, earliest end first: one walk down the index of
   * the unsettled ends.
   */
  async due(now: number, limit: number): Promise<number[]> {
    const rows = await this.db
      .selectFrom('items')
      .select('itemCode')
      .where('settledAt', 'is', null)
      .where('endsAt', 'is not', null)
      .where('endsAt', '<=', now - SETTLE_AFTER_MS)
      .orderBy('endsAt')
      .limit(limit)
      .execute();
    return rows.flatMap((row) => (row.itemCode === null ? [] : [row.itemCode]));
  }

  /**
   * Settles those of the lots that are still unsettled and, by their end as stored now, due at
   * `now`: to be called in a write transaction that holds the lots' locks, so that no bid can come
   * between the leader read here and the result stored. A lot whose leading amount is short of its
   * reserve is not sold.
   */
  async settle(trx: Kysely<Database>, itemCodes: readonly number[], now: number): Promise<LotResult[]> {
    /** The due lots' reserves (null: none), read with them under the lots' locks. */
    const reserves = new Map<number, number | null>();
    for (let start = 0; start < itemCodes.length; start += CHUNK) {
      const rows = await trx
        .selectFrom('items')
        .select(['itemCode', 'reservePrice'])
        .where('itemCode', 'in', itemCodes.slice(start, start + CHUNK))
        .where('settledAt', 'is', null)
        .where('endsAt', 'is not', null)
        .where('endsAt', '<=', now - SETTLE_AFTER_MS)
        .execute();
      for (const row of rows) if (row.itemCode !== null) reserves.set(row.itemCode, row.reservePrice);
    }
    const due = [...reserves.keys()];
    if (due.length === 0) return [];
    const leaders = new Map((await this.bids.leadersOf(trx, due)).map((bid) => [bid.itemCode, bid]));
    const last = await trx
      .selectFrom('results')
      .select((eb) => eb.fn.max('seq').as('seq'))
      .executeTakeFirst();
    let seq = Number(last?.seq ?? 0);
    const settled = due.map((itemCode) => ({
      itemCode,
      ...settlementOf(leaders.get(itemCode) ?? null, reserves.get(itemCode) ?? null),
      settledAt: now,
    }));
    for (let start = 0; start < settled.length; start += CHUNK / 10) {
      const rows = settled.slice(start, start + CHUNK / 10).map((result) => ({
        itemCode: result.itemCode,
        seq: (seq += 1),
        winnerPhone: result.winnerPhone,
        amount: result.amount,
        reserveMet: result.reserveMet ? 1 : 0,
        sold: result.sold ? 1 : 0,
        settledAt: now,
        collectedAt: null,
      }));
      await trx.insertInto('results').values(rows).execute();
    }
    for (let start = 0; start < due.length; start += CHUNK) {
      await trx
        .updateTable('items')
        .set({ settledAt: now })
        .where('itemCode', 'in', due.slice(start, start + CHUNK))
        .execute();
    }
    return settled;
  }

  /** Every settled result. */
  async all(trx: Kysely<Database> = this.db): Promise<LotResult[]> {
    return (await trx.selectFrom('results').select(RESULT_COLUMNS).execute()).map(resultOf);
  }

  /** The results of the given lots; lots not settled are left out. */
  async of(trx: Kysely<Database>, itemCodes: readonly number[]): Promise<LotResult[]> {
    const found: LotResult[] = [];
    for (let start = 0; start < itemCodes.length; start += CHUNK) {
      const rows = await trx
        .selectFrom('results')
        .select(RESULT_COLUMNS)
        .where('itemCode', 'in', itemCodes.slice(start, start + CHUNK))
        .execute();
      found.push(...rows.map(resultOf));
    }
    return found;
  }
}

/**
 * The settled lots among items named by `_id` or by item code: a lot that is over keeps its terms,
 * so that its result stays what the bids were made on.
 */
export async function settledItems(
  trx: Kysely<Database>,
  items: readonly { _id: string; itemCode?: unknown }[],
): Promise<{ id: string; itemCode: number | null }[]> {
  const found = new Map<string, number | null>();
  for (let start = 0; start < items.length; start += CHUNK) {
    const chunk = items.slice(start, start + CHUNK);
    const codes = chunk.flatMap((item) => (typeof item.itemCode === 'number' ? [item.itemCode] : []));
    const rows = await trx
      .selectFrom('items')
      .select(['id', 'itemCode'])
      .where('settledAt', 'is not', null)
      .where((eb) =>
        eb.or([
          eb(
            'id',
            'in',
            chunk.map((item) => item._id),
          ),
          ...(codes.length > 0 ? [eb('itemCode', 'in', codes)] : []),
        ]),
      )
      .execute();
    for (const row of rows) found.set(row.id, row.itemCode);
  }
  return [...found].map(([id, itemCode]) => ({ id, itemCode }));
}
