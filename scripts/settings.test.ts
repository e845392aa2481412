/*
 * Exercises `ensureDotenv` on a real file in a temporary folder made anew for each test. One group
 * starts with no file and checks what gets written; the other starts from given text and checks
 * either what is added or that nothing changes. The environment is passed in each time, so
 * variables set on the machine running the tests cannot alter the outcome.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ensureDotenv, parseDotenv } from './settings.mjs';

let dir: string;
let path: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lotvane-settings-'));
  // Only the path is set here; the file stays absent until a test writes it, which is what selects
  // the first-start branch.
  path = join(dir, '.env');
  // Keeps the output quiet and records the calls, so that a test can inspect the message.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  vi.restoreAllMocks();
  await rm(dir, { recursive: true, force: true });
});

const read = async () => parseDotenv(await readFile(path, 'utf8'));

const SECRETS = ['VERIFY_CODE_SECRET', 'VERIFY_DEV_OUTBOX_TOKEN'] as const;
/**
 * 32 random bytes in hex make 64 digits.
 */
const FRESH = expect.stringMatching(/^[0-9a-f]{64}$/);
/**
 * An uncompressed P-256 point is 65 bytes, or 87 base64url characters; its leading byte 0x04 makes
 * the first one `B`.
 */
const FRESH_PUBLIC_KEY = expect.stringMatching(/^B[A-Za-z0-9_-]{86}$/);
/**
 * 32 bytes give 43 characters unpadded; a key left at 31 bytes would give 42.
 */
const FRESH_PRIVATE_KEY = expect.stringMatching(/^[A-Za-z0-9_-]{43}$/);
const PUSH_KEYS = 'VAPID_PUBLIC_KEY=kept\nVAPID_PRIVATE_KEY=kept\n';

describe('the first start', () => {
  it('writes a code key and an outbox token beside the credentials, new on every machine', async () => {
    ensureDotenv(path, {});
    const first = await read();
    for (const key of SECRETS) expect(first[key]).toEqual(FRESH);
    expect(first.VERIFY_DEV_OUTBOX_TOKEN).not.toBe(first.VERIFY_CODE_SECRET);
    expect(Object.keys(first)).toEqual(expect.arrayContaining(['API_KEY', 'ACCESS_TOKEN', 'APP_PHONE']));
    // With the file still there, the second call would find every secret present and return
    // without writing.
    await rm(path);
    ensureDotenv(path, {});
    const second = await read();
    for (const key of SECRETS) expect(second[key]).not.toBe(first[key]);
    expect(first).toMatchObject({ VAPID_PUBLIC_KEY: FRESH_PUBLIC_KEY, VAPID_PRIVATE_KEY: FRESH_PRIVATE_KEY });
    expect(second.VAPID_PRIVATE_KEY).not.toBe(first.VAPID_PRIVATE_KEY);
  });

  it.each([
    [
      'the port and data folder it was given',
      { PORT: '8321', DATA_DIR: '/srv/lotvane' },
      '8321',
      '/srv/lotvane',
    ],
    ['the default port and data folder when given none', {}, '8100', 'data'],
  ])('records %s', async (_case, env, port, dataDir) => {
    ensureDotenv(path, env);
    expect(await read()).toMatchObject({ PORT: port, DATA_DIR: dataDir });
  });
});

describe('a .env written before', () => {
  // The texts without a last new line check the separator: without it the first added line would
  // run on from `abc` or `kept`.
  it.each([
    ['ending in a new line', 'PORT=8200\nAPI_KEY=abc\n', {}],
    ['without a last new line', 'PORT=8200\nAPI_KEY=abc', {}],
    [
      'with a code key only',
      'PORT=8200\nAPI_KEY=abc\nVERIFY_CODE_SECRET=kept\n',
      { VERIFY_CODE_SECRET: 'kept' },
    ],
    [
      'with an outbox token only',
      'PORT=8200\nAPI_KEY=abc\nVERIFY_DEV_OUTBOX_TOKEN=kept',
      { VERIFY_DEV_OUTBOX_TOKEN: 'kept' },
    ],
  ])('%s gains what it lacks and keeps what it had', async (_name, text, kept) => {
    await writeFile(path, text);
    ensureDotenv(path, {});
    // Matches the whole object, so an added ACCESS_TOKEN or APP_PHONE would fail. `kept` is spread
    // last to replace the fresh pattern for a secret the file already had.
    expect(await read()).toEqual({
      PORT: '8200',
      API_KEY: 'abc',
      VERIFY_CODE_SECRET: FRESH,
      VERIFY_DEV_OUTBOX_TOKEN: FRESH,
      VAPID_PUBLIC_KEY: FRESH_PUBLIC_KEY,
      VAPID_PRIVATE_KEY: FRESH_PRIVATE_KEY,
      ...kept,
    });
    expect(console.log).toHaveBeenCalledWith(expect.not.stringMatching(/[0-9a-f]{64}/));
  });

  it.each([
    ['that has them all', `VERIFY_CODE_SECRET=kept\nVERIFY_DEV_OUTBOX_TOKEN=kept\n${PUSH_KEYS}`, {}],
    [
      'when the environment gives what it lacks',
      `VERIFY_CODE_SECRET=kept\n${PUSH_KEYS}`,
      { VERIFY_DEV_OUTBOX_TOKEN: 'x'.repeat(32) },
    ],
    [
      'when the environment gives them all',
      'PORT=8200\n',
      {
        VERIFY_CODE_SECRET: 'x'.repeat(32),
        VERIFY_DEV_OUTBOX_TOKEN: 'y'.repeat(32),
        VAPID_PUBLIC_KEY: 'p',
        VAPID_PRIVATE_KEY: 'q',
      },
    ],
    [
      "with half a push key pair, which is the operator's to mend",
      'VERIFY_CODE_SECRET=kept\nVERIFY_DEV_OUTBOX_TOKEN=kept\nVAPID_PUBLIC_KEY=kept\n',
      {},
    ],
  ])('is left as it is %s', async (_name, text, env) => {
    await writeFile(path, text);
    ensureDotenv(path, env);
    // Compares the raw text rather than parsed values, so even an added blank line would show.
    expect(await readFile(path, 'utf8')).toBe(text);
  });
});
