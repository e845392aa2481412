/*
 * Checks how `ensureDotenv` creates a `.env` file and how it adds a code key to one that lacks it.
 * Each test works on a path in a temporary directory made before it and removed after it, and
 * passes its own environment object, so the real `process.env` plays no part. Files are read back
 * through `parseDotenv`, except where the exact text matters.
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
  path = join(dir, '.env');
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  vi.restoreAllMocks();
  await rm(dir, { recursive: true, force: true });
});

const read = async () => parseDotenv(await readFile(path, 'utf8'));

describe('the first start', () => {
  it('writes a code key of its own beside the credentials, new on every machine', async () => {
    ensureDotenv(path, {});
    const first = await read();
    expect(first.VERIFY_CODE_SECRET).toMatch(/^[0-9a-f]{64}$/);
    expect(Object.keys(first)).toEqual(expect.arrayContaining(['API_KEY', 'ACCESS_TOKEN', 'APP_PHONE']));
    // With the file gone, the second call takes the creating path again, so an equal key would
    // mean it is not random.
    await rm(path);
    ensureDotenv(path, {});
    expect((await read()).VERIFY_CODE_SECRET).not.toBe(first.VERIFY_CODE_SECRET);
  });
});

describe('a .env written before', () => {
  // Without a last newline the key has to start a line of its own, or API_KEY would read back as
  // `abcVERIFY_CODE_SECRET=…`.
  it.each([
    ['ending in a new line', 'PORT=8200\nAPI_KEY=abc\n'],
    ['without a last new line', 'PORT=8200\nAPI_KEY=abc'],
  ])('%s gains a code key and keeps what it had', async (_name, text) => {
    await writeFile(path, text);
    ensureDotenv(path, {});
    expect(await read()).toEqual({
      PORT: '8200',
      API_KEY: 'abc',
      VERIFY_CODE_SECRET: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
  });

  it.each([
    ['that has a code key', 'VERIFY_CODE_SECRET=kept\n', {}],
    ['when the environment gives the key', 'PORT=8200\n', { VERIFY_CODE_SECRET: 'x'.repeat(32) }],
  ])('is left as it is %s', async (_name, text, env) => {
    await writeFile(path, text);
    ensureDotenv(path, env);
    expect(await readFile(path, 'utf8')).toBe(text);
  });
});
