import { vi } from 'vitest';
import { openDatabase } from '../db/database.ts';
import { testHeaders, type TestServer } from '../server.fixture.ts';
import type { CatalogueItem } from './item-record.ts';
import { ItemsRepository } from './items-repository.ts';

/** A lot of its own for one case: open ("ON") unless told, with the end given (ms) or none. */
export function lotItem(itemCode: number, endsAt: number | null, fields: Partial<CatalogueItem> = {}) {
  return {
    _id: `lot-${itemCode}`,
    itemCode,
    Product: `Test car ${itemCode}`,
    Base_Price: 200_000,
    Auction_status: 'ON',
    ...(endsAt === null ? {} : { auctionEndsAt: new Date(endsAt).toISOString() }),
    ...fields,
  };
}

/**
 * Puts new lots into a running test server's catalogue as the catalogue tool does, from a
 * connection of its own, and waits until the server knows them.
 */
export async function importLots(server: TestServer, items: CatalogueItem[]): Promise<void> {
  const { dataDir, databaseUrl } = server.config;
  const tool = await openDatabase({ dataDir, databaseUrl, sqliteSynchronous: 'NORMAL' });
  try {
    await tool.writeTransaction(['catalogue'], async (trx) => {
      await new ItemsRepository(tool.db).upsert(trx, items);
      await tool.changes.announceCatalogue(trx);
    });
  } finally {
    await tool.close();
  }
  for (const { itemCode } of items) {
    await vi.waitFor(
      async () => {
        const url = `${server.url}/api/v1/getHighestBid/${String(itemCode)}`;
        const { status } = await fetch(url, { headers: testHeaders() });
        if (status !== 200) throw new Error(`lot ${String(itemCode)} is not known yet`);
      },
      { timeout: 10_000, interval: 20 },
    );
  }
}

/**
 * Takes items out of a running test server's catalogue through the repository, from a connection
 * of its own, keeping `removalsKept` gone codes; other processes are told as by an import.
 */
export async function removeItems(server: TestServer, ids: string[], removalsKept?: number): Promise<void> {
  const { dataDir, databaseUrl } = server.config;
  const tool = await openDatabase({ dataDir, databaseUrl, sqliteSynchronous: 'NORMAL' });
  try {
    await tool.writeTransaction(['catalogue'], async (trx) => {
      await new ItemsRepository(tool.db, removalsKept).remove(trx, ids);
      await tool.changes.announceCatalogue(trx);
    });
  } finally {
    await tool.close();
  }
}
