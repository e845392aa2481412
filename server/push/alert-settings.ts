import type { Kysely } from 'kysely';
import type { AlertSettings } from '../../contract/index.ts';
import type { AlertKind, Database } from '../db/schema.ts';
import { type AlertSettingsTable, type PushDatabase, withPushTables } from './push-tables.ts';

/** Every kind is on until a dealer says otherwise. */
export function defaultAlertSettings(endingSoonMinutes: number): AlertSettings {
  return { outbid: true, ending: true, results: true, endingMinutes: endingSoonMinutes };
}

/** The setting that turns each kind of notice on or off. */
export const SETTING_OF_KIND: Record<AlertKind, 'outbid' | 'ending' | 'results'> = {
  outbid: 'outbid',
  ending: 'ending',
  won: 'results',
  lost: 'results',
  notSold: 'results',
};

export function settingsOfRow(row: Omit<AlertSettingsTable, 'userPhone' | 'updatedAt'>): AlertSettings {
  return {
    outbid: row.outbid === 1,
    ending: row.ending === 1,
    results: row.results === 1,
    endingMinutes: row.endingMinutes,
  };
}

/** Each dealer's choice of notices, stored per dealer so that every phone of theirs follows it. */
export class AlertSettingsRepository {
  private readonly db: Kysely<PushDatabase>;

  constructor(
    db: Kysely<Database>,
    private readonly endingSoonMinutes: number,
  ) {
    this.db = withPushTables(db);
  }

  async of(userPhone: string): Promise<AlertSettings> {
    const row = await this.db
      .selectFrom('alert_settings')
      .select(['outbid', 'ending', 'results', 'endingMinutes'])
      .where('userPhone', '=', userPhone)
      .executeTakeFirst();
    return row ? settingsOfRow(row) : defaultAlertSettings(this.endingSoonMinutes);
  }

  async save(userPhone: string, settings: AlertSettings, now: number): Promise<void> {
    const row = {
      outbid: settings.outbid ? 1 : 0,
      ending: settings.ending ? 1 : 0,
      results: settings.results ? 1 : 0,
      endingMinutes: settings.endingMinutes,
      updatedAt: now,
    };
    await this.db
      .insertInto('alert_settings')
      .values({ userPhone, ...row })
      .onConflict((oc) => oc.column('userPhone').doUpdateSet(row))
      .execute();
  }
}

/**
 * How many minutes before a lot's end this dealer is told it is ending soon: their own choice, or
 * the server's `ENDING_SOON_MINUTES`. For the job that writes the ending-soon notices; `db` may be
 * a transaction.
 */
export async function endingSoonMinutesOf(
  db: Kysely<Database>,
  userPhone: string,
  endingSoonMinutes: number,
): Promise<number> {
  const row = await withPushTables(db)
    .selectFrom('alert_settings')
    .select('endingMinutes')
    .where('userPhone', '=', userPhone)
    .executeTakeFirst();
  return row?.endingMinutes ?? endingSoonMinutes;
}

/** The ending-soon minutes of many dealers at once, each their own or the server's default. */
export async function endingSoonMinutesOfDealers(
  db: Kysely<Database>,
  userPhones: readonly string[],
  endingSoonMinutes: number,
): Promise<Map<string, number>> {
  const minutes = new Map(userPhones.map((phone) => [phone, endingSoonMinutes]));
  if (userPhones.length === 0) return minutes;
  const rows = await withPushTables(db)
    .selectFrom('alert_settings')
    .select(['userPhone', 'endingMinutes'])
    .where('userPhone', 'in', [...userPhones])
    .execute();
  for (const row of rows) minutes.set(row.userPhone, row.endingMinutes);
  return minutes;
}
