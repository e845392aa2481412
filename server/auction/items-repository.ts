import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { nextCatalogueVersion, recordGoneCodes } from './catalogue-versions.ts';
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

/** Gone lot codes kept for phones that ask for changes, unless told otherwise. */
export const DEFAULT_REMOVALS_KEPT = 10_000;

const CHUNK = 500;

export class ItemsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    /** Gone lot codes kept: a phone whose version is older than the oldest kept gets everything. */
    private readonly removalsKept = DEFAULT_REMOVALS_KEPT,
  ) {}

  /** Every item in catalogue order; `trx` reads them in a snapshot of the caller's. */
  async list(trx: Kysely<Database> = this.db): Promise<CatalogueItem[]> {
    const rows = await trx.selectFrom('items').select('doc').orderBy('position').orderBy('id').execute();
    return rows.map((row) => JSON.parse(row.doc) as CatalogueItem);
  }

  /**
   * What changed after catalogue version `since`: the items stamped later, in catalogue order,
   * and the lot codes that went later. Read in the caller's snapshot, beside its version.
   */
  async changedSince(
    trx: Kysely<Database>,
    since: number,
  ): Promise<{ items: CatalogueItem[]; gone: number[] }> {
    const rows = await trx
      .selectFrom('items')
      .select('doc')
      .where('version', '>', since)
      .orderBy('position')
      .orderBy('id')
      .execute();
    const gone = await trx
      .selectFrom('item_removals')
      .select('itemCode')
      .where('version', '>', since)
      .orderBy('itemCode')
      .execute();
    return {
      items: rows.map((row) => JSON.parse(row.doc) as CatalogueItem),
      gone: gone.map((row) => Number(row.itemCode)),
    };
  }

  /**
   * Takes items out of the catalogue by `_id`, in the caller's write transaction: their lot codes
   * are recorded as gone at a new catalogue version. Gives how many were there.
   */
  async remove(trx: Kysely<Database>, ids: readonly string[]): Promise<number> {
    const codes: number[] = [];
    let removed = 0;
    for (let start = 0; start < ids.length; start += CHUNK) {
      const chunk = ids.slice(start, start + CHUNK);
      const rows = await trx.selectFrom('items').select('itemCode').where('id', 'in', chunk).execute();
      for (const row of rows) if (row.itemCode !== null) codes.push(row.itemCode);
      removed += rows.length;
      await trx.deleteFrom('items').where('id', 'in', chunk).execute();
    }
    if (removed === 0) return 0;
    await recordGoneCodes(trx, codes, await nextCatalogueVersion(trx), this.removalsKept);
    return removed;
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
   * Moves lots' ends (ms, by item code), in the caller's write transaction: their column, which the
   * rules read, and their doc, which the items answer shows; they are stamped with a new catalogue
   * version, so that phones asking for changes learn of them.
   */
  async extend(trx: Kysely<Database>, ends: ReadonlyMap<number, number>): Promise<void> {
    const moved: number[] = [];
    for (const [itemCode, endsAt] of ends) {
      const row = await trx
        .selectFrom('items')
        .select('doc')
        .where('itemCode', '=', itemCode)
        .executeTakeFirst();
      if (!row) continue;
      const doc = JSON.stringify(withEndsAt(JSON.parse(row.doc) as CatalogueItem, endsAt));
      await trx.updateTable('items').set({ endsAt, doc }).where('itemCode', '=', itemCode).execute();
      moved.push(itemCode);
    }
    if (moved.length === 0) return;
    const version = await nextCatalogueVersion(trx);
    await trx.updateTable('items').set({ version }).where('itemCode', 'in', moved).execute();
  }

  /**
   * Stores the items in the caller's write transaction, replacing those with the same `_id` (which
   * keep their place in the catalogue), stamped with a new catalogue version; a code an item gives
   * up is recorded as gone. An item code held by another item refuses the whole import.
   */
  async upsert(trx: Kysely<Database>, items: CatalogueItem[]): Promise<{ added: number; replaced: number }> {
    const last = await trx
      .selectFrom('items')
      .select((eb) => eb.fn.max('position').as('last'))
      .executeTakeFirst();
    let position = Number(last?.last ?? -1) + 1;
    let added = 0;
    let replaced = 0;
    const given: number[] = [];
    for (const item of items) {
      const existing = await trx
        .selectFrom('items')
        .select(['position', 'itemCode'])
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
        if (existing.itemCode !== null && existing.itemCode !== row.itemCode) given.push(existing.itemCode);
        replaced += 1;
      } else {
        await trx.insertInto('items').values(row).execute();
        position += 1;
        added += 1;
      }
    }
    if (items.length === 0) return { added, replaced };
    // Stamped after every row is written, so the version's lock is the last one taken.
    const version = await nextCatalogueVersion(trx);
    const ids = items.map((item) => item._id);
    for (let start = 0; start < ids.length; start += CHUNK) {
      await trx
        .updateTable('items')
        .set({ version })
        .where('id', 'in', ids.slice(start, start + CHUNK))
        .execute();
    }
    // A code given up and taken again in one import is held: only the codes left go.
    const held = new Set(items.map((item) => toItemRow(item, 0).itemCode));
    await recordGoneCodes(
      trx,
      given.filter((code) => !held.has(code)),
      version,
      this.removalsKept,
    );
    return { added, replaced };
  }
}
