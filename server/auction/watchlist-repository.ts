import type { Kysely } from 'kysely';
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
   * dealer's lock. A dealer at the limit gets no more watches from bids; the bids stand.
   */
  async watchBidLots(trx: Kysely<Database>, watches: readonly Watch[]): Promise<void> {
    const byDealer = new Map<string, Map<number, number>>();
    for (const { userPhone, itemCode, watchedAt } of watches) {
      const lots = byDealer.get(userPhone) ?? new Map<number, number>();
      if (!lots.has(itemCode)) lots.set(itemCode, watchedAt);
      byDealer.set(userPhone, lots);
    }
    // One read for the whole group: each round trip here holds the group's locks a while longer.
    const watched = await this.#watchedOf(trx, byDealer);
    for (const [userPhone, lots] of byDealer) {
      const fresh = [...lots].filter(([itemCode]) => !watched.has(`${userPhone} ${itemCode}`));
      if (fresh.length === 0) continue;
      const room = this.max - (await this.#countOf(trx, userPhone));
      const rows = fresh
        .slice(0, Math.max(0, room))
        .map(([itemCode, watchedAt]) => ({ userPhone, itemCode, watchedAt }));
      for (let start = 0; start < rows.length; start += CHUNK)
        await trx
          .insertInto('watchlist')
          .values(rows.slice(start, start + CHUNK))
          .onConflict((conflict) => conflict.columns(['userPhone', 'itemCode']).doNothing())
          .execute();
    }
  }

  /** Which of the dealers' lots they watch already, as `phone itemCode`. */
  async #watchedOf(trx: Kysely<Database>, byDealer: Map<string, Map<number, number>>): Promise<Set<string>> {
    const phones = [...byDealer.keys()];
    const codes = [...new Set([...byDealer.values()].flatMap((lots) => [...lots.keys()]))];
    const watched = new Set<string>();
    if (phones.length === 0) return watched;
    // Every pair of the dealers and the lots, a few more than asked, filtered below.
    for (let start = 0; start < codes.length; start += CHUNK) {
      const rows = await trx
        .selectFrom('watchlist')
        .select(['userPhone', 'itemCode'])
        .where('userPhone', 'in', phones)
        .where('itemCode', 'in', codes.slice(start, start + CHUNK))
        .execute();
      for (const { userPhone, itemCode } of rows)
        if (byDealer.get(userPhone)?.has(itemCode)) watched.add(`${userPhone} ${itemCode}`);
    }
    return watched;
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
