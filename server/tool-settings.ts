import { existsSync, readFileSync } from 'node:fs';
import { parseEnv } from 'node:util';
import { ConfigError, databaseUrl, SYNCHRONOUS_LEVELS } from './config.ts';
import type { DatabaseOptions } from './db/database.ts';

/**
 * Where the operator's tools find the data: the server's DATA_DIR, SQLITE_SYNCHRONOUS and
 * DATABASE_URL, from the environment or `.env`. They need nothing else, so they run without the
 * server's credentials.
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
