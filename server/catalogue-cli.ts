/*
 * Imports a catalogue file into the database from the command line. `main` checks the arguments,
 * gets the database options from `settings`, runs the import and returns an exit code, which the
 * last statement hands to the process: 0 when imported, 1 on a failure, 2 on wrong usage.
 */
import { existsSync, readFileSync } from 'node:fs';
import { parseEnv } from 'node:util';
import { CatalogueFileError, importCatalogueFile } from './auction/catalogue-import.ts';
import { ConfigError, databaseUrl, SYNCHRONOUS_LEVELS } from './config.ts';
import { type DatabaseOptions, openDatabase } from './db/database.ts';
import { MEDIA_DIR } from './pictures/media-folder.ts';

const USAGE = 'Usage: npm run catalogue -- import <file.json>';

/** The tool needs only where the data is, so it runs without the server's credentials. */
function settings(): DatabaseOptions {
  // The process environment wins over `.env`. The `||` below also passes over empty values, so
  // `DATA_DIR=` falls back to the file and then to `data`.
  const fromFile = existsSync('.env') ? parseEnv(readFileSync('.env', 'utf8')) : {};
  const dataDir = process.env.DATA_DIR || fromFile.DATA_DIR || 'data';
  const level = (process.env.SQLITE_SYNCHRONOUS || fromFile.SQLITE_SYNCHRONOUS || 'FULL').toUpperCase();
  const sqliteSynchronous = SYNCHRONOUS_LEVELS.find((entry) => entry === level);
  if (!sqliteSynchronous)
    throw new ConfigError(`SQLITE_SYNCHRONOUS must be one of ${SYNCHRONOUS_LEVELS.join(', ')}`);
  // `databaseUrl` reports what is wrong through this array, so it has to be checked before the URL
  // is used.
  const problems: string[] = [];
  const url = databaseUrl({ DATABASE_URL: process.env.DATABASE_URL || fromFile.DATABASE_URL }, problems);
  if (problems.length > 0) throw new ConfigError(problems.join('\n'));
  return { dataDir, sqliteSynchronous, databaseUrl: url, databasePoolSize: 1 };
}

async function main(args: string[]): Promise<number> {
  const [command, file, ...rest] = args;
  // Checked before any settings are read or a database is opened; extra arguments are refused too,
  // not ignored.
  if (command !== 'import' || !file || rest.length > 0) {
    console.error(USAGE);
    return 2;
  }
  const options = settings();
  const database = await openDatabase(options);
  try {
    const { added, replaced } = await importCatalogueFile(file, database, MEDIA_DIR);
    // The address of a PostgreSQL database may hold its password: it is named only by its engine.
    const where = options.databaseUrl ? 'the PostgreSQL database' : options.dataDir;
    console.log(`Imported ${added + replaced} items into ${where}: ${added} new, ${replaced} replaced.`);
    return 0;
  } catch (error) {
    // Only a problem with the catalogue file is answered here; any other error goes on to the
    // handler at the bottom. The database is closed in both cases.
    if (!(error instanceof CatalogueFileError)) throw error;
    console.error(error.message);
    return 1;
  } finally {
    await database.close();
  }
}

// Exits only after `main` has settled, and so after the database was closed.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
