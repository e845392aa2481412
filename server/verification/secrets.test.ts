/*
 * Checks where the code-hashing key comes from: the setting, or else a file in the data folder.
 * Keys are compared through the digest of one fixed number and code, so equal digests stand for
 * equal keys. Each test works in a temporary folder of its own.
 */
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CodeHasher, loadServerSecret } from './secrets.ts';

let dataDir: string;
beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'lotvane-secret-'));
});
afterEach(() => rm(dataDir, { recursive: true, force: true }));

const digest = (secret: Buffer) => new CodeHasher(secret).hash('+919876543210', '123456');

describe('the code-hashing key', () => {
  it('is the setting when there is one, and no file is made', async () => {
    const secret = 's'.repeat(32);
    expect(digest(loadServerSecret({ dataDir, verifyCodeSecret: secret }))).toBe(
      digest(loadServerSecret({ dataDir, verifyCodeSecret: secret })),
    );
    expect(await readdir(dataDir)).toEqual([]);
  });

  it('is made once in the data folder without the setting, readable by the server alone', async () => {
    // The first call writes the file and the other four read it back, which leaves one distinct
    // digest.
    const keys = Array.from({ length: 5 }, () => digest(loadServerSecret({ dataDir })));
    expect(new Set(keys).size).toBe(1);
    expect(await readdir(dataDir)).toEqual(['verify-secret']);
    // The mask drops the file-type bits of `mode` and keeps the permissions.
    expect((await stat(join(dataDir, 'verify-secret'))).mode & 0o777).toBe(0o600);
  });

  it('differs between data folders, and from the setting', async () => {
    // `afterEach` removes only `dataDir`, so this second folder is removed in `finally`.
    const other = await mkdtemp(join(tmpdir(), 'lotvane-secret-'));
    try {
      const fromFile = digest(loadServerSecret({ dataDir }));
      expect(digest(loadServerSecret({ dataDir: other }))).not.toBe(fromFile);
      expect(digest(loadServerSecret({ dataDir, verifyCodeSecret: 's'.repeat(32) }))).not.toBe(fromFile);
    } finally {
      await rm(other, { recursive: true, force: true });
    }
  });
});
