/*
 * Reports settled lots to the operator and records when a sold car was collected. The export joins
 * each result to its catalogue item and its winner, then makes one CSV line of each row. Marking
 * reads the result first and answers a refusal as a value, not an exception, so the caller can
 * print it.
 */
import type { Kysely } from 'kysely';
import type { CatalogueItem } from '../auction/item-record.ts';
import type { Database } from '../db/schema.ts';
import { csvLine } from './csv.ts';

const HEADER = ['Lot', 'Car', 'Winner', 'Phone', 'Amount', 'Reserve met', 'Settled at'];

/**
 * The settled lots as CSV, oldest settlement first, from `since` (ms) on when given: the winner by
 * name and number, for the operator who hands the cars over.
 */
export async function resultsCsv(db: Kysely<Database>, since?: number): Promise<string> {
  // The inner join leaves out a result without a catalogue item, while the left join keeps unsold
  // lots, whose winner cells stay empty. The item code settles the order of lots with equal times.
  let query = db
    .selectFrom('results as r')
    .innerJoin('items as i', 'i.itemCode', 'r.itemCode')
    .leftJoin('sellers as s', 's.phone', 'r.winnerPhone')
    .select([
      'r.itemCode',
      'i.doc',
      's.sellername',
      'r.winnerPhone',
      'r.amount',
      'r.reserveMet',
      'r.settledAt',
    ])
    .orderBy('r.settledAt')
    .orderBy('r.itemCode');
  if (since !== undefined) query = query.where('r.settledAt', '>=', since);
  const rows = await query.execute();
  const lines = rows.map((row) => {
    // The cast checks nothing at run time, hence the typeof test below.
    const { Product } = JSON.parse(row.doc) as CatalogueItem;
    return csvLine([
      row.itemCode,
      typeof Product === 'string' ? Product : null,
      row.sellername,
      row.winnerPhone,
      row.amount,
      Number(row.reserveMet) === 1 ? 'yes' : 'no',
      new Date(row.settledAt).toISOString(),
    ]);
  });
  // Each line brings its own line end; with no rows the header stands alone.
  return [csvLine(HEADER), ...lines].join('');
}

export type CollectedOutcome = { collected: number } | { refused: string };

/** Marks a sold lot's car collected (once: a second mark keeps the first time). */
export async function markCollected(
  db: Kysely<Database>,
  itemCode: number,
  now: number,
): Promise<CollectedOutcome> {
  const result = await db
    .selectFrom('results')
    .select(['sold', 'collectedAt'])
    .where('itemCode', '=', itemCode)
    .executeTakeFirst();
  if (!result) return { refused: `Lot ${itemCode} has no settled result` };
  if (Number(result.sold) !== 1)
    return { refused: `Lot ${itemCode} was not sold: there is no car to collect` };
  if (result.collectedAt !== null) return { collected: result.collectedAt };
  // Repeats the null check in the update itself, so a time stored since the read above is not
  // overwritten.
  await db
    .updateTable('results')
    .set({ collectedAt: now })
    .where('itemCode', '=', itemCode)
    .where('collectedAt', 'is', null)
    .execute();
  return { collected: now };
}
