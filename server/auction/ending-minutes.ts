import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { endingSoonMinutesOfDealers } from '../push/alert-settings.ts';
import { withPushTables } from '../push/push-tables.ts';

/**
 * How many minutes before a watched lot's end its dealers are told it is ending: each dealer's
 * own choice in the notification settings, else the setting's. Read in the job's transaction.
 */
export interface EndingMinutes {
  /** The most minutes any dealer has: the window the job looks in. */
  longest(trx: Kysely<Database>): Promise<number>;
  /** The minutes of each of these dealers. */
  of(trx: Kysely<Database>, userPhones: readonly string[]): Promise<Map<string, number>>;
}

export function endingMinutes(setting: number): EndingMinutes {
  return {
    async longest(trx) {
      const row = await withPushTables(trx)
        .selectFrom('alert_settings')
        .select((eb) => eb.fn.max('endingMinutes').as('most'))
        .executeTakeFirst();
      return Math.max(setting, Number(row?.most ?? 0));
    },
    of: (trx, userPhones) => endingSoonMinutesOfDealers(trx, userPhones, setting),
  };
}
