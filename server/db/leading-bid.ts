import { type RawBuilder, sql } from 'kysely';

/**
 * The join condition that pairs a lot (`items` as `lot`) with its leading bid (`bids` as `bid`): the
 * greatest amount above its base price, the first received (smallest id) of equal ones. It is the
 * ranking of the bid core's `leaderOf`, kept in SQL so that finding a leader is two steps down the
 * amount index per lot, however many bids there are; a change to one is a change to the other, and
 * leading-bid.test.ts holds them to the same cases.
 */
export function leadingBidOn(lot: string, bid: string): RawBuilder<boolean> {
  const itemCode = sql.ref(`${lot}.itemCode`);
  return sql<boolean>`${sql.ref(`${bid}.id`)} = (
      select min(x."id") from "bids" x where x."itemCode" = ${itemCode} and x."bid_Amt" = (
        select max(y."bid_Amt") from "bids" y where y."itemCode" = ${itemCode}))
    and ${sql.ref(`${bid}.bid_Amt`)} > ${sql.ref(`${lot}.basePrice`)}`;
}
