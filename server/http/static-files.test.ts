/*
 * Checks how the built app is served, both through a running test server and by calling the cache
 * rules directly. A temporary folder is filled from one table of files, given its compressed
 * copies and served. Requests then go through a raw HTTP helper, so the tests see the encoding,
 * headers and bytes as they were sent. The first two groups need that folder and server; the last
 * passes plain paths to the two rule functions and needs neither.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { get, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../../scripts/precompress.ts';
import { startTestServer, type TestServer } from '../server.fixture.ts';
import {
  APP_FILE,
  appCacheControl,
  ASK_FIRST,
  FOR_GOOD,
  MEDIA_FILE,
  mediaCacheControl,
} from './static-files.ts';

/**
 * The hash is eight characters long and holds "_" and "-", so a bundle pattern that took only
 * letters and digits would fail here.
 */
const SCRIPT = 'assets/index-AbCd12_-.js';
const ENGINE = 'assets/sqlite3-AbCd12_-.wasm';
/** Text long enough to be worth compressing, as a build's files are. */
const text = (line: string) => Array.from({ length: 80 }, (_, i) => `${line} ${i}`).join('\n');
/** Bytes that compress to about half, as the engine's do. */
function engineLike(length: number): Buffer {
  // The fixed seed gives the same bytes on every run, each from 0 to 15: 7 leads to 1282168116,
  // whose remainder by 16 makes the first byte 4.
  let seed = 7;
  return Buffer.from(Array.from({ length }, () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % 16));
}
/**
 * Keys are paths below the app folder, used both to write the files and to look up their
 * uncompressed size.
 */
const FILES: Record<string, string | Buffer> = {
  'index.html': `<!doctype html><title>app</title>\n${text('<p>start page</p>')}`,
  [SCRIPT]: text('export const line = "bundled";'),
  'manifest.webmanifest': '{"name":"app"}',
  'sw.js': text('self.addEventListener("fetch", () => {});'),
  'registerSW.js': 'navigator.serviceWorker.register("./sw.js");',
  'push-worker.js': text('self.addEventListener("push", () => {});'),
  'workbox-5ffe50d4.js': text('export const workbox = 1;'),
  'assets/icons/icon-192.png': Buffer.from([0x89, 0x50, 0x4e, 0x47]),
  [ENGINE]: engineLike(8192),
};

let dir: string;
let server: TestServer;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lotvane-static-'));
  for (const [path, content] of Object.entries(FILES)) {
    // writeFile makes no parent folders, so each is made first; recursive also accepts one that
    // already exists.
    await mkdir(dirname(join(dir, path)), { recursive: true });
    await writeFile(join(dir, path), content);
  }
  // The copies are made from what is on disk, so this must follow the loop that writes the files.
  await precompressFolder(dir);
  server = await startTestServer({ appDir: dir });
});
afterAll(async () => {
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

/** A raw answer: fetch would decompress the body and add an Accept-Encoding of its own. */
function fetchRaw(
  path: string,
  acceptEncoding: string,
  range?: string,
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  // The range header is left out when there is none, because Node refuses a header whose value is
  // undefined.
  const headers = { 'accept-encoding': acceptEncoding, ...(range === undefined ? {} : { range }) };
  return new Promise((done, fail) => {
    get(`${server.url}${path}`, { headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () =>
        done({ status: answer.statusCode ?? 0, headers: answer.headers, body: Buffer.concat(chunks) }),
      );
      // A failure while the body arrives is reported here, a failed request by the handler below;
      // without both, a test would wait for its time-out.
      answer.on('error', fail);
    }).on('error', fail);
  });
}

const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (body) => body,
};

describe('the built app', () => {
  // Each row gives the address, the file behind it, the Accept-Encoding sent and the encoding
  // expected. With "gzip;q=1, br;q=0.5" the higher weight wins over brotli.
  it.each([
    ['/', 'index.html', 'br, gzip, deflate', 'br'],
    ['/', 'index.html', 'gzip, deflate', 'gzip'],
    ['/', 'index.html', 'identity', 'identity'],
    [`/${SCRIPT}`, SCRIPT, 'gzip;q=1, br;q=0.5', 'gzip'],
    [`/${SCRIPT}`, SCRIPT, 'br', 'br'],
    [`/${SCRIPT}`, SCRIPT, '', 'identity'],
  ])(
    'answers %s (%s) to "%s" in %s, saying it varies with what was accepted',
    async (path, file, accepted, sent) => {
      const { headers, body } = await fetchRaw(path, accepted);
      // An uncompressed answer names no encoding, which counts as identity here.
      expect(headers['content-encoding'] ?? 'identity').toBe(sent);
      expect(headers.vary).toMatch(/accept-encoding/i);
      expect(headers['content-type']).toMatch(file.endsWith('.js') ? /javascript/ : /^text\/html/);
      expect(decoders[sent]!(body)).toEqual(await readFile(join(dir, file)));
      if (sent !== 'identity') expect(body.length).toBeLessThan(FILES[file]!.length / 2);
    },
  );

  it.each([
    ['/', ASK_FIRST],
    ['/index.html', ASK_FIRST],
    ['/manifest.webmanifest', ASK_FIRST],
    ['/sw.js', ASK_FIRST],
    ['/push-worker.js', ASK_FIRST],
    ['/registerSW.js', ASK_FIRST],
    ['/workbox-5ffe50d4.js', ASK_FIRST],
    [`/${SCRIPT}`, FOR_GOOD],
    ['/assets/icons/icon-192.png', APP_FILE],
    ['/media/cars/car-01.png', MEDIA_FILE],
    ['/media/cars/car-01-128w.webp', MEDIA_FILE],
  ])('lets browsers keep %s: "%s"', async (path, cacheControl) => {
    // The file sent may be a compressed copy. The rule must see "sw.js", not "sw.js.br", which
    // would match no entry point and get the one-hour rule.
    for (const accepted of ['br', 'identity']) {
      const { headers } = await fetchRaw(path, accepted);
      expect(headers['cache-control']).toBe(cacheControl);
    }
  });
});

describe('ranges of the compressed engine', () => {
  // The app downloads the engine in ranges of its gzip copy, which it decompresses itself.
  it('answers a range of the copy as it is on disk, and its length', async () => {
    const copy = await readFile(join(dir, `${ENGINE}.gz`));
    const { status, headers, body } = await fetchRaw(`/${ENGINE}.gz`, 'identity', 'bytes=10-99');
    expect(status).toBe(206);
    expect(headers['content-range']).toBe(`bytes 10-99/${copy.length}`);
    // A content-encoding here would make a browser try to decompress a fragment, while the app
    // expects the gzip bytes themselves.
    expect(headers['content-encoding']).toBeUndefined();
    // A range includes its last byte and subarray leaves its end out, so 10-99 is 90 bytes, cut
    // with 10 and 100.
    expect(body).toEqual(copy.subarray(10, 100));
    expect(headers['cache-control']).toBe(FOR_GOOD);
  });

  it('refuses a range past the end with 416 and the length there is', async () => {
    const copy = await readFile(join(dir, `${ENGINE}.gz`));
    // The last byte sits at length - 1, so a range starting at the length is the first that cannot
    // be met.
    const { status, headers, body } = await fetchRaw(`/${ENGINE}.gz`, 'identity', `bytes=${copy.length}-`);
    expect(status).toBe(416);
    expect(headers['content-range']).toBe(`bytes */${copy.length}`);
    expect(JSON.parse(body.toString())).toMatchObject({ statusCode: 416, message: 'Range Not Satisfiable' });
  });
});

describe('cache rules', () => {
  // "CxGpU9-J" is a hash with a hyphen inside. Entry points count only at the top of the folder,
  // so "nested/sw.js" gets the ordinary rule.
  it.each([
    ['assets/form-input.svelte-CxGpU9-J.js', FOR_GOOD],
    ['assets/sqlite3-1OfyVWLO.wasm', FOR_GOOD],
    ['assets/img/logo.webp', APP_FILE],
    ['assets/icons/icon-512.png', APP_FILE],
    ['favicon.png', APP_FILE],
    ['offline.html', ASK_FIRST],
    ['nested/sw.js', APP_FILE],
  ])('keeps the app file %s: "%s"', (path, cacheControl) => {
    expect(appCacheControl(path)).toBe(cacheControl);
  });

  // Only the part after the last slash is tested, so a hash as folder name does not count, and the
  // eight digits of "deadbeef" fall short of sixteen.
  it.each([
    ['imported/0123456789abcdef-384w.webp', FOR_GOOD],
    ['imported/0123456789abcdef.jpg', FOR_GOOD],
    ['cars/car-01-384w.webp', MEDIA_FILE],
    ['cars/deadbeef.png', MEDIA_FILE],
    ['0123456789abcdef/car.png', MEDIA_FILE],
  ])('keeps the picture %s: "%s"', (path, cacheControl) => {
    expect(mediaCacheControl(path)).toBe(cacheControl);
  });
});
