import { type Kysely, type Migration, sql } from 'kysely';
import { engineOf } from '../engine.ts';
import { splitRecord, type RecordVersion, versionKeyOf } from '../record-versions.ts';

/** Bids rewritten per step, so that memory stays bounded however many are stored. */
const STEP = 1000;
/** Car parts per insert, well below SQLite's limit on bound parameters. */
const VERSIONS_PER_INSERT = 200;

interface Tables {
  bids: { id: number; record: string; recordVersion: string; fields: string };
  record_versions: RecordVersion;
}

interface SplitBid {
  id: number;
  recordVersion: string;
  fields: string;
}

/** Writes the parts of one step's bids: one statement on PostgreSQL, one per bid on SQLite (in process). */
async function rewrite(db: Kysely<Tables>, bids: readonly SplitBid[]): Promise<void> {
  if (engineOf(db) === 'postgres') {
    await sql`update "bids" set "recordVersion" = "split"."recordVersion", "fields" = "split"."fields"
      from unnest(${bids.map((bid) => bid.id)}::bigint[], ${bids.map((bid) => bid.recordVersion)}::text[],
        ${bids.map((bid) => bid.fields)}::text[]) as "split"("id", "recordVersion", "fields")
      where "bids"."id" = "split"."id"`.execute(db);
    return;
  }
  for (const { id, recordVersion, fields } of bids)
    await db.updateTable('bids').set({ recordVersion, fields }).where('id', '=', id).execute();
}

/** Splits the stored records of every bid into its car part and its own members. */
async function splitStored(db: Kysely<Tables>): Promise<void> {
  let after = 0;
  for (;;) {
    const stored = await db
      .selectFrom('bids')
      .select(['id', 'record'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(STEP)
      .execute();
    if (stored.length === 0) return;
    const versions = new Map<string, RecordVersion>();
    const split = stored.map(({ id, record }) => {
      const { head, fields } = splitRecord(record);
      const hash = versionKeyOf(head);
      versions.set(hash, { hash, head });
      return { id, recordVersion: hash, fields };
    });
    const fresh = [...versions.values()];
    for (let start = 0; start < fresh.length; start += VERSIONS_PER_INSERT)
      await db
        .insertInto('record_versions')
        .values(fresh.slice(start, start + VERSIONS_PER_INSERT))
        .onConflict((oc) => oc.column('hash').doNothing())
        .execute();
    await rewrite(db, split);
    after = stored[stored.length - 1]!.id;
  }
}

/**
 * Bids keep their own fields and refer to the car's part of the record as the dealer posted it,
 * stored once per distinct text in `record_versions`, where each bid used to copy the whole car
 * (about 1.3 KB a bid). The record as posted is the part's head, the bid's `fields`, then `}`, to
 * the byte (see `splitRecord`), so every answer built from stored bids stays as it was. The
 * columns keep an empty default only because a column added to rows already stored needs one.
 */
export const recordVersions: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('record_versions')
      .addColumn('hash', 'text', (col) => col.primaryKey())
      .addColumn('head', 'text', (col) => col.notNull())
      .execute();
    for (const column of ['recordVersion', 'fields'])
      await db.schema
        .alterTable('bids')
        .addColumn(column, 'text', (col) => col.notNull().defaultTo(''))
        .execute();
    const tables = db as Kysely<Tables>;
    // SQLite runs migrations outside a transaction: one here makes the rewrite one commit, not one per bid.
    if (tables.isTransaction) await splitStored(tables);
    else await tables.transaction().execute((trx) => splitStored(trx));
    await db.schema.alterTable('bids').dropColumn('record').execute();
    // The rewrite leaves SQLite's pages holding a fraction of what they did, and bids are added at
    // the end of the table, so nothing would fill them again: the file is written anew at the size
    // its data now takes. PostgreSQL's own vacuuming gives the room of the rewritten rows to new ones.
    if (engineOf(db) === 'sqlite' && !tables.isTransaction) await sql`vacuum`.execute(db);
  },
};
