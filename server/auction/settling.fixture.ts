import { withServerDatabase, type TestServer } from '../server.fixture.ts';

/** A lot's stored result as a test compares it. */
export interface StoredResult {
  sold: boolean;
  winnerPhone: string | null;
  amount: number | null;
  reserveMet: boolean;
  settledAt: number;
}

/** The results stored for a lot (at most one), read through a connection of its own. */
export function storedResults(server: TestServer, itemCode: number): Promise<StoredResult[]> {
  return withServerDatabase(server, async (db) => {
    const rows = await db
      .selectFrom('results')
      .select(['sold', 'winnerPhone', 'amount', 'reserveMet', 'settledAt'])
      .where('itemCode', '=', itemCode)
      .execute();
    return rows.map((row) => ({
      ...row,
      sold: Number(row.sold) === 1,
      reserveMet: Number(row.reserveMet) === 1,
    }));
  });
}
