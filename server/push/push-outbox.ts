import { type Kysely, sql } from 'kysely';
import type { OpenDatabase } from '../db/database.ts';
import { engineOf } from '../db/engine.ts';
import type { AlertKind } from '../db/schema.ts';
import { SETTING_OF_KIND, settingsOfRow } from './alert-settings.ts';
import { type PushDatabase, withPushTables } from './push-tables.ts';

/** A notice claimed for sending, with what its push needs to know. */
export interface ClaimedNotice {
  id: number;
  userPhone: string;
  kind: AlertKind;
  itemCode: number;
  Product: string;
  amount: number | null;
  /** For an ending-soon notice, the minutes it tells are left. */
  minutesLeft: number | null;
  createdAt: number;
  pushTries: number;
  /** When the lot ends (extensions counted); null for a lot without an end. */
  endsAt: number | null;
  /** Whether the dealer wants this kind of notice. */
  wanted: boolean;
}

export interface StoredSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/**
 * The notices waiting in the `alerts` table for their push. A claim moves a notice's due time past
 * the claim's length, in the transaction that picks it, so that no other process picks it meanwhile;
 * a process that dies with it lets it come due again, and another sends it.
 */
export class PushOutbox {
  private readonly db: Kysely<PushDatabase>;

  constructor(private readonly database: OpenDatabase) {
    this.db = withPushTables(database.db);
  }

  async claim(now: number, most: number, claimMs: number): Promise<ClaimedNotice[]> {
    const ids = await this.database.writeTransaction([], async (trx) => {
      let due = trx
        .selectFrom('alerts')
        .select('id')
        .where('pushedAt', 'is', null)
        .where('pushDueAt', '<=', now)
        .orderBy('pushDueAt')
        .limit(most);
      // On SQLite the write transaction holds the whole file; PostgreSQL's claimers pass each other by.
      if (engineOf(trx) === 'postgres') due = due.forUpdate().skipLocked();
      const rows = await due.execute();
      const picked = rows.map((row) => Number(row.id));
      if (picked.length > 0)
        await trx
          .updateTable('alerts')
          .set({ pushDueAt: now + claimMs })
          .where('id', 'in', picked)
          .execute();
      return picked;
    });
    if (ids.length === 0) return [];
    return this.noticesOf(ids);
  }

  private async noticesOf(ids: number[]): Promise<ClaimedNotice[]> {
    const rows = await this.db
      .selectFrom('alerts')
      .leftJoin('items', 'items.itemCode', 'alerts.itemCode')
      .leftJoin('alert_settings', 'alert_settings.userPhone', 'alerts.userPhone')
      .select([
        'alerts.id',
        'alerts.userPhone',
        'alerts.kind',
        'alerts.itemCode',
        'alerts.Product',
        'alerts.amount',
        'alerts.minutesLeft',
        'alerts.createdAt',
        'alerts.pushTries',
        'items.endsAt',
        'alert_settings.outbid',
        'alert_settings.ending',
        'alert_settings.results',
        'alert_settings.endingMinutes',
      ])
      .where('alerts.id', 'in', ids)
      .execute();
    return rows.map((row) => {
      const settings =
        row.outbid === null || row.ending === null || row.results === null || row.endingMinutes === null
          ? null
          : settingsOfRow({
              outbid: row.outbid,
              ending: row.ending,
              results: row.results,
              endingMinutes: row.endingMinutes,
            });
      return {
        id: Number(row.id),
        userPhone: row.userPhone,
        kind: row.kind,
        itemCode: Number(row.itemCode),
        Product: row.Product,
        amount: row.amount === null ? null : Number(row.amount),
        minutesLeft: row.minutesLeft === null ? null : Number(row.minutesLeft),
        createdAt: Number(row.createdAt),
        pushTries: Number(row.pushTries),
        endsAt: row.endsAt === null ? null : Number(row.endsAt),
        wanted: settings === null || settings[SETTING_OF_KIND[row.kind]],
      };
    });
  }

  /** The subscriptions of the dealer stored by sessions still live: a logout ends its pushes too. */
  async subscriptionsOf(userPhone: string, now: number): Promise<StoredSubscription[]> {
    return this.db
      .selectFrom('push_subscriptions')
      .innerJoin('sessions', 'sessions.tokenHash', 'push_subscriptions.sessionHash')
      .select(['push_subscriptions.endpoint', 'push_subscriptions.p256dh', 'push_subscriptions.auth'])
      .where('push_subscriptions.userPhone', '=', userPhone)
      .where('sessions.revokedAt', 'is', null)
      .where('sessions.expiresAt', '>', now)
      .execute();
  }

  /** Delivered, or given up on. */
  async done(id: number, now: number): Promise<void> {
    await this.db.updateTable('alerts').set({ pushedAt: now }).where('id', '=', id).execute();
  }

  async retryAt(id: number, dueAt: number): Promise<void> {
    await this.db
      .updateTable('alerts')
      .set({ pushDueAt: dueAt, pushTries: sql`${sql.ref('pushTries')} + 1` })
      .where('id', '=', id)
      .execute();
  }

  /** A subscription the push service says is gone, or one the server may no longer post to. */
  async forget(endpoint: string): Promise<void> {
    await this.db.deleteFrom('push_subscriptions').where('endpoint', '=', endpoint).execute();
  }
}
