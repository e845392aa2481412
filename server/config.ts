import { existsSync, readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { parseEnv } from 'node:util';
import {
  DEFAULT_INCREMENTS,
  DEFAULT_INCREMENTS_TEXT,
  type IncrementBand,
  parseIncrements,
} from '../contract/bid-core/index.ts';
import { HIGHEST_BIDS_PER_ASK } from '../contract/index.ts';
import { type PushConfig, pushConfig } from './push/push-config.ts';
import { STREAM_WRITE_SLICE } from './auction/sliced-writes.ts';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export const SYNCHRONOUS_LEVELS = ['NORMAL', 'FULL'] as const;
export type SynchronousLevel = (typeof SYNCHRONOUS_LEVELS)[number];

/** The text-message gateway: each code is posted to `url` with `Authorization: Bearer <token>`. */
export interface SmsGatewayConfig {
  url: string;
  token: string;
  /** How long a post may wait for the gateway's answer; without one the text may still have gone. */
  timeoutMs: number;
}

export interface TlsConfig {
  certFile: string;
  keyFile: string;
}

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
  /** What a request to the development outbox must carry; set whenever the outbox is on. */
  verifyDevOutboxToken: string | null;
  /** Where codes are sent as text messages; null when no gateway is configured. */
  smsGateway: SmsGatewayConfig | null;
  /**
   * The addresses of the proxies whose `X-Forwarded-*` headers are believed (a list of addresses,
   * CIDR ranges or the words loopback, linklocal, uniquelocal); null when none is.
   */
  trustProxy: string | null;
  /** Where phones reach this server (`https://auction.example.com`); picture addresses start with it. */
  publicUrl: string | null;
  /** The origin the app is built to call when it is not this server's own. */
  apiBase: string | null;
  /** Certificate and key for speaking HTTPS; null for plain HTTP. */
  tls: TlsConfig | null;
  /** How long a client may take to send a request's headers and body. */
  requestTimeoutMs: number;
  logLevel: LogLevel;
  /** A postgres:// address: the server keeps its data in PostgreSQL instead of the SQLite file. */
  databaseUrl?: string | undefined;
  /** Connections this process keeps to PostgreSQL at most. */
  databasePoolSize: number;
  /**
   * Statements each PostgreSQL connection keeps parsed, and planned, by name: those the process
   * sends again and again, so that a bid's statements are not parsed anew for every post. 0 keeps none.
   */
  databasePreparedStatements: number;
  /**
   * Write transactions of bid posts that this process runs at once on PostgreSQL (SQLite runs
   * one). Fewer transactions side by side take more posts each, and each transaction's reads and
   * commit cost the database the same for one post as for ten.
   */
  bidWriters: number;
  /** SQLite `synchronous` under WAL: FULL syncs the log on every commit, NORMAL only at checkpoints. */
  sqliteSynchronous: SynchronousLevel;
  /** Requests per minute that one address may make to the verification service. */
  verifyRateLimit: number;
  /** Codes sent per minute in all, by every process sharing the database. */
  verifyCodesPerMinute: number;
  /** Codes that one address may have sent to one number in 15 minutes. */
  verifyCodesPerNumber: number;
  /** Addresses that may ask for codes for one number in 15 minutes. */
  verifyAddressesPerNumber: number;
  /** Bid posts per second that one dealer session may make, on average. */
  bidPostsPerSecond: number;
  /** Bid posts that one dealer session may make at once before the average applies. */
  bidPostsBurst: number;
  /** Bids in one post. */
  bidsPerPost: number;
  /** The newest bids of a dealer that one history answer carries. */
  bidHistoryLimit: number;
  /** A bid may be at most this many times the lot's current price (its highest bid, or else its base price). */
  bidJumpFactor: number;
  /** No bid may exceed this many rupees. */
  bidCeilingMax: number;
  /** What one dealer may have at stake at once, in rupees, unless the operator set them a limit of their own. */
  dealerBuyingLimit: number;
  /**
   * Distinct lots one highest-bids answer may hold; never fewer than the app asks for at once
   * (`HIGHEST_BIDS_PER_ASK`), or its list would be refused.
   */
  highestBidsMax: number;
  /** Highest-bid streams that one server process holds open at once. */
  streamsMax: number;
  /**
   * Streams one process writes an event to per turn of its event loop: a lot followed by many is
   * written in slices, so that no request waits behind the whole audience.
   */
  streamWriteSlice: number;
  /** Lots one dealer may watch; their bids and maximums past it add no watch, and are still taken. */
  watchlistMax: number;
  /**
   * Highest-bid streams without a dealer session that one client address may hold open in one
   * process: the app's credentials are in the page, so without this one client could take every
   * slot. Streams with a session do not count, as many phones share an address on mobile networks.
   */
  streamsPerAddress: number;
  /** Highest-bid streams one dealer session holds open in one process; a newer one ends the oldest. */
  streamsPerSession: number;
  /** The step bids go up by in each band of a lot's price, rising from 0. */
  bidIncrements: IncrementBand[];
  /** A bid that takes the lead from another dealer (or is a lot's first lead) this close to its end moves the end to this long after it. */
  softCloseSeconds: number;
  /**
   * How often each process looks for lots to settle; at most 2 s, so that a lot is settled within
   * 3 s of its end.
   */
  settleIntervalMs: number;
  /**
   * How many minutes before a watched lot's end its dealers are told that it ends soon, unless a
   * dealer chose their own in the notification settings.
   */
  endingSoonMinutes: number;
  /** How long alerts are kept for the alert stream's replay (and the push), in hours. */
  alertsKeptHours: number;
  /** Registers `GET /bench/bare`, a constant answer that benchmarks compare against. */
  benchBareRoute: boolean;
  /** Web Push: the signing keys (null while push is off) and where and how fast it sends. */
  push: PushConfig;
  /** Server processes on one port (node:cluster); 1 runs the server in this process alone. */
  serverProcesses: number;
  /**
   * The key one-time codes are hashed with, the same for every server sharing the database and never
   * stored in it; without it (SQLite only) a key file in the data folder is used.
   */
  verifyCodeSecret?: string;
}

/** A code-hashing key shorter than this could be guessed from the stored digests. */
const CODE_SECRET_MIN_LENGTH = 32;
/** An outbox token shorter than this could be guessed by anyone who can reach the outbox. */
const OUTBOX_TOKEN_MIN_LENGTH = 32;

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

/**
 * Half the pool, shared among the processes on one port, with two for each at least: every
 * process's bid transactions go to the one database, and more of them side by side than it has
 * room for only cut each one's share of posts, each costing the database a transaction's reads.
 */
function defaultBidWriters(poolSize: number, processes: number): number {
  return Math.max(2, Math.floor(Math.floor(poolSize / 2) / processes));
}

function isSet(values: Env, key: string): boolean {
  return values[key] !== undefined && values[key] !== '';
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

/** A flag that is 1 or 0, or undefined when it is not set. */
function flag(values: Env, key: string, problems: string[]): boolean | undefined {
  const value = values[key];
  if (value === undefined || value === '') return undefined;
  if (value === '1') return true;
  if (value === '0') return false;
  problems.push(`${key} must be 1 or 0`);
  return undefined;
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

/** An http(s) address; `originOnly` refuses a path, query or fragment. Answered without a trailing slash. */
function address(values: Env, key: string, originOnly: boolean, problems: string[]): string | null {
  const value = values[key];
  if (value === undefined || value === '') return null;
  const url = URL.canParse(value) ? new URL(value) : null;
  const form = originOnly
    ? 'an http or https origin, such as https://auction.example.com'
    : 'an http or https address';
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password) {
    problems.push(`${key} must be ${form}`);
    return null;
  }
  if (originOnly && (url.pathname !== '/' || url.search || url.hash)) {
    problems.push(`${key} must be ${form}, without a path`);
    return null;
  }
  return originOnly ? url.origin : url.href;
}

/** A PostgreSQL address. Its text is never repeated in a message: it may hold a password. */
export function databaseUrl(values: Env, problems: string[]): string | undefined {
  const value = values.DATABASE_URL;
  if (value === undefined || value === '') return undefined;
  const url = URL.canParse(value) ? new URL(value) : null;
  if (!url || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:')) {
    problems.push(
      'DATABASE_URL must be a PostgreSQL address, such as postgres://user:password@host:5432/lotvane',
    );
    return undefined;
  }
  return value;
}

const PROXY_WORDS = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isProxyEntry(entry: string): boolean {
  if (PROXY_WORDS.has(entry)) return true;
  const [ip, bits, ...rest] = entry.split('/');
  const version = isIP(ip ?? '');
  if (version === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  const width = Number(bits);
  return /^[0-9]+$/.test(bits) && width <= (version === 4 ? 32 : 128);
}

function proxies(values: Env, problems: string[]): string | null {
  const value = values.TRUST_PROXY;
  if (value === undefined || value === '' || value === '0') return null;
  const entries = value.split(',').map((entry) => entry.trim());
  if (entries.some((entry) => !isProxyEntry(entry))) {
    problems.push(
      'TRUST_PROXY must list the proxy addresses: IP addresses, CIDR ranges or loopback, linklocal, uniquelocal',
    );
    return null;
  }
  return entries.join(',');
}

/**
 * The server's settings: values in the environment win over those in the dotenv file. Every
 * problem is collected so that one start-up error names them all.
 */
function increments(values: Env, problems: string[]): IncrementBand[] {
  const read = parseIncrements(values.BID_INCREMENTS || DEFAULT_INCREMENTS_TEXT);
  if ('increments' in read) return read.increments;
  problems.push(`BID_INCREMENTS is not a list of from:step bands rising from 0 (${read.problem})`);
  return [...DEFAULT_INCREMENTS];
}

export function loadConfig(env: Env = process.env, dotenvPath = '.env'): ServerConfig {
  const values: Env = { ...readDotenv(dotenvPath) };
  for (const [key, value] of Object.entries(env)) if (value !== undefined) values[key] = value;

  const problems: string[] = [];
  const production = values.NODE_ENV === 'production';
  const trustProxy = proxies(values, problems);

  const gatewayUrl = address(values, 'SMS_GATEWAY_URL', false, problems);
  const gatewayToken = values.SMS_GATEWAY_TOKEN ?? '';
  if (gatewayUrl && gatewayToken === '')
    problems.push('SMS_GATEWAY_TOKEN is not set (SMS_GATEWAY_URL needs it)');
  if (!isSet(values, 'SMS_GATEWAY_URL') && gatewayToken !== '')
    problems.push('SMS_GATEWAY_URL is not set (SMS_GATEWAY_TOKEN is of no use without it)');
  const timeoutMs = integer(values, 'SMS_GATEWAY_TIMEOUT_SECONDS', 5, 1, 30, problems) * 1000;
  const smsGateway = gatewayUrl && gatewayToken ? { url: gatewayUrl, token: gatewayToken, timeoutMs } : null;

  // The outbox hands out codes: on by default only on a development machine without a gateway.
  const outboxSetting = flag(values, 'VERIFY_DEV_OUTBOX', problems);
  const verifyDevOutbox =
    outboxSetting ?? (!isSet(values, 'SMS_GATEWAY_URL') && !production && trustProxy === null);
  if (outboxSetting === true) {
    if (production)
      problems.push(
        'VERIFY_DEV_OUTBOX=1 shows one-time codes to anyone and is refused when NODE_ENV=production',
      );
    if (trustProxy !== null)
      problems.push(
        'VERIFY_DEV_OUTBOX=1 is refused with TRUST_PROXY: behind a proxy every request comes from loopback',
      );
    if (isSet(values, 'SMS_GATEWAY_URL'))
      problems.push('VERIFY_DEV_OUTBOX=1 and SMS_GATEWAY_URL are both set; choose one way to deliver codes');
  }

  // A loopback socket is not proof enough: an ssh tunnel or a relay on this machine passes others'.
  const outboxToken = values.VERIFY_DEV_OUTBOX_TOKEN ?? '';
  if (outboxToken !== '' && outboxToken.length < OUTBOX_TOKEN_MIN_LENGTH)
    problems.push(`VERIFY_DEV_OUTBOX_TOKEN must be at least ${OUTBOX_TOKEN_MIN_LENGTH} characters`);
  if (outboxToken === '' && verifyDevOutbox)
    problems.push(
      'VERIFY_DEV_OUTBOX_TOKEN is not set (the development outbox needs it: at least ' +
        `${OUTBOX_TOKEN_MIN_LENGTH} random characters, which npm start writes into .env; or set VERIFY_DEV_OUTBOX=0)`,
    );

  const certFile = values.TLS_CERT_FILE ?? '';
  const keyFile = values.TLS_KEY_FILE ?? '';
  if ((certFile === '') !== (keyFile === ''))
    problems.push('TLS_CERT_FILE and TLS_KEY_FILE must be set together');

  const databasePoolSize = integer(values, 'DATABASE_POOL_SIZE', 10, 1, 1000, problems);
  const serverProcesses = integer(values, 'SERVER_PROCESSES', 1, 1, 64, problems);

  const config: ServerConfig = {
    port: integer(values, 'PORT', 8100, 0, 65535, problems),
    // While codes can be read from the outbox, only this machine may reach the server unless told.
    host: values.HOST || (verifyDevOutbox ? '127.0.0.1' : '0.0.0.0'),
    dataDir: values.DATA_DIR || 'data',
    apiKey: required(values, 'API_KEY', /^[0-9a-f]{32}$/, '32 lowercase hexadecimal characters', problems),
    accessToken: required(values, 'ACCESS_TOKEN', /^[0-9]{4}$/, '4 digits', problems),
    appPhone: required(values, 'APP_PHONE', /^[0-9]{10}$/, '10 digits', problems),
    appDir: values.APP_DIR || 'dist',
    verifyDevOutbox,
    verifyDevOutboxToken: verifyDevOutbox && outboxToken !== '' ? outboxToken : null,
    smsGateway,
    trustProxy,
    publicUrl: address(values, 'PUBLIC_URL', true, problems),
    apiBase: address(values, 'API_BASE', true, problems),
    tls: certFile && keyFile ? { certFile, keyFile } : null,
    requestTimeoutMs: integer(values, 'REQUEST_TIMEOUT_SECONDS', 30, 1, 30, problems) * 1000,
    logLevel: oneOf(values, 'LOG_LEVEL', LOG_LEVELS, 'info', problems),
    databaseUrl: databaseUrl(values, problems),
    databasePoolSize,
    databasePreparedStatements: integer(values, 'DATABASE_PREPARED_STATEMENTS', 200, 0, 10_000, problems),
    bidWriters: integer(
      values,
      'BID_WRITERS',
      defaultBidWriters(databasePoolSize, serverProcesses),
      1,
      1000,
      problems,
    ),
    sqliteSynchronous: oneOf(values, 'SQLITE_SYNCHRONOUS', SYNCHRONOUS_LEVELS, 'FULL', problems),
    verifyRateLimit: integer(values, 'VERIFY_RATE_LIMIT', 30, 1, 1_000_000, problems),
    verifyCodesPerMinute: integer(values, 'VERIFY_CODES_PER_MINUTE', 100, 1, 1_000_000, problems),
    verifyCodesPerNumber: integer(values, 'VERIFY_CODES_PER_NUMBER', 3, 1, 100, problems),
    verifyAddressesPerNumber: integer(values, 'VERIFY_ADDRESSES_PER_NUMBER', 3, 1, 100, problems),
    bidPostsPerSecond: integer(values, 'BID_POSTS_PER_SECOND', 10, 1, 100_000, problems),
    bidPostsBurst: integer(values, 'BID_POSTS_BURST', 30, 1, 100_000, problems),
    bidsPerPost: integer(values, 'BIDS_PER_POST', 100, 1, 1000, problems),
    bidHistoryLimit: integer(values, 'BID_HISTORY_LIMIT', 1000, 1, 100_000, problems),
    // A factor of 1 would refuse every bid above a lot's price, that is every bid that could lead.
    bidJumpFactor: integer(values, 'BID_JUMP_FACTOR', 3, 2, 1_000_000, problems),
    bidCeilingMax: integer(values, 'BID_CEILING_MAX', 100_000_000, 1, Number.MAX_SAFE_INTEGER, problems),
    dealerBuyingLimit: integer(
      values,
      'DEALER_BUYING_LIMIT',
      5_000_000,
      1,
      Number.MAX_SAFE_INTEGER,
      problems,
    ),
    highestBidsMax: integer(
      values,
      'HIGHEST_BIDS_MAX',
      HIGHEST_BIDS_PER_ASK,
      HIGHEST_BIDS_PER_ASK,
      10_000,
      problems,
    ),
    streamsMax: integer(values, 'STREAMS_MAX', 10_000, 1, 1_000_000, problems),
    streamWriteSlice: integer(values, 'STREAM_WRITE_SLICE', STREAM_WRITE_SLICE, 1, 100_000, problems),
    watchlistMax: integer(values, 'WATCHLIST_MAX', 500, 1, 100_000, problems),
    streamsPerAddress: integer(values, 'STREAMS_PER_ADDRESS', 20, 1, 1_000_000, problems),
    streamsPerSession: integer(values, 'STREAMS_PER_SESSION', 5, 1, 1000, problems),
    softCloseSeconds: integer(values, 'SOFT_CLOSE_SECONDS', 120, 1, 86_400, problems),
    settleIntervalMs: integer(values, 'SETTLE_INTERVAL_MS', 500, 50, 2000, problems),
    bidIncrements: increments(values, problems),
    endingSoonMinutes: integer(values, 'ENDING_SOON_MINUTES', 10, 1, 1440, problems),
    alertsKeptHours: integer(values, 'ALERTS_KEPT_HOURS', 24, 1, 720, problems),
    benchBareRoute: flag(values, 'BENCH_BARE_ROUTE', problems) ?? false,
    serverProcesses,
    push: pushConfig(
      values,
      (key, fallback, min, max) => integer(values, key, fallback, min, max, problems),
      problems,
    ),
  };
  // A setting that no longer does anything must not look as if it still did.
  if (isSet(values, 'BID_CEILING_FACTOR'))
    problems.push(
      "BID_CEILING_FACTOR was replaced by BID_JUMP_FACTOR (a bid may be at most that many times the lot's current price); set that instead",
    );
  const codeSecret = values.VERIFY_CODE_SECRET ?? '';
  if (codeSecret !== '' && codeSecret.length < CODE_SECRET_MIN_LENGTH)
    problems.push(`VERIFY_CODE_SECRET must be at least ${CODE_SECRET_MIN_LENGTH} characters`);
  if (codeSecret === '' && isSet(values, 'DATABASE_URL'))
    problems.push(
      'VERIFY_CODE_SECRET is not set (DATABASE_URL needs it: every server sharing the database must hash ' +
        `one-time codes with the same key of at least ${CODE_SECRET_MIN_LENGTH} characters)`,
    );
  if (codeSecret !== '') config.verifyCodeSecret = codeSecret;
  if (problems.length > 0) {
    throw new ConfigError(
      `Invalid server settings:\n${problems.map((problem) => `  - ${problem}`).join('\n')}`,
    );
  }
  return config;
}
