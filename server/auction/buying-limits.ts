import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/**
 * The limits the operator gives dealers of their own. A change applies from the next bid on: the
 * bid's transaction reads it.
 */
export class BuyingLimits {
  constructor(private readonly db: Kysely<Database>) {}

  /** Gives the dealer (their number as digits) a limit of their own, in whole rupees. */
  async set(phone: string, amount: number): Promise<void> {
    await this.db
      .insertInto('buying_limits')
      .values({ phone, amount })
      .onConflict((conflict) => conflict.column('phone').doUpdateSet({ amount }))
      .execute();
  }

  /** Takes the dealer's own limit away: the setting applies to them again. */
  async clear(phone: string): Promise<void> {
    await this.db.deleteFrom('buying_limits').where('phone', '=', phone).execute();
  }

  /** The dealer's own limit, or null when the setting applies. */
  async of(phone: string): Promise<number | null> {
    const row = await this.db
      .selectFrom('buying_limits')
      .select('amount')
      .where('phone', '=', phone)
      .executeTakeFirst();
    return row?.amount ?? null;
  }
}
