import { type Kysely, type RawBuilder, sql } from 'kysely';
import type { OpenDatabase } from '../db/database.ts';
import type { Database } from '../db/schema.ts';

/** A lot a dealer began to follow, and when. */
export interface Watch {
  userPhone: string;
  itemCode: number;
  watchedAt: number;
}

/** What became of a dealer's ask to watch a lot. */
export type WatchOutcome = { watched: true } | { refused: 'unknown-lot' | 'full'; message: string };

/** Rows per statement, well below SQLite's limit on bound parameters. */
const CHUNK = 100;

/**
 * The lots each dealer watches: asked for by the dealer, or added by their bids and maximums.
 * A dealer watches at most `max` lots; a bid past that is still taken, it just adds no watch.
 */
export class WatchlistRepository {
  constructor(
    private readonly database: Pick<OpenDatabase, 'db' | 'writeTransaction'>,
    readonly max: number,
  ) {}

  /** The dealer's watched lots, the most recently watched first. */
  list(phone: string): Promise<{ itemCode: number; watchedAt: number }[]> {
    return this.database.db
      .selectFrom('watchlist')
      .select(['itemCode', 'watchedAt'])
      .where('userPhone', '=', phone)
      .orderBy('watchedAt', 'desc')
      .orderBy('itemCode')
      .execute();
  }

  /**
   * Watches a lot of the catalogue; a lot already watched keeps the time it was first watched.
   * Under the dealer's lock, as their bids' watches are, so that no two writes pass the limit together.
   */
  watch(phone: string, itemCode: number, now: number): Promise<WatchOutcome> {
    return this.database.writeTransaction([`dealer:${phone}`], async (trx) => {
      const lot = await trx
        .selectFrom('items')
        .select('itemCode')
        .where('itemCode', '=', itemCode)
        .executeTakeFirst();
      if (!lot) return { refused: 'unknown-lot', message: `There is no car ${itemCode} in the catalogue` };
      const [watched] = await this.#watchedAmong(trx, phone, [itemCode]);
      if (watched !== undefined) return { watched: true };
      if ((await this.#countOf(trx, phone)) >= this.max)
        return {
          refused: 'full',
          message: `You can watch at most ${this.max} cars; unwatch one to watch another`,
        };
      await trx.insertInto('watchlist').values({ userPhone: phone, itemCode, watchedAt: now }).execute();
      return { watched: true };
    });
  }

  /** Stops watching a lot; a lot not watched is left as it is. */
  async unwatch(phone: string, itemCode: number): Promise<void> {
    await this.database.db
      .deleteFrom('watchlist')
      .where('userPhone', '=', phone)
      .where('itemCode', '=', itemCode)
      .execute();
  }

  /**
   * Watches the lots dealers just bid on, in the caller's write transaction, which holds each
   * dealer's lock. A dealer at the limit gets no more watches from bids; the bids stand. One
   * statement for the whole group, which finds what each dealer watches already and how much room
   * is left, since each round trip here holds the group's locks a while longer.
   */
  async watchBidLots(trx: Kysely<Database>, watches: readonly Watch[]): Promise<void> {
    for (const statement of this.watchStatements(watches)) await statement.execute(trx);
  }

  /**
   * The statements that `watchBidLots` runs, for a caller that runs them with its own: each is one
   * `insert` (with a `with` of selects only), which PostgreSQL also takes inside another statement's
   * `with`.
   */
  watchStatements(watches: readonly Watch[]): RawBuilder<unknown>[] {
    const firsts = new Map<string, Watch>();
    for (const watch of watches) {
      const key = `${watch.userPhone} ${watch.itemCode}`;
      if (!firsts.has(key)) firsts.set(key, watch);
    }
    const rows = [...firsts.values()];
    const statements: RawBuilder<unknown>[] = [];
    for (let start = 0; start < rows.length; start += CHUNK) {
      const values = rows
        .slice(start, start + CHUNK)
        .map(
          ({ userPhone, itemCode, watchedAt }, n) =>
            sql`(cast(${userPhone} as text), cast(${itemCode} as bigint), cast(${watchedAt} as bigint), cast(${start + n} as bigint))`,
        );
      // Each dealer's lots not yet watched, in the order asked, as many as their room allows.
      statements.push(sql`with "asked" ("userPhone", "itemCode", "watchedAt", "n") as (values ${sql.join(values)}),
        "fresh" as (
          select a.*, row_number() over (partition by a."userPhone" order by a."n") as "rank"
          from "asked" a
          where not exists (select 1 from "watchlist" w
            where w."userPhone" = a."userPhone" and w."itemCode" = a."itemCode"))
        insert into "watchlist" ("userPhone", "itemCode", "watchedAt")
        select f."userPhone", f."itemCode", f."watchedAt" from "fresh" f
        where f."rank" <= ${this.max} - (select count(*) from "watchlist" w where w."userPhone" = f."userPhone")
        on conflict ("userPhone", "itemCode") do nothing`);
    }
    return statements;
  }

  async #watchedAmong(trx: Kysely<Database>, phone: string, codes: readonly number[]): Promise<number[]> {
    const rows = await trx
      .selectFrom('watchlist')
      .select('itemCode')
      .where('userPhone', '=', phone)
      .where('itemCode', 'in', codes)
      .execute();
    return rows.map((row) => row.itemCode);
  }

  async #countOf(trx: Kysely<Database>, phone: string): Promise<number> {
    const { count } = await trx
      .selectFrom('watchlist')
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .where('userPhone', '=', phone)
      .executeTakeFirstOrThrow();
    return Number(count);
  }
}
