import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config.ts';

const OUTBOX_TOKEN = 'o'.repeat(32);
const GOOD = {
  API_KEY: '0123456789abcdef0123456789abcdef',
  ACCESS_TOKEN: '0042',
  APP_PHONE: '9876543210',
  VERIFY_DEV_OUTBOX_TOKEN: OUTBOX_TOKEN,
};

const PUSH_KEYS = {
  VAPID_PUBLIC_KEY: 'BDD8rGegi2R_aHASdyTkJi8yMwS40OdI-xf-6ferHJLIHZwU4ug4fMmxtVUoTPVCMCPT0ZAc4QmUURskV1lQ18U',
  VAPID_PRIVATE_KEY: 'BD7DNy5wuvfaKBmxH7Y0N4ii6N0FKQDSos1oIup4IJk',
};

let dir: string;
let dotenv: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lotvane-config-'));
  dotenv = join(dir, '.env');
  await writeFile(
    dotenv,
    `# written by the start script\nPORT=8200\nDATA_DIR=from-file\nAPI_KEY=${'a'.repeat(32)}\nACCESS_TOKEN=1111\nAPP_PHONE=9000000000\nVERIFY_DEV_OUTBOX_TOKEN=${'f'.repeat(40)}\n`,
  );
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('loadConfig', () => {
  it('takes the dotenv file and lets the environment win', () => {
    const config = loadConfig({ ACCESS_TOKEN: '2222', DATA_DIR: '/srv/data' }, dotenv);
    expect(config).toMatchObject({
      port: 8200,
      dataDir: '/srv/data',
      apiKey: 'a'.repeat(32),
      accessToken: '2222',
      verifyDevOutboxToken: 'f'.repeat(40),
    });
  });

  it('has defaults for everything but the credentials', () => {
    expect(loadConfig(GOOD, join(dir, 'missing.env'))).toEqual({
      port: 8100,
      host: '127.0.0.1',
      dataDir: 'data',
      apiKey: GOOD.API_KEY,
      accessToken: GOOD.ACCESS_TOKEN,
      appPhone: GOOD.APP_PHONE,
      appDir: 'dist',
      verifyDevOutbox: true,
      verifyDevOutboxToken: OUTBOX_TOKEN,
      smsGateway: null,
      trustProxy: null,
      publicUrl: null,
      apiBase: null,
      tls: null,
      requestTimeoutMs: 30_000,
      logLevel: 'info',
      sqliteSynchronous: 'FULL',
      verifyRateLimit: 30,
      verifyCodesPerMinute: 100,
      verifyCodesPerNumber: 3,
      verifyAddressesPerNumber: 3,
      bidPostsPerSecond: 10,
      bidPostsBurst: 30,
      bidsPerPost: 100,
      bidHistoryLimit: 1000,
      bidJumpFactor: 3,
      bidCeilingMax: 100_000_000,
      dealerBuyingLimit: 5_000_000,
      highestBidsMax: 30,
      streamsMax: 10_000,
      streamWriteSlice: 500,
      watchlistMax: 500,
      streamsPerAddress: 20,
      streamsPerSession: 5,
      softCloseSeconds: 120,
      settleIntervalMs: 500,
      bidIncrements: [
        { from: 0, step: 1000 },
        { from: 100_000, step: 2000 },
        { from: 500_000, step: 5000 },
        { from: 1_000_000, step: 10_000 },
      ],
      endingSoonMinutes: 10,
      alertsKeptHours: 24,
      benchBareRoute: false,
      databasePoolSize: 10,
      databasePreparedStatements: 200,
      bidWriters: 5,
      serverProcesses: 1,
      push: {
        vapid: null,
        offReason: 'Push notifications are off: VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are not set',
        serviceHosts: [
          'fcm.googleapis.com',
          '*.push.services.mozilla.com',
          '*.push.apple.com',
          '*.notify.windows.com',
        ],
        subscriptionsPerDealer: 10,
        sendIntervalMs: 200,
        sendBatch: 200,
        claimMs: 30_000,
        requestTimeoutMs: 10_000,
      },
    });
  });

  it('reads the settings of servers that share a database', () => {
    const secret = 'k'.repeat(32);
    const config = loadConfig(
      {
        ...GOOD,
        ...PUSH_KEYS,
        SERVER_PROCESSES: '4',
        VERIFY_CODE_SECRET: secret,
        DATABASE_URL: 'postgres://db/lotvane',
      },
      join(dir, 'missing.env'),
    );
    expect(config).toMatchObject({ serverProcesses: 4, verifyCodeSecret: secret });
  });

  it('reads the increments', () => {
    const config = loadConfig({ ...GOOD, BID_INCREMENTS: '0:500,50000:2500' }, join(dir, 'missing.env'));
    expect(config.bidIncrements).toEqual([
      { from: 0, step: 500 },
      { from: 50_000, step: 2500 },
    ]);
  });

  it('reads the jump factor and the buying limit', () => {
    const config = loadConfig(
      { ...GOOD, BID_JUMP_FACTOR: '5', DEALER_BUYING_LIMIT: '2500000' },
      join(dir, 'missing.env'),
    );
    expect(config).toMatchObject({ bidJumpFactor: 5, dealerBuyingLimit: 2_500_000 });
  });

  it('reads the most lots of a highest-bids answer', () => {
    const config = loadConfig({ ...GOOD, HIGHEST_BIDS_MAX: '100' }, join(dir, 'missing.env'));
    expect(config.highestBidsMax).toBe(100);
  });

  it('reads the limits of open streams', () => {
    const config = loadConfig(
      { ...GOOD, STREAMS_MAX: '50000', STREAMS_PER_ADDRESS: '20000', STREAMS_PER_SESSION: '2' },
      join(dir, 'missing.env'),
    );
    expect(config).toMatchObject({ streamsMax: 50_000, streamsPerAddress: 20_000, streamsPerSession: 2 });
  });

  it.each([
    'postgres://lotvane:pw@db.example.com:5432/lotvane',
    'postgresql:///lotvane?host=/run/postgresql',
  ])('keeps the PostgreSQL address %s', (url) => {
    const config = loadConfig(
      {
        ...GOOD,
        ...PUSH_KEYS,
        DATABASE_URL: url,
        DATABASE_POOL_SIZE: '25',
        VERIFY_CODE_SECRET: 'k'.repeat(32),
      },
      join(dir, 'missing.env'),
    );
    expect(config).toMatchObject({ databaseUrl: url, databasePoolSize: 25 });
  });

  it.each([
    ['one process', {}, 5],
    ['four processes on one port, sharing the half of each pool', { SERVER_PROCESSES: '4' }, 2],
    ['many processes, two each at least', { SERVER_PROCESSES: '16', DATABASE_POOL_SIZE: '40' }, 2],
    ['a number of their own', { SERVER_PROCESSES: '4', BID_WRITERS: '8' }, 8],
  ])('runs bid transactions side by side for %s', (_, settings, bidWriters) => {
    expect(loadConfig({ ...GOOD, ...settings }, join(dir, 'missing.env'))).toMatchObject({ bidWriters });
  });

  it('never repeats a wrong PostgreSQL address, which may hold a password', () => {
    const env = { ...GOOD, DATABASE_URL: 'mysql://lotvane:s3cret@db.example.com/lotvane' };
    expect(() => loadConfig(env, join(dir, 'missing.env'))).toThrow(
      'DATABASE_URL must be a PostgreSQL address',
    );
    expect(() => loadConfig(env, join(dir, 'missing.env'))).not.toThrow('s3cret');
  });

  it.each([
    ['a development machine', {}, { verifyDevOutbox: true, host: '127.0.0.1' }],
    ['an outbox on a chosen address', { HOST: '0.0.0.0' }, { verifyDevOutbox: true, host: '0.0.0.0' }],
    ['production', { NODE_ENV: 'production' }, { verifyDevOutbox: false, host: '0.0.0.0' }],
    ['a proxy in front', { TRUST_PROXY: '127.0.0.1' }, { verifyDevOutbox: false, trustProxy: '127.0.0.1' }],
    ['the outbox switched off', { VERIFY_DEV_OUTBOX: '0' }, { verifyDevOutbox: false, host: '0.0.0.0' }],
    [
      'the outbox switched off, without a token',
      { VERIFY_DEV_OUTBOX: '0', VERIFY_DEV_OUTBOX_TOKEN: undefined },
      { verifyDevOutbox: false, verifyDevOutboxToken: null },
    ],
    [
      'a gateway',
      { SMS_GATEWAY_URL: 'https://sms.example.com/send', SMS_GATEWAY_TOKEN: 's3cret' },
      {
        verifyDevOutbox: false,
        host: '0.0.0.0',
        smsGateway: { url: 'https://sms.example.com/send', token: 's3cret', timeoutMs: 5000 },
      },
    ],
    [
      'a gateway with its own time-out',
      {
        SMS_GATEWAY_URL: 'https://sms.example.com/send',
        SMS_GATEWAY_TOKEN: 's3cret',
        SMS_GATEWAY_TIMEOUT_SECONDS: '12',
      },
      { smsGateway: { url: 'https://sms.example.com/send', token: 's3cret', timeoutMs: 12_000 } },
    ],
  ])('delivers codes safely by default on %s', (_name, change, expected) => {
    expect(loadConfig({ ...GOOD, ...change }, join(dir, 'missing.env'))).toMatchObject(expected);
  });

  it('reads the addresses, the certificate and the proxies', () => {
    const config = loadConfig(
      {
        ...GOOD,
        PUBLIC_URL: 'https://auction.example.com/',
        API_BASE: 'https://api.example.com',
        TLS_CERT_FILE: '/etc/tls/cert.pem',
        TLS_KEY_FILE: '/etc/tls/key.pem',
        TRUST_PROXY: 'loopback, 10.0.0.0/8',
      },
      join(dir, 'missing.env'),
    );
    expect(config).toMatchObject({
      publicUrl: 'https://auction.example.com',
      apiBase: 'https://api.example.com',
      tls: { certFile: '/etc/tls/cert.pem', keyFile: '/etc/tls/key.pem' },
      trustProxy: 'loopback,10.0.0.0/8',
    });
  });

  it.each([
    ['no API key', { API_KEY: undefined }, 'API_KEY is not set'],
    ['an upper-case API key', { API_KEY: 'A'.repeat(32) }, 'API_KEY must be 32 lowercase'],
    ['a 5-digit access token', { ACCESS_TOKEN: '12345' }, 'ACCESS_TOKEN must be 4 digits'],
    ['a short app number', { APP_PHONE: '98765' }, 'APP_PHONE must be 10 digits'],
    ['a port out of range', { PORT: '70000' }, 'PORT must be a whole number'],
    ['a port with letters', { PORT: '80a' }, 'PORT must be a whole number'],
    ['no bid writers', { BID_WRITERS: '0' }, 'BID_WRITERS must be a whole number from 1'],
    ['an unknown log level', { LOG_LEVEL: 'loud' }, 'LOG_LEVEL must be one of'],
    ['an unknown synchronous level', { SQLITE_SYNCHRONOUS: 'OFF' }, 'SQLITE_SYNCHRONOUS must be one of'],
    ['a flag that is not 1 or 0', { VERIFY_DEV_OUTBOX: 'yes' }, 'VERIFY_DEV_OUTBOX must be 1 or 0'],
    [
      'the outbox in production',
      { VERIFY_DEV_OUTBOX: '1', NODE_ENV: 'production' },
      'refused when NODE_ENV=production',
    ],
    [
      'the outbox behind a proxy',
      { VERIFY_DEV_OUTBOX: '1', TRUST_PROXY: 'loopback' },
      'refused with TRUST_PROXY',
    ],
    [
      'the outbox beside a gateway',
      { VERIFY_DEV_OUTBOX: '1', SMS_GATEWAY_URL: 'https://sms.example.com', SMS_GATEWAY_TOKEN: 't' },
      'choose one way to deliver codes',
    ],
    [
      'a gateway without token',
      { SMS_GATEWAY_URL: 'https://sms.example.com' },
      'SMS_GATEWAY_TOKEN is not set',
    ],
    [
      'a gateway that is not http',
      { SMS_GATEWAY_URL: 'ftp://sms.example.com', SMS_GATEWAY_TOKEN: 't' },
      'SMS_GATEWAY_URL must be',
    ],
    [
      'a gateway time-out over 30 s',
      {
        SMS_GATEWAY_URL: 'https://sms.example.com',
        SMS_GATEWAY_TOKEN: 't',
        SMS_GATEWAY_TIMEOUT_SECONDS: '31',
      },
      'SMS_GATEWAY_TIMEOUT_SECONDS must be a whole number from 1 to 30',
    ],
    ['a public address with a path', { PUBLIC_URL: 'https://auction.example.com/app' }, 'without a path'],
    ['a certificate without key', { TLS_CERT_FILE: '/etc/tls/cert.pem' }, 'must be set together'],
    ['a proxy that is no address', { TRUST_PROXY: 'proxy.example.com' }, 'TRUST_PROXY must list'],
    ['a request time-out over 30 s', { REQUEST_TIMEOUT_SECONDS: '31' }, 'REQUEST_TIMEOUT_SECONDS must be'],
    [
      'the bid ceiling factor, which the jump factor replaced',
      { BID_CEILING_FACTOR: '10' },
      'BID_CEILING_FACTOR was replaced by BID_JUMP_FACTOR',
    ],
    [
      'a jump factor of 1',
      { BID_JUMP_FACTOR: '1' },
      'BID_JUMP_FACTOR must be a whole number from 2 to 1000000',
    ],
    ['a jump factor in fractions', { BID_JUMP_FACTOR: '2.5' }, 'BID_JUMP_FACTOR must be'],
    [
      'no buying limit at all',
      { DEALER_BUYING_LIMIT: '0' },
      'DEALER_BUYING_LIMIT must be a whole number from 1',
    ],
    ['a buying limit in words', { DEALER_BUYING_LIMIT: '50 lakh' }, 'DEALER_BUYING_LIMIT must be'],
    [
      'fewer lots per highest-bids answer than the app asks for',
      { HIGHEST_BIDS_MAX: '29' },
      'HIGHEST_BIDS_MAX must be a whole number from 30 to 10000',
    ],
    ['no streams at all', { STREAMS_MAX: '0' }, 'STREAMS_MAX must be'],
    ['streams written none at a time', { STREAM_WRITE_SLICE: '0' }, 'STREAM_WRITE_SLICE must be'],
    [
      'no watched car at all',
      { WATCHLIST_MAX: '0' },
      'WATCHLIST_MAX must be a whole number from 1 to 100000',
    ],
    [
      'no sessionless stream per address',
      { STREAMS_PER_ADDRESS: '0' },
      'STREAMS_PER_ADDRESS must be a whole number from 1 to 1000000',
    ],
    [
      'a fraction of streams per address',
      { STREAMS_PER_ADDRESS: '2.5' },
      'STREAMS_PER_ADDRESS must be a whole number from 1 to 1000000',
    ],
    [
      'no stream per session',
      { STREAMS_PER_SESSION: '0' },
      'STREAMS_PER_SESSION must be a whole number from 1 to 1000',
    ],
    [
      'more streams per session than anyone holds',
      { STREAMS_PER_SESSION: '1001' },
      'STREAMS_PER_SESSION must be a whole number from 1 to 1000',
    ],
    ['a soft close of no time', { SOFT_CLOSE_SECONDS: '0' }, 'SOFT_CLOSE_SECONDS must be'],
    ['a database address that is no address', { DATABASE_URL: 'localhost:5432' }, 'DATABASE_URL must be'],
    ['an empty connection pool', { DATABASE_POOL_SIZE: '0' }, 'DATABASE_POOL_SIZE must be'],
    ['no server process', { SERVER_PROCESSES: '0' }, 'SERVER_PROCESSES must be a whole number from 1 to 64'],
    [
      '65 server processes',
      { SERVER_PROCESSES: '65' },
      'SERVER_PROCESSES must be a whole number from 1 to 64',
    ],
    ['a short code secret', { VERIFY_CODE_SECRET: 'k'.repeat(31) }, 'at least 32 characters'],
    [
      'the outbox without a token',
      { VERIFY_DEV_OUTBOX_TOKEN: undefined },
      'VERIFY_DEV_OUTBOX_TOKEN is not set (the development outbox needs it',
    ],
    [
      'the outbox switched on without a token',
      { VERIFY_DEV_OUTBOX: '1', VERIFY_DEV_OUTBOX_TOKEN: '' },
      'VERIFY_DEV_OUTBOX_TOKEN is not set',
    ],
    [
      'a short outbox token',
      { VERIFY_DEV_OUTBOX_TOKEN: 'o'.repeat(31) },
      'VERIFY_DEV_OUTBOX_TOKEN must be at least 32 characters',
    ],
    [
      'increments that do not start at 0',
      { BID_INCREMENTS: '100:1000' },
      'BID_INCREMENTS is not a list of from:step bands rising from 0 (the first band must start at 0, not 100)',
    ],
    [
      'increments that do not rise',
      { BID_INCREMENTS: '0:1000,500000:5000,100000:2000' },
      'BID_INCREMENTS is not a list of from:step bands rising from 0 (the bands must rise',
    ],
    [
      'an increment of nothing',
      { BID_INCREMENTS: '0:0' },
      'BID_INCREMENTS is not a list of from:step bands rising from 0 (the step from 0 must be more than 0)',
    ],
    [
      'a shared database without a code secret',
      { DATABASE_URL: 'postgres://db/lotvane' },
      'VERIFY_CODE_SECRET is not set (DATABASE_URL needs it',
    ],
  ])('refuses %s with a clear message', (_name, change, message) => {
    const env: Record<string, string | undefined> = { ...GOOD, ...change };
    expect(() => loadConfig(env, join(dir, 'missing.env'))).toThrow(ConfigError);
    expect(() => loadConfig(env, join(dir, 'missing.env'))).toThrow(message);
  });

  it('names every problem at once', () => {
    expect(() => loadConfig({}, join(dir, 'missing.env'))).toThrow(
      /API_KEY[\s\S]*ACCESS_TOKEN[\s\S]*APP_PHONE/,
    );
  });
});
