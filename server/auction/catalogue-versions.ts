import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

const VERSION = 'catalogueVersion';
const FLOOR = 'catalogueVersionFloor';

/** Where the catalogue's versions stand, as one snapshot of the database sees them. */
export interface VersionState {
  /** The version of the catalogue as it is now. */
  version: number;
  /** The oldest version whose changes can still be told: removals before it were let go. */
  floor: number;
}

/**
 * Moves the catalogue version on, in the caller's write transaction, and gives the new one. It
 * locks the counter until the commit, so versions commit in the order they are handed out and a
 * reader who sees version N sees every change up to N. Take it last in the transaction, after the
 * rows it stamps are written: then the counter is never held while waiting for another lock.
 */
export async function nextCatalogueVersion(trx: Kysely<Database>): Promise<number> {
  const row = await trx
    .updateTable('change_counters')
    .set((eb) => ({ value: eb('value', '+', 1) }))
    .where('name', '=', VERSION)
    .returning('value')
    .executeTakeFirstOrThrow();
  return Number(row.value);
}

export async function versionState(trx: Kysely<Database>): Promise<VersionState> {
  const rows = await trx
    .selectFrom('change_counters')
    .select(['name', 'value'])
    .where('name', 'in', [VERSION, FLOOR])
    .execute();
  const valueOf = (name: string) => Number(rows.find((row) => row.name === name)?.value ?? 0);
  return { version: valueOf(VERSION), floor: valueOf(FLOOR) };
}

/**
 * Records that no item holds these codes any more as of `version` (their items left, or took
 * other codes), keeping the newest `kept` records: the floor rises past those let go.
 */
export async function recordGoneCodes(
  trx: Kysely<Database>,
  codes: readonly number[],
  version: number,
  kept: number,
): Promise<void> {
  const unique = [...new Set(codes)];
  if (unique.length === 0) return;
  for (let start = 0; start < unique.length; start += 500) {
    const rows = unique.slice(start, start + 500).map((itemCode) => ({ itemCode, version }));
    await trx
      .insertInto('item_removals')
      .values(rows)
      .onConflict((oc) => oc.column('itemCode').doUpdateSet({ version }))
      .execute();
  }
  const cutoff = await trx
    .selectFrom('item_removals')
    .select('version')
    .orderBy('version', 'desc')
    .offset(kept)
    .limit(1)
    .executeTakeFirst();
  if (!cutoff) return;
  const floor = Number(cutoff.version);
  await trx.deleteFrom('item_removals').where('version', '<=', floor).execute();
  await trx
    .updateTable('change_counters')
    .set({ value: floor })
    .where('name', '=', FLOOR)
    .where('value', '<', floor)
    .execute();
}
