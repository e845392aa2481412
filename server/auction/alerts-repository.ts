import type { EndingMinutes } from './ending-minutes.ts';
import { type Kysely, type RawBuilder, type Selectable, sql } from 'kysely';
import { engineOf } from '../db/engine.ts';
import type { AlertEvent } from '../../contract/alerts.ts';
import type { AlertKind, Database } from '../db/schema.ts';
import type { LotResult } from './results-repository.ts';

/** An alert as the dealer's stream tells it. */
export interface StoredAlert {
  id: number;
  /** Its place among the dealer's alerts, in commit order: the stream's event id. */
  position: number;
  userPhone: string;
  createdAt: number;
  event: AlertEvent;
}

/** A dealer who lost the lead on a lot, and the amount that took it. */
export interface Outbid {
  userPhone: string;
  itemCode: number;
  amount: number;
}

/** A notice to write, before it is known whether its dealer watches the lot. */
interface Notice {
  userPhone: string;
  itemCode: number;
  kind: AlertKind;
  amount: number | null;
  minutesLeft?: number;
}

/** Rows per statement: well under the engines' limits on parameters. */
const CHUNK = 200;

const ALERT_COLUMNS = [
  'id',
  'position',
  'userPhone',
  'kind',
  'itemCode',
  'Product',
  'amount',
  'minutesLeft',
  'createdAt',
] as const;

type AlertRow = Pick<Selectable<Database['alerts']>, (typeof ALERT_COLUMNS)[number]>;

function storedOf(row: AlertRow): StoredAlert {
  const event: AlertEvent = {
    kind: row.kind,
    itemCode: row.itemCode,
    Product: row.Product,
    amount: row.amount,
  };
  if (row.kind === 'ending' && row.minutesLeft !== null) event.minutes = row.minutesLeft;
  return { id: row.id, position: row.position, userPhone: row.userPhone, createdAt: row.createdAt, event };
}

/** The car's name in a stored document, as `productOf` reads it, worked out by the database. */
function productColumn(trx: Kysely<Database>, doc: RawBuilder<unknown>): RawBuilder<string> {
  return engineOf(trx) === 'postgres'
    ? sql`case when json_typeof(${doc}::json -> 'Product') = 'string' then ${doc}::json ->> 'Product' else '' end`
    : sql`case when json_type(${doc}, '$.Product') = 'text' then json_extract(${doc}, '$.Product') else '' end`;
}

function productOf(doc: string | undefined): string {
  if (doc === undefined) return '';
  const { Product } = JSON.parse(doc) as { Product?: unknown };
  return typeof Product === 'string' ? Product : '';
}

/**
 * The dealers' alerts: written in the transaction of what caused them, for the dealers who watch
 * the lot, and read back by the alert stream.
 */
export class AlertsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Writes an outbid notice for each dealer who watches the lot they lost; answers the new rows'
   * ids. They come in a bid's transaction, under its locks, so one statement finds the watchers and
   * the lots' names and writes the notices, in the dealers' order as `#insert` takes them.
   */
  async outbids(trx: Kysely<Database>, outbids: readonly Outbid[], now: number): Promise<number[]> {
    const product = productColumn(trx, sql.ref('i.doc'));
    const ordered = [...outbids].sort((a, b) =>
      a.userPhone === b.userPhone ? a.itemCode - b.itemCode : a.userPhone < b.userPhone ? -1 : 1,
    );
    const ids: number[] = [];
    for (let start = 0; start < ordered.length; start += CHUNK) {
      const values = ordered
        .slice(start, start + CHUNK)
        .map(
          ({ userPhone, itemCode, amount }) =>
            sql`(cast(${userPhone} as text), cast(${itemCode} as bigint), cast(${amount} as bigint))`,
        );
      const { rows } = await sql<{ id: number }>`
        with "lost" ("userPhone", "itemCode", "amount") as (values ${sql.join(values)})
        insert into "alerts" ("userPhone", "kind", "itemCode", "Product", "amount", "minutesLeft",
          "createdAt", "pushDueAt", "pushedAt")
        select l."userPhone", 'outbid', l."itemCode", ${product}, l."amount", null,
          cast(${now} as bigint), cast(${now} as bigint), null
        from "lost" l
        join "watchlist" w on w."userPhone" = l."userPhone" and w."itemCode" = l."itemCode"
        join "items" i on i."itemCode" = l."itemCode"
        -- SQLite reads an "on" after a join as the join's own, unless a "where" comes between.
        where true
        order by l."userPhone", l."itemCode"
        on conflict do nothing
        returning "id"`.execute(trx);
      ids.push(...rows.map((row) => row.id));
    }
    return ids;
  }

  /** Writes each watcher's result notice of the settled lots; answers the new rows' ids. */
  async results(trx: Kysely<Database>, results: readonly LotResult[], now: number): Promise<number[]> {
    const watchers = await this.#watchers(
      trx,
      results.map((result) => result.itemCode),
    );
    const byLot = new Map(results.map((result) => [result.itemCode, result]));
    return this.#insert(
      trx,
      watchers.map(({ userPhone, itemCode }) => {
        const result = byLot.get(itemCode)!;
        const kind: AlertKind = !result.sold ? 'notSold' : result.winnerPhone === userPhone ? 'won' : 'lost';
        return { userPhone, itemCode, kind, amount: result.sold ? result.amount : null };
      }),
      now,
    );
  }

  /**
   * Writes the ending notices that came due at `now`: for each watched lot still open whose end is
   * within its dealer's minutes, once per dealer and lot. Answers the new rows' ids.
   */
  async endings(trx: Kysely<Database>, now: number, minutes: EndingMinutes): Promise<number[]> {
    const longest = await minutes.longest(trx);
    const due = await trx
      .selectFrom('watchlist')
      .innerJoin('items', 'items.itemCode', 'watchlist.itemCode')
      .leftJoin('alerts', (join) =>
        join
          .onRef('alerts.userPhone', '=', 'watchlist.userPhone')
          .onRef('alerts.itemCode', '=', 'watchlist.itemCode')
          .on('alerts.kind', '=', 'ending'),
      )
      .select(['watchlist.userPhone', 'watchlist.itemCode', 'items.endsAt'])
      .where('items.settledAt', 'is', null)
      .where('items.status', '=', 'ON')
      .where('items.endsAt', '>', now)
      .where('items.endsAt', '<=', now + longest * 60_000)
      .where('alerts.id', 'is', null)
      .execute();
    const chosen = await minutes.of(trx, [...new Set(due.map((row) => row.userPhone))]);
    return this.#insert(
      trx,
      due.flatMap(({ userPhone, itemCode, endsAt }) => {
        const left = endsAt! - now;
        if (left > (chosen.get(userPhone) ?? longest) * 60_000) return [];
        return [{ userPhone, itemCode, kind: 'ending', amount: null, minutesLeft: Math.ceil(left / 60_000) }];
      }),
      now,
    );
  }

  /**
   * The dealer's alerts after `afterPosition`, written at or after `since`, in commit order. Every
   * alert of the dealer that commits later takes a higher position, so none is passed over.
   */
  async after(userPhone: string, afterPosition: number, since: number): Promise<StoredAlert[]> {
    const rows = await this.db
      .selectFrom('alerts')
      .select(ALERT_COLUMNS)
      .where('userPhone', '=', userPhone)
      .where('position', '>', afterPosition)
      .where('createdAt', '>=', since)
      .orderBy('position')
      .execute();
    return rows.map(storedOf);
  }

  /** The position of the dealer's latest committed alert; 0 before their first. */
  async lastPosition(userPhone: string): Promise<number> {
    const row = await this.db
      .selectFrom('alert_positions')
      .select('last')
      .where('userPhone', '=', userPhone)
      .executeTakeFirst();
    return row?.last ?? 0;
  }

  /** Every dealer's alerts written at or after `since`, in the order written. */
  async since(since: number): Promise<StoredAlert[]> {
    const rows = await this.db
      .selectFrom('alerts')
      .select(ALERT_COLUMNS)
      .where('createdAt', '>=', since)
      .orderBy('id')
      .execute();
    return rows.map(storedOf);
  }

  /** The alerts with these ids, in the order written. */
  async withIds(ids: readonly number[]): Promise<StoredAlert[]> {
    const found: StoredAlert[] = [];
    for (let start = 0; start < ids.length; start += CHUNK * 2) {
      const rows = await this.db
        .selectFrom('alerts')
        .select(ALERT_COLUMNS)
        .where('id', 'in', ids.slice(start, start + CHUNK * 2))
        .execute();
      found.push(...rows.map(storedOf));
    }
    return found.sort((a, b) => a.id - b.id);
  }

  /** Removes the alerts written before `before`: no stream replays them, nor is any pushed. */
  async prune(before: number): Promise<void> {
    await this.db.deleteFrom('alerts').where('createdAt', '<', before).execute();
  }

  async #watchers(
    trx: Kysely<Database>,
    itemCodes: readonly number[],
  ): Promise<{ userPhone: string; itemCode: number }[]> {
    const codes = [...new Set(itemCodes)];
    const found: { userPhone: string; itemCode: number }[] = [];
    for (let start = 0; start < codes.length; start += CHUNK * 2) {
      found.push(
        ...(await trx
          .selectFrom('watchlist')
          .select(['userPhone', 'itemCode'])
          .where('itemCode', 'in', codes.slice(start, start + CHUNK * 2))
          .execute()),
      );
    }
    return found;
  }

  /**
   * Inserts the notices with their lots' names; one already told once (all but outbid notices are
   * told once per dealer and lot) is left as it was. Each row locks its dealer's position to the
   * commit: taken in the dealers' order, and as the transaction's last locks, so that two
   * transactions never wait for each other's.
   */
  async #insert(
    trx: Kysely<Database>,
    unordered: readonly Notice[],
    now: number,
    /** The lots' documents, when the caller read them already. */
    read?: ReadonlyMap<number, string>,
  ): Promise<number[]> {
    if (unordered.length === 0) return [];
    const notices = [...unordered].sort((a, b) =>
      a.userPhone === b.userPhone ? a.itemCode - b.itemCode : a.userPhone < b.userPhone ? -1 : 1,
    );
    const docs =
      read ??
      (await this.#docsOf(
        trx,
        notices.map((notice) => notice.itemCode),
      ));
    const ids: number[] = [];
    for (let start = 0; start < notices.length; start += CHUNK) {
      const rows = notices.slice(start, start + CHUNK).map((notice) => ({
        userPhone: notice.userPhone,
        kind: notice.kind,
        itemCode: notice.itemCode,
        Product: productOf(docs.get(notice.itemCode)),
        amount: notice.amount,
        minutesLeft: notice.minutesLeft ?? null,
        createdAt: now,
        pushDueAt: now,
        pushedAt: null,
      }));
      const inserted = await trx
        .insertInto('alerts')
        .values(rows)
        .onConflict((conflict) => conflict.doNothing())
        .returning('id')
        .execute();
      ids.push(...inserted.map((row) => row.id));
    }
    return ids;
  }

  async #docsOf(trx: Kysely<Database>, itemCodes: readonly number[]): Promise<Map<number, string>> {
    const codes = [...new Set(itemCodes)];
    const docs = new Map<number, string>();
    for (let start = 0; start < codes.length; start += CHUNK * 2) {
      const rows = await trx
        .selectFrom('items')
        .select(['itemCode', 'doc'])
        .where('itemCode', 'in', codes.slice(start, start + CHUNK * 2))
        .execute();
      for (const row of rows) if (row.itemCode !== null) docs.set(row.itemCode, row.doc);
    }
    return docs;
  }
}
