import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/** A browser's push subscription, stored for the dealer whose session posted it. */
export interface PushSubscriptionsTable {
  endpoint: string;
  /** The dealer's number as digits. */
  userPhone: string;
  /** The digest of the session that stored it: its logout removes it. */
  sessionHash: string;
  /** The subscription's P-256 public key, base64url (65 bytes). */
  p256dh: string;
  /** The subscription's authentication secret, base64url (16 bytes). */
  auth: string;
  createdAt: number;
}

/** Which notices a dealer wants; 1 or 0 for each kind. */
export interface AlertSettingsTable {
  userPhone: string;
  outbid: number;
  ending: number;
  /** Won, lost and not sold. */
  results: number;
  /** Minutes before a lot's end that the ending-soon notice comes. */
  endingMinutes: number;
  updatedAt: number;
}

export type PushTables = {
  push_subscriptions: PushSubscriptionsTable;
  alert_settings: AlertSettingsTable;
};

export type PushDatabase = Database & PushTables;

/** The server's database seen with the push tables too. */
export function withPushTables(db: Kysely<Database>): Kysely<PushDatabase> {
  return db.withTables<PushTables>();
}
