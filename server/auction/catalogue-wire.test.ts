/*
 * Checks the raw bytes and headers that HTTP clients get for the item list and the highest bids:
 * content coding, entity tags, 304 answers, and agreement between two server processes. `rawGet`
 * leaves the body as it arrived and `decoded` undoes the coding its headers name, so size and text
 * can both be tested. One twin world is started for the whole run, and the lots imported by one
 * test stay in it for the next.
 */
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testHeaders } from '../server.fixture.ts';
import { startTwinWorld, type TwinWorld } from './dealer.fixture.ts';
import { importLots, lotItem } from './lot.fixture.ts';

/**
 * `body` is still in its content coding, and is empty for an event stream, whose body is not read.
 */
interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request as a phone's browser makes it, with the body as it crossed the wire. */
function rawGet(base: string, path: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // `fetch` would decompress the body unasked, so the plain Node client is used. The caller's
    // headers are spread last and win over the test headers of the same name.
    const asked = request(new URL(path, base), { headers: { ...testHeaders(), ...headers } }, (answer) => {
      const chunks: Buffer[] = [];
      // An event stream never ends by itself: its head is all this needs.
      if (String(answer.headers['content-type']).startsWith('text/event-stream')) {
        // The promise settles before the connection is torn down, so ending the stream early
        // cannot turn the result into a failure.
        resolve({ status: answer.statusCode!, headers: answer.headers, body: Buffer.alloc(0) });
        answer.destroy();
        return;
      }
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () =>
        resolve({ status: answer.statusCode!, headers: answer.headers, body: Buffer.concat(chunks) }),
      );
      answer.on('error', reject);
    });
    asked.on('error', reject);
    asked.end();
  });
}

const ITEMS = '/api/v1/items/';
const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (body) => body,
};
/**
 * An answer without `content-encoding` goes through `none` unchanged. A coding absent from the
 * table has no decoder, so the call throws and the test fails.
 */
const decoded = (raw: Raw) => decoders[String(raw.headers['content-encoding'] ?? 'none')]!(raw.body);

let twins: TwinWorld;
/**
 * A function, because `twins` is unset until `beforeAll` has run.
 */
const url = () => twins.world.server.url;

beforeAll(async () => {
  twins = await startTwinWorld({ softCloseSeconds: 60 });
});
afterAll(() => twins.close());

describe('the items answer on the wire', () => {
  // Each row is the header sent and the coding expected. With equal weights br wins; in the third
  // row gzip's 0.5 beats br's 0.1.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=0.5, br;q=0.1', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])(
    'asked with Accept-Encoding "%s" is sent as %s, the same text whatever the form',
    async (accept, encoding) => {
      const plain = await rawGet(url(), ITEMS, { 'accept-encoding': 'identity' });
      const answer = await rawGet(url(), ITEMS, { 'accept-encoding': accept });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      // Without `Vary`, a shared cache could hand a br body to a client that asked for plain text.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(answer.headers.etag).toBe(plain.headers.etag);
      expect(decoded(answer).equals(plain.body)).toBe(true);
      if (encoding) expect(answer.body.length).toBeLessThan(plain.body.length / 3);
    },
  );

  it('is the same text, under the same tag, from every process', async () => {
    const plain = { 'accept-encoding': 'identity' };
    const [one, other] = await Promise.all([
      rawGet(url(), ITEMS, plain),
      rawGet(twins.other.url, ITEMS, plain),
    ]);
    expect(other.headers.etag).toBe(one.headers.etag);
    expect(other.body.equals(one.body)).toBe(true);
  });

  it('answers 304 with no body to a client that holds it, and the whole to one that does not', async () => {
    const { headers } = await rawGet(url(), ITEMS);
    const tag = String(headers.etag);
    // A list containing the tag, its weak form and `*` each count as holding the current text;
    // only a foreign tag gets the whole body.
    const cases: [string, number][] = [
      [tag, 304],
      [`"other", ${tag}`, 304],
      [`W/${tag}`, 304],
      ['*', 304],
      ['"other"', 200],
    ];
    for (const [held, status] of cases) {
      const answer = await rawGet(url(), ITEMS, { 'if-none-match': held, 'accept-encoding': 'br' });
      // The header is compared along with the status so that a failure names the case.
      expect([held, answer.status]).toEqual([held, status]);
      expect(answer.headers.etag).toBe(tag);
      if (status === 304) expect(answer.body.length).toBe(0);
    }
  });

  it('follows an import at once, in every process', async () => {
    const before = await rawGet(url(), ITEMS);
    await importLots(twins.world.server, [lotItem(9501, null)]);
    for (const base of [url(), twins.other.url]) {
      // Read once with no polling: the new lot must be there as soon as the import has returned.
      const after = await rawGet(base, ITEMS, { 'accept-encoding': 'identity' });
      expect(after.headers.etag).not.toBe(before.headers.etag);
      expect(JSON.parse(after.body.toString()) as unknown).toContainEqual(
        expect.objectContaining({ itemCode: 9501 }),
      );
    }
  });

  it('shows an end moved by a late bid, in the process that took it and in the other', async () => {
    // The end is 30 s away, inside the 60 s soft close, so a leading bid moves it to 60 s after
    // receipt, about 30 s later.
    const end = Date.now() + 30_000;
    await importLots(twins.world.server, [lotItem(9502, end)]);
    const endOf = async (base: string) => {
      const list = JSON.parse((await rawGet(base, ITEMS)).body.toString()) as {
        itemCode?: number;
        auctionEndsAt?: string;
      }[];
      return list.find((item) => item.itemCode === 9502)?.auctionEndsAt;
    };
    expect(await endOf(url())).toBe(new Date(end).toISOString());
    twins.world.basePrices.set(9502, 200_000);
    const bid = twins.world.bidOn(9502, 5000, 'wire-late-1');
    expect((await twins.world.call('POST', '/api/v1/bids', [bid], twins.world.ravi)).status).toBe(200);
    for (const base of [url(), twins.other.url]) {
      // Polled, as the new end may take a moment to show.
      await expect.poll(() => endOf(base), { timeout: 5000 }).not.toBe(new Date(end).toISOString());
    }
  });
});

describe('the other answers', () => {
  it('are compressed once they are of some size', async () => {
    const codes = [...twins.world.basePrices.keys()].filter(Boolean).slice(0, 30);
    const answer = await rawGet(url(), `/api/v1/highestBids?items=${codes.join(',')}`, {
      'accept-encoding': 'br',
    });
    expect([answer.status, answer.headers['content-encoding']]).toEqual([200, 'br']);
    // Confirms that the sample really was a sizeable answer, at least 1024 bytes once decoded.
    expect(decoded(answer).length).toBeGreaterThanOrEqual(1024);
  });

  it('but an event stream never is: its events would wait in the compressor', async () => {
    const answer = await rawGet(url(), '/api/v1/highestBids/stream?items=1001', {
      'accept-encoding': 'br, gzip',
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
  });
});
