import { existsSync, readFileSync } from 'node:fs';
import { parseEnv } from 'node:util';
import { CatalogueFileError, importCatalogueFile } from './auction/catalogue-import.ts';
import { ItemsRepository } from './auction/items-repository.ts';
import { ConfigError, SYNCHRONOUS_LEVELS } from './config.ts';
import { openDatabase } from './db/database.ts';
import { MEDIA_DIR } from './pictures/media-folder.ts';

const USAGE = 'Usage: npm run catalogue -- import <file.json>';

/** The tool needs only the data folder, so it runs without the server's credentials. */
function settings(): { dataDir: string; synchronous: (typeof SYNCHRONOUS_LEVELS)[number] } {
  const fromFile = existsSync('.env') ? parseEnv(readFileSync('.env', 'utf8')) : {};
  const dataDir = process.env.DATA_DIR || fromFile.DATA_DIR || 'data';
  const level = (process.env.SQLITE_SYNCHRONOUS || fromFile.SQLITE_SYNCHRONOUS || 'FULL').toUpperCase();
  const synchronous = SYNCHRONOUS_LEVELS.find((entry) => entry === level);
  if (!synchronous)
    throw new ConfigError(`SQLITE_SYNCHRONOUS must be one of ${SYNCHRONOUS_LEVELS.join(', ')}`);
  return { dataDir, synchronous };
}

async function main(args: string[]): Promise<number> {
  const [command, file, ...rest] = args;
  if (command !== 'import' || !file || rest.length > 0) {
    console.error(USAGE);
    return 2;
  }
  const { dataDir, synchronous } = settings();
  const database = await openDatabase(dataDir, synchronous);
  try {
    const { added, replaced } = await importCatalogueFile(file, new ItemsRepository(database.db), MEDIA_DIR);
    console.log(`Imported ${added + replaced} items into ${dataDir}: ${added} new, ${replaced} replaced.`);
    return 0;
  } catch (error) {
    if (!(error instanceof CatalogueFileError)) throw error;
    console.error(error.message);
    return 1;
  } finally {
    await database.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
