/*
 * Checks `precompressFolder` against real files in a temporary folder. The folder is filled and
 * compressed once before the tests, which then merely read the returned list and the directory, so
 * they do not depend on each other's order.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder, SMALLEST_WORTH_COMPRESSING } from './precompress.ts';

const code = 'export const value = 1;\n'.repeat(200);
/**
 * The picture holds the same repetitive bytes as the script, so its extension alone keeps it from
 * being compressed. The tiny file is one byte under the limit.
 */
const FILES: Record<string, string | Buffer> = {
  'index.html': `<!doctype html>${'<p>page</p>'.repeat(200)}`,
  'assets/index-AbCd1234.js': code,
  'assets/sqlite3-AbCd1234.wasm': Buffer.from(code),
  'assets/tiny-AbCd1234.js': 'x'.repeat(SMALLEST_WORTH_COMPRESSING - 1),
  // Random bytes stand for what is compressed already: a copy would be no smaller.
  'assets/noise-AbCd1234.svg': randomBytes(4096),
  'assets/img/logo.png': Buffer.from(code),
};

let dir: string;
let made: string[];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lotvane-precompress-'));
  for (const [path, content] of Object.entries(FILES)) {
    await mkdir(dirname(join(dir, path)), { recursive: true });
    await writeFile(join(dir, path), content);
  }
  // Directory listings have no promised order, so the list is sorted before it is compared.
  made = (await precompressFolder(dir)).files.sort();
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('precompressFolder', () => {
  it('compresses the text and code files worth it, in their folders', () => {
    expect(made).toEqual(['assets/index-AbCd1234.js', 'assets/sqlite3-AbCd1234.wasm', 'index.html']);
  });

  it.each([
    ['a picture', 'assets/img/logo.png'],
    ['a file too small to gain', 'assets/tiny-AbCd1234.js'],
    ['a file that would not shrink', 'assets/noise-AbCd1234.svg'],
  ])('leaves %s alone', async (_name, path) => {
    const beside = await readdir(dirname(join(dir, path)));
    const name = path.slice(path.lastIndexOf('/') + 1);
    // The dot after the full name matches copies such as `logo.png.br` but not `logo.png` itself.
    expect(beside.filter((file) => file.startsWith(`${name}.`))).toEqual([]);
  });
});
