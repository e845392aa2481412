import { existsSync, readFileSync } from 'node:fs';
import { parseEnv } from 'node:util';
import { ConfigError, databaseUrl, SYNCHRONOUS_LEVELS } from './config.ts';
import type { DatabaseOptions } from './db/database.ts';

/**
 * Where the operator's tools find the data: the server's DATA_DIR, DATABASE_URL and
 * SQLITE_SYNCHRONOUS, from the environment or `.env`. They need nothing else, so they run without
 * the server's credentials.
 */
export function toolDatabaseOptions(): DatabaseOptions {
  const fromFile = existsSync('.env') ? parseEnv(readFileSync('.env', 'utf8')) : {};
  const dataDir = process.env.DATA_DIR || fromFile.DATA_DIR || 'data';
  const level = (process.env.SQLITE_SYNCHRONOUS || fromFile.SQLITE_SYNCHRONOUS || 'FULL').toUpperCase();
  const sqliteSynchronous = SYNCHRONOUS_LEVELS.find((entry) => entry === level);
  if (!sqliteSynchronous)
    throw new ConfigError(`SQLITE_SYNCHRONOUS must be one of ${SYNCHRONOUS_LEVELS.join(', ')}`);
  const problems: string[] = [];
  const url = databaseUrl({ DATABASE_URL: process.env.DATABASE_URL || fromFile.DATABASE_URL }, problems);
  if (problems.length > 0) throw new ConfigError(problems.join('\n'));
  return { dataDir, sqliteSynchronous, databaseUrl: url, databasePoolSize: 1 };
}

/** Names the database without its address, which may hold a password. */
export function databaseName(options: DatabaseOptions): string {
  return options.databaseUrl ? 'the PostgreSQL database' : options.dataDir;
}

/**
 * Runs an operator's tool on the command line's arguments and exits with its code; a failure it
 * did not expect is told in one line, without a stack, and exits 1.
 */
export function runTool(main: (args: string[]) => Promise<number>): void {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
