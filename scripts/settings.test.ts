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

const SECRETS = ['VERIFY_CODE_SECRET', 'VERIFY_DEV_OUTBOX_TOKEN'] as const;
const FRESH = expect.stringMatching(/^[0-9a-f]{64}$/);

describe('the first start', () => {
  it('writes a code key and an outbox token beside the credentials, new on every machine', async () => {
    ensureDotenv(path, {});
    const first = await read();
    for (const key of SECRETS) expect(first[key]).toEqual(FRESH);
    expect(first.VERIFY_DEV_OUTBOX_TOKEN).not.toBe(first.VERIFY_CODE_SECRET);
    expect(Object.keys(first)).toEqual(expect.arrayContaining(['API_KEY', 'ACCESS_TOKEN', 'APP_PHONE']));
    await rm(path);
    ensureDotenv(path, {});
    const second = await read();
    for (const key of SECRETS) expect(second[key]).not.toBe(first[key]);
  });
});

describe('a .env written before', () => {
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
    expect(await read()).toEqual({
      PORT: '8200',
      API_KEY: 'abc',
      VERIFY_CODE_SECRET: FRESH,
      VERIFY_DEV_OUTBOX_TOKEN: FRESH,
      ...kept,
    });
    expect(console.log).toHaveBeenCalledWith(expect.not.stringMatching(/[0-9a-f]{64}/));
  });

  it.each([
    ['that has both', 'VERIFY_CODE_SECRET=kept\nVERIFY_DEV_OUTBOX_TOKEN=kept\n', {}],
    [
      'when the environment gives what it lacks',
      'VERIFY_CODE_SECRET=kept\n',
      { VERIFY_DEV_OUTBOX_TOKEN: 'x'.repeat(32) },
    ],
    [
      'when the environment gives both',
      'PORT=8200\n',
      { VERIFY_CODE_SECRET: 'x'.repeat(32), VERIFY_DEV_OUTBOX_TOKEN: 'y'.repeat(32) },
    ],
  ])('is left as it is %s', async (_name, text, env) => {
    await writeFile(path, text);
    ensureDotenv(path, env);
    expect(await readFile(path, 'utf8')).toBe(text);
  });
});
