/*
 * Keeps dealers in the `sellers` table under their phone number and hands them out as the
 * contract's profiles. Reading and registering both pass the row through `profileOf`, so they
 * answer in the same shape.
 */
import type { Kysely } from 'kysely';
import type { SellerProfile } from '../../contract/index.ts';
import type { Database, SellersTable } from '../db/schema.ts';

export type Registration = Pick<
  SellersTable,
  'phone' | 'sellername' | 'email' | 'role' | 'userStatus' | 'date_added'
> & {
  dealer: boolean;
};

/**
 * `sellerid` is the phone turned into a number, and the 1 or 0 kept in `dealer` becomes a boolean
 * again.
 */
function profileOf(row: SellersTable): SellerProfile {
  return {
    sellerid: Number(row.phone),
    sellername: row.sellername,
    email: row.email,
    role: row.role,
    userStatus: row.userStatus,
    dealer: row.dealer === 1,
    date_added: row.date_added,
  };
}

export class SellersRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async find(phone: string): Promise<SellerProfile | null> {
    const row = await this.db.selectFrom('sellers').selectAll().where('phone', '=', phone).executeTakeFirst();
    return row ? profileOf(row) : null;
  }

  /** Registering a number again updates its dealer; there is one dealer per number. */
  async upsert(registration: Registration, now: number): Promise<SellerProfile> {
    const values = { ...registration, dealer: registration.dealer ? 1 : 0 };
    // On a known phone the update leaves `registeredAt` out, so the first registration's time
    // stays while `updatedAt` moves on.
    const row = await this.db
      .insertInto('sellers')
      .values({ ...values, registeredAt: now, updatedAt: now })
      .onConflict((oc) => oc.column('phone').doUpdateSet({ ...values, updatedAt: now }))
      .returningAll()
      .executeTakeFirstOrThrow();
    return profileOf(row);
  }
}
