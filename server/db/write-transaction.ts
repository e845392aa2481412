import { type Kysely, sql } from 'kysely';
import type { Database } from './schema.ts';

/**
 * A transaction that takes the database's write lock before its first statement. What it reads
 * cannot change before it writes, in this process or in any other sharing the file, so a count
 * checked against a limit still holds when the row it admits is stored. (A plain transaction
 * reads first and may find, when it comes to write, that another process wrote in between.)
 */
export async function writeTransaction<T>(
  db: Kysely<Database>,
  work: (trx: Kysely<Database>) => Promise<T>,
): Promise<T> {
  return db.connection().execute(async (connection) => {
    await sql`begin immediate`.execute(connection);
    try {
      const result = await work(connection);
      await sql`commit`.execute(connection);
      return result;
    } catch (error) {
      await sql`rollback`.execute(connection);
      throw error;
    }
  });
}
