import { BidsRepository, type NewBid } from '../../server/auction/bids-repository.ts';
import { openDatabase } from '../../server/db/database.ts';
import { seedCatalogue } from '../../server/db/seed-catalogue.ts';

/** Bids stored in one transaction while filling. */
const BATCH = 5000;

/**
 * Stores `count` bids of one dealer straight into a new database in `dataDir`, spread over the
 * sample catalogue's lots, each the car's record with the bid fields as the app posts it. Posting
 * them would take minutes at the post rate a dealer is allowed.
 */
export async function fillHistory(dataDir: string, phone: string, count: number): Promise<void> {
  const { db, close } = await openDatabase({ dataDir, sqliteSynchronous: 'NORMAL' });
  try {
    const cars = seedCatalogue(Date.now()).filter((car) => typeof car.itemCode === 'number');
    const bids = new BidsRepository(db);
    const start = Date.UTC(2025, 0, 1);
    for (let first = 0; first < count; first += BATCH) {
      const batch: NewBid[] = [];
      for (let n = first; n < Math.min(count, first + BATCH); n += 1) {
        const car = cars[n % cars.length]!;
        const bidDate = new Date(start + n * 1000).toISOString();
        const bid = {
          itemCode: car.itemCode as number,
          bid_Amt: 150_000 + 5000 * Math.floor(n / cars.length),
          bid_id: `history-${n}`,
        };
        const record = { ...car, ...bid, user: 'Bench', userPhone: Number(phone), role: 'Dealer', bidDate };
        batch.push({
          ...bid,
          userPhone: phone,
          bidDate,
          record: JSON.stringify(record),
          receivedAt: start + n,
        });
      }
      await db.transaction().execute((trx) => bids.insert(trx, batch));
    }
  } finally {
    await close();
  }
}
