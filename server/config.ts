import { existsSync, readFileSync } from 'node:fs';
import { parseEnv } from 'node:util';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export const SYNCHRONOUS_LEVELS = ['NORMAL', 'FULL'] as const;
export type SynchronousLevel = (typeof SYNCHRONOUS_LEVELS)[number];

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** Header `api_key`: 32 lowercase hexadecimal characters. */
  apiKey: string;
  /** Header `x-access-token`: 4 digits. */
  accessToken: string;
  /** The number the app sends in its `seller` and `user` headers: 10 digits. */
  appPhone: string;
  /** The built app, served at `/` when the folder exists. */
  appDir: string;
  /** Prints one-time codes on the console and keeps them for `GET /verify/v1/dev/outbox/<phone>`. */
  verifyDevOutbox: boolean;
  logLevel: LogLevel;
  /** SQLite `synchronous` under WAL: FULL syncs the log on every commit, NORMAL only at checkpoints. */
  sqliteSynchronous: SynchronousLevel;
  /** Requests per minute that one address may make to the verification service. */
  verifyRateLimit: number;
  /** Registers `GET /bench/bare`, a constant answer that benchmarks compare against. */
  benchBareRoute: boolean;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

type Env = Record<string, string | undefined>;

function readDotenv(path: string): Env {
  if (!existsSync(path)) return {};
  try {
    return parseEnv(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new ConfigError(`Cannot read ${path}: ${(error as Error).message}`);
  }
}

function required(values: Env, key: string, pattern: RegExp, form: string, problems: string[]): string {
  const value = values[key];
  if (value === undefined || value === '') problems.push(`${key} is not set (expected ${form})`);
  else if (!pattern.test(value)) problems.push(`${key} must be ${form}`);
  return value ?? '';
}

function integer(
  values: Env,
  key: string,
  fallback: number,
  min: number,
  max: number,
  problems: string[],
): number {
  const value = values[key];
  if (value === undefined || value === '') return fallback;
  const parsed = /^[0-9]+$/.test(value) ? Number(value) : NaN;
  if (!(parsed >= min && parsed <= max)) problems.push(`${key} must be a whole number from ${min} to ${max}`);
  return parsed;
}

function flag(values: Env, key: string, problems: string[]): boolean {
  const value = values[key];
  if (value === undefined || value === '' || value === '0') return false;
  if (value === '1') return true;
  problems.push(`${key} must be 1 or 0`);
  return false;
}

function oneOf<T extends string>(
  values: Env,
  key: string,
  allowed: readonly T[],
  fallback: T,
  problems: string[],
): T {
  const value = values[key];
  if (value === undefined || value === '') return fallback;
  const match = allowed.find((entry) => entry === value.toLowerCase() || entry === value.toUpperCase());
  if (!match) problems.push(`${key} must be one of ${allowed.join(', ')}`);
  return match ?? fallback;
}

/**
 * The server's settings: values in the environment win over those in the dotenv file. Every
 * problem is collected so that one start-up error names them all.
 */
export function loadConfig(env: Env = process.env, dotenvPath = '.env'): ServerConfig {
  const values: Env = { ...readDotenv(dotenvPath) };
  for (const [key, value] of Object.entries(env)) if (value !== undefined) values[key] = value;

  const problems: string[] = [];
  const config: ServerConfig = {
    port: integer(values, 'PORT', 8100, 0, 65535, problems),
    host: values.HOST || '0.0.0.0',
    dataDir: values.DATA_DIR || 'data',
    apiKey: required(values, 'API_KEY', /^[0-9a-f]{32}$/, '32 lowercase hexadecimal characters', problems),
    accessToken: required(values, 'ACCESS_TOKEN', /^[0-9]{4}$/, '4 digits', problems),
    appPhone: required(values, 'APP_PHONE', /^[0-9]{10}$/, '10 digits', problems),
    appDir: values.APP_DIR || 'dist',
    verifyDevOutbox: flag(values, 'VERIFY_DEV_OUTBOX', problems),
    logLevel: oneOf(values, 'LOG_LEVEL', LOG_LEVELS, 'info', problems),
    sqliteSynchronous: oneOf(values, 'SQLITE_SYNCHRONOUS', SYNCHRONOUS_LEVELS, 'FULL', problems),
    verifyRateLimit: integer(values, 'VERIFY_RATE_LIMIT', 30, 1, 1_000_000, problems),
    benchBareRoute: flag(values, 'BENCH_BARE_ROUTE', problems),
  };
  if (config.verifyDevOutbox && values.NODE_ENV === 'production') {
    problems.push(
      'VERIFY_DEV_OUTBOX=1 shows one-time codes to anyone and is refused when NODE_ENV=production',
    );
  }
  if (problems.length > 0) {
    throw new ConfigError(
      `Invalid server settings:\n${problems.map((problem) => `  - ${problem}`).join('\n')}`,
    );
  }
  return config;
}
