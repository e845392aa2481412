import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { type CatalogueItem, toItemRow } from './item-record.ts';

export interface Lot {
  itemCode: number;
  basePrice: number;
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
      .select(['itemCode', 'basePrice'])
      .where('itemCode', 'is not', null)
      .execute();
    return rows.map((row) => ({ itemCode: row.itemCode!, basePrice: row.basePrice }));
  }

  /** The base prices of the lots among `codes` that the catalogue holds, by item code. */
  async basePrices(trx: Kysely<Database>, codes: number[]): Promise<Map<number, number>> {
    const wanted = [...new Set(codes)];
    const prices = new Map<number, number>();
    for (let start = 0; start < wanted.length; start += 500) {
      const rows = await trx
        .selectFrom('items')
        .select(['itemCode', 'basePrice'])
        .where('itemCode', 'in', wanted.slice(start, start + 500))
        .execute();
      for (const row of rows) if (row.itemCode !== null) prices.set(row.itemCode, row.basePrice);
    }
    return prices;
  }

  /**
   * Stores the items in one transaction, replacing those with the same `_id` (which keep their
   * place in the catalogue). An item code held by another item refuses the whole import.
   */
  async upsert(items: CatalogueItem[]): Promise<{ added: number; replaced: number }> {
    return this.db.transaction().execute(async (trx) => {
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
    });
  }
}
