import { type Kysely, type RawBuilder, sql } from 'kysely';
import { textAsBytes } from '../engine.ts';
import type { Database } from '../schema.ts';

// Frozen copies of how bids were stored and answered before migration 017, when every bid held its
// whole posted record in `bids.record`: a database filled through them is one the old code filled,
// and the history they answer is the one the old code answered. They must not follow later changes.

/** A bid as the old writer stored it. */
export interface WholeRecordBid {
  userPhone: string;
  bid_id: string;
  itemCode: number;
  bid_Amt: number;
  bidDate: string;
  receivedAt: number;
  record: string;
}

/** Stores the bids as the old writer did, with each dealer's best amount per lot. */
export async function storeWholeRecords(
  db: Kysely<Database>,
  bids: readonly WholeRecordBid[],
): Promise<void> {
  for (const bid of bids) {
    await sql`insert into "bids" ("userPhone", "bid_id", "itemCode", "bid_Amt", "bidDate", "receivedAt", "record")
      values (${bid.userPhone}, ${bid.bid_id}, ${bid.itemCode}, ${bid.bid_Amt}, ${bid.bidDate}, ${bid.receivedAt},
        ${bid.record})`.execute(db);
    await sql`insert into "best_bids" ("itemCode", "userPhone", "bid_Amt") values (${bid.itemCode}, ${bid.userPhone}, ${bid.bid_Amt})
      on conflict ("itemCode", "userPhone") do update set "bid_Amt" = "excluded"."bid_Amt"
      where "excluded"."bid_Amt" > "best_bids"."bid_Amt"`.execute(db);
  }
}

const HISTORY_STEP = 250;

interface HistoryStep {
  records: Buffer | null;
  count: number;
  oldest: number | null;
  newest: number | null;
}

function recordWithLeadAndResult(phone: string, leading: readonly number[]): RawBuilder<string> {
  const flag =
    leading.length === 0
      ? sql`'false'`
      : sql`case when "bids"."id" in (${sql.join(leading)}) then 'true' else 'false' end`;
  const result = sql`(select case when r."sold" = 0 then 'notSold'
      when r."winnerPhone" = ${phone} then 'won' else 'lost' end
    from "results" r where r."itemCode" = "bids"."itemCode")`;
  return sql<string>`substr("bids"."record", 1, length("bids"."record") - 1) || ',"leading":' || ${flag}
    || coalesce(',"result":"' || ${result} || '"', '') || '}'`;
}

/** The history answer of the old code, to the byte. */
export async function wholeRecordHistory(
  db: Kysely<Database>,
  phone: string,
  limit: number,
  leading: readonly number[],
): Promise<Buffer> {
  const joined = (texts: RawBuilder<string>) =>
    textAsBytes(db, sql<string | null>`string_agg(${texts}, ',' order by "id" desc)`);
  const record = recordWithLeadAndResult(phone, leading);
  const parts: Buffer[] = [];
  let asOf: number | null = null;
  let below = Number.MAX_SAFE_INTEGER;
  let count = 0;
  const array = () =>
    Buffer.concat([
      Buffer.from('['),
      ...parts.flatMap((part, n) => (n === 0 ? [part] : [Buffer.from(','), part])),
      Buffer.from(']'),
    ]);
  while (count < limit) {
    const wanted = Math.min(HISTORY_STEP, limit - count);
    const { rows } = await sql<HistoryStep>`
      select ${joined(sql`"record"`)} as "records",
             count(*) as "count", min("id") as "oldest", max("id") as "newest"
      from (
        select "id", ${record} as "record" from "bids" where "userPhone" = ${phone} and "id" < ${below}
        order by "id" desc limit ${wanted}
      ) as "page"`.execute(db);
    const step = rows[0]!;
    if (step.records) parts.push(step.records);
    count += step.count;
    asOf ??= step.newest;
    if (step.count < wanted) return array();
    below = step.oldest!;
  }
  const { rows } = await sql<Pick<HistoryStep, 'records'>>`
    select ${joined(record)} as "records"
    from "bids" where "id" < ${below} and "id" in (
      select (
        select max("id") from "bids"
        where "userPhone" = ${phone} and "itemCode" = "items"."itemCode" and "id" <= ${asOf}
      ) from "items" where "itemCode" is not null
    )`.execute(db);
  if (rows[0]?.records) parts.push(rows[0].records);
  return array();
}
