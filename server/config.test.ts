import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config.ts';

const GOOD = { API_KEY: '0123456789abcdef0123456789abcdef', ACCESS_TOKEN: '0042', APP_PHONE: '9876543210' };

let dir: string;
let dotenv: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lotvane-config-'));
  dotenv = join(dir, '.env');
  await writeFile(
    dotenv,
    `# written by the start script\nPORT=8200\nDATA_DIR=from-file\nAPI_KEY=${'a'.repeat(32)}\nACCESS_TOKEN=1111\nAPP_PHONE=9000000000\n`,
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
    });
  });

  it('has defaults for everything but the credentials', () => {
    expect(loadConfig(GOOD, join(dir, 'missing.env'))).toEqual({
      port: 8100,
      host: '0.0.0.0',
      dataDir: 'data',
      apiKey: GOOD.API_KEY,
      accessToken: GOOD.ACCESS_TOKEN,
      appPhone: GOOD.APP_PHONE,
      appDir: 'dist',
      verifyDevOutbox: false,
      logLevel: 'info',
      sqliteSynchronous: 'FULL',
      verifyRateLimit: 30,
      benchBareRoute: false,
    });
  });

  it.each([
    ['no API key', { API_KEY: undefined }, 'API_KEY is not set'],
    ['an upper-case API key', { API_KEY: 'A'.repeat(32) }, 'API_KEY must be 32 lowercase'],
    ['a 5-digit access token', { ACCESS_TOKEN: '12345' }, 'ACCESS_TOKEN must be 4 digits'],
    ['a short app number', { APP_PHONE: '98765' }, 'APP_PHONE must be 10 digits'],
    ['a port out of range', { PORT: '70000' }, 'PORT must be a whole number'],
    ['a port with letters', { PORT: '80a' }, 'PORT must be a whole number'],
    ['an unknown log level', { LOG_LEVEL: 'loud' }, 'LOG_LEVEL must be one of'],
    ['an unknown synchronous level', { SQLITE_SYNCHRONOUS: 'OFF' }, 'SQLITE_SYNCHRONOUS must be one of'],
    ['a flag that is not 1 or 0', { VERIFY_DEV_OUTBOX: 'yes' }, 'VERIFY_DEV_OUTBOX must be 1 or 0'],
    [
      'the outbox in production',
      { VERIFY_DEV_OUTBOX: '1', NODE_ENV: 'production' },
      'refused when NODE_ENV=production',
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
