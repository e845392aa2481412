import { randomBytes } from 'node:crypto';
import { ItemsRepository } from '../../server/auction/items-repository.ts';
import { openDatabase } from '../../server/db/database.ts';
import { hashToken } from '../../server/verification/secrets.ts';
import { APP_HEADERS } from '../server/local-server.ts';
import type { Dealer } from './dealers.ts';

/** Far above the sample catalogue's codes. */
const FIRST_LOT = 700_000;
const BASE_PRICE = 200_000;
const ROWS_PER_STATEMENT = 500;

/** Where a bench server keeps its data. */
export interface ServerDatabase {
  databaseUrl: string;
  dataDir: string;
}

/** An auction's day on a server: many dealers signed in, each bidding now and then, on many lots. */
export interface AuctionDay {
  dealers: Dealer[];
  lots: number[];
}

/**
 * Stores `lots` cars taking bids for the next two hours, as the catalogue tool stores them, and
 * `dealers` dealers' sessions straight into the server's database, as the verification would leave
 * them (a code per dealer would only take longer).
 */
export async function auctionDay(
  server: ServerDatabase,
  { dealers, lots }: { dealers: number; lots: number },
): Promise<AuctionDay> {
  const now = Date.now();
  const codes = Array.from({ length: lots }, (_, n) => FIRST_LOT + n);
  const tokens = Array.from({ length: dealers }, () => randomBytes(32).toString('base64url'));
  const phones = Array.from({ length: dealers }, (_, n) => `91${String(7_000_000_000 + n)}`);
  const tool = await openDatabase({ ...server, sqliteSynchronous: 'FULL', databasePoolSize: 1 });
  try {
    const endsAt = new Date(now + 2 * 60 * 60_000).toISOString();
    await tool.writeTransaction(['catalogue'], async (trx) => {
      const items = codes.map((itemCode) => ({
        _id: `day-${itemCode}`,
        itemCode,
        Product: `Day car ${itemCode}`,
        Base_Price: BASE_PRICE,
        Auction_status: 'ON',
        auctionEndsAt: endsAt,
      }));
      await new ItemsRepository(tool.db).upsert(trx, items);
      await tool.changes.announceCatalogue(trx);
    });
    for (let start = 0; start < dealers; start += ROWS_PER_STATEMENT)
      await tool.db
        .insertInto('sessions')
        .values(
          phones.slice(start, start + ROWS_PER_STATEMENT).map((phone, n) => ({
            tokenHash: hashToken(tokens[start + n]!),
            phone: `+${phone}`,
            createdAt: now,
            expiresAt: now + 86_400_000,
            revokedAt: null,
          })),
        )
        .execute();
  } finally {
    await tool.close();
  }
  return {
    lots: codes,
    dealers: phones.map((phone, n) => ({
      phone,
      headers: { ...APP_HEADERS, Authorization: `Bearer ${tokens[n]}`, 'Content-Type': 'application/json' },
    })),
  };
}
