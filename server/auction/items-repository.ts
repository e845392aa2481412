import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { type CatalogueItem, toItemRow, withEndsAt } from './item-record.ts';

/** What the bid rules read of an item that has a lot code. */
export interface Lot {
  itemCode: number;
  basePrice: number;
  /** Bids are taken only while it is "ON". */
  status: string | null;
  /** When the auction ends (ms), extensions counted; null: never. */
  endsAt: number | null;
  /** The least amount the lot is sold for; null: none. Never answered. */
  reservePrice: number | null;
}

const LOT_COLUMNS = ['itemCode', 'basePrice', 'status', 'endsAt', 'reservePrice'] as const;

function lotOf(row: { itemCode: number | null } & Omit<Lot, 'itemCode'>): Lot {
  const { basePrice, status, endsAt, reservePrice } = row;
  return { itemCode: row.itemCode!, basePrice, status, endsAt, reservePrice };
}

/** An imported item names a lot code that another item already has. */
export class ItemCodeTakenError extends Error {
  override name = 'ItemCodeTakenError';
}

export class ItemsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async list(): Promise<CatalogueItem[]> {
    const rows = await this.db.selectFrom('items').select('doc').orderBy('position').orderBy('id').execute();
    return rows.map((row) => JSON.parse(row.doc) as CatalogueItem);
  }

  async lots(trx: Kysely<Database> = this.db): Promise<Lot[]> {
    const rows = await trx
      .selectFrom('items')
      .select(LOT_COLUMNS)
      .where('itemCode', 'is not', null)
      .execute();
    return rows.map(lotOf);
  }

  /** The lots among `codes` that the catalogue holds, by item code. */
  async lotsOf(trx: Kysely<Database>, codes: readonly number[]): Promise<Map<number, Lot>> {
    const wanted = [...new Set(codes)];
    const lots = new Map<number, Lot>();
    for (let start = 0; start < wanted.length; start += 500) {
      const rows = await trx
        .selectFrom('items')
        .select(LOT_COLUMNS)
        .where('itemCode', 'in', wanted.slice(start, start + 500))
        .execute();
      for (const row of rows) lots.set(row.itemCode!, lotOf(row));
    }
    return lots;
  }

  /** The stored documents of the lots among `codes`, by item code: the items as the catalogue answers them. */
  async docsOf(trx: Kysely<Database>, codes: readonly number[]): Promise<Map<number, string>> {
    const wanted = [...new Set(codes)];
    const docs = new Map<number, string>();
    for (let start = 0; start < wanted.length; start += 500) {
      const rows = await trx
        .selectFrom('items')
        .select(['itemCode', 'doc'])
        .where('itemCode', 'in', wanted.slice(start, start + 500))
        .execute();
      for (const row of rows) docs.set(row.itemCode!, row.doc);
    }
    return docs;
  }

  /**
   * Moves a lot's end, in the caller's write transaction: its column, which the rules read, and
   * its doc, which the items answer shows.
   */
  async extend(trx: Kysely<Database>, itemCode: number, endsAt: number): Promise<void> {
    const row = await trx
      .selectFrom('items')
      .select('doc')
      .where('itemCode', '=', itemCode)
      .executeTakeFirst();
    if (!row) return;
    const doc = JSON.stringify(withEndsAt(JSON.parse(row.doc) as CatalogueItem, endsAt));
    await trx.updateTable('items').set({ endsAt, doc }).where('itemCode', '=', itemCode).execute();
  }

  /**
   * Stores the items in the caller's write transaction, replacing those with the same `_id` (which
   * keep their place in the catalogue). An item code held by another item refuses the whole import.
   */
  async upsert(trx: Kysely<Database>, items: CatalogueItem[]): Promise<{ added: number; replaced: number }> {
    const last = await trx
      .selectFrom('items')
      .select((eb) => eb.fn.max('position').as('last'))
      .executeTakeFirst();
    let position = Number(last?.last ?? -1) + 1;
    let added = 0;
    let replaced = 0;
    for (const item of items) {
      const existing = await trx
        .selectFrom('items')
        .select('position')
        .where('id', '=', item._id)
        .executeTakeFirst();
      const row = toItemRow(item, existing?.position ?? position);
      if (row.itemCode !== null) {
        const holder = await trx
          .selectFrom('items')
          .select('id')
          .where('itemCode', '=', row.itemCode)
          .where('id', '!=', item._id)
          .executeTakeFirst();
        if (holder) {
          throw new ItemCodeTakenError(
            `itemCode ${row.itemCode} of item ${item._id} already belongs to item ${holder.id}`,
          );
        }
      }
      if (existing) {
        await trx.updateTable('items').set(row).where('id', '=', item._id).execute();
        replaced += 1;
      } else {
        await trx.insertInto('items').values(row).execute();
        position += 1;
        added += 1;
      }
    }
    return { added, replaced };
  }
}
