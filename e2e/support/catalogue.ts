import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { importCatalogueFile } from '../../server/auction/catalogue-import';
import { openDatabase } from '../../server/db/database';
import { MEDIA_DIR } from '../../server/pictures/media-folder';
import type { TestServer } from '../../server/server.fixture';

/**
 * Puts cars up for auction on a running test server as `npm run catalogue -- import` does: from a
 * file, through a connection of its own, which tells the server of the change.
 */
export async function importCars(server: TestServer, cars: readonly object[]): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'lotvane-import-'));
  const { dataDir, databaseUrl } = server.config;
  const database = await openDatabase({ dataDir, databaseUrl, sqliteSynchronous: 'NORMAL' });
  try {
    const file = join(dir, 'cars.json');
    await writeFile(file, JSON.stringify(cars));
    await importCatalogueFile(file, database, MEDIA_DIR);
  } finally {
    await database.close();
    await rm(dir, { recursive: true, force: true });
  }
}
