import { type Kysely, type Migration, sql } from 'kysely';

/**
 * Codes are kept per number and requesting address, so that one client's requests and guesses
 * never touch another's code; a code counts as live only once it was sent. Rows stored before
 * have no address: no request matches them, and they still count towards the overall cap.
 */
export const verifyAddresses: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('verify_codes').addColumn('address', 'text').execute();
    await db.schema.alterTable('verify_codes').addColumn('sentAt', 'bigint').execute();
    await sql`update "verify_codes" set "sentAt" = "createdAt"`.execute(db);
    await db.schema
      .createIndex('verify_codes_phone_address')
      .on('verify_codes')
      .columns(['phone', 'address', 'createdAt'])
      .execute();
    await db.schema.createIndex('verify_codes_created').on('verify_codes').column('createdAt').execute();
  },
};
