/*
 * Runs `downloadInSlices` against a fake server that cuts ranges out of a 1000-byte file and logs
 * each range asked for. One group of tests checks the assembled bytes, the number of requests and
 * how many overlap; another holds the link to see that slices wait. The rest give answers that do
 * not fit, or a file over the bound, and expect null in place of a partly filled file.
 */
import { describe, expect, it } from 'vitest';
import { RequestActivity } from '../request-activity';
import { downloadInSlices, type SliceDownloadOptions } from './slice-download';

/**
 * The pattern repeats only every 256 bytes, so no two of the ten slices are alike and one written
 * to the wrong place makes the comparison fail.
 */
const FILE = Uint8Array.from({ length: 1000 }, (_, i) => (i * 31) % 256);
const SLICES = { sliceBytes: 100, inFlight: 2, mostBytes: 10_000 };

type Answer = (start: number, end: number) => Response | Promise<Response>;

/** A server of FILE that answers ranges as asked, unless told otherwise, and logs what it was asked. */
function server(answer: Answer = partial) {
  const asked: string[] = [];
  let inFlight = 0;
  let mostInFlight = 0;
  const fetchFile: typeof fetch = async (_url, init) => {
    const range = new Headers(init?.headers).get('Range') ?? '';
    asked.push(range);
    const [, start, end] = /^bytes=(\d+)-(\d+)$/.exec(range)!.map(Number);
    inFlight += 1;
    mostInFlight = Math.max(mostInFlight, inFlight);
    try {
      await Promise.resolve();
      return await answer(start!, end!);
    } finally {
      inFlight -= 1;
    }
  };
  return { fetchFile, asked, mostInFlight: () => mostInFlight };
}

function partial(start: number, end: number): Response {
  // Both ends of a `Content-Range` are inclusive, hence the last index here and the `+ 1` when
  // cutting the bytes.
  const last = Math.min(end, FILE.length - 1);
  return new Response(FILE.slice(start, last + 1), {
    status: 206,
    headers: { 'Content-Range': `bytes ${start}-${last}/${FILE.length}` },
  });
}

const free = () => Promise.resolve();
/** Lets every fake answer already due arrive: they settle on promises, never on timers. */
const everythingDue = () => new Promise((resolve) => setTimeout(resolve, 0));
const options = (fetchFile: typeof fetch, beforeSlice = free): SliceDownloadOptions => ({
  ...SLICES,
  fetchFile,
  beforeSlice,
});

describe('downloadInSlices', () => {
  it('assembles the file from ranges, two in flight at most', async () => {
    const { fetchFile, asked, mostInFlight } = server();
    expect(await downloadInSlices('/engine.gz', options(fetchFile))).toEqual(FILE);
    expect(asked).toHaveLength(10);
    // Compared as a set: which ranges are asked for matters here, not their order.
    expect(new Set(asked)).toEqual(
      new Set(Array.from({ length: 10 }, (_, i) => `bytes=${i * 100}-${i * 100 + 99}`)),
    );
    // Exactly two, not merely at most two: the first slice goes alone to learn the length, then
    // two loops share the other nine.
    expect(mostInFlight()).toBe(2);
  });

  it('asks for no slice while a request of the app is in flight, and goes on once it ends', async () => {
    const activity = new RequestActivity();
    const { fetchFile, asked } = server();
    // The link as the slicer sees it: free once no request of the app is in flight.
    const linkFree = async () => {
      while (activity.busy) await everythingDue();
    };
    const firstRequestDone = activity.begin();
    const download = downloadInSlices('/engine.gz', options(fetchFile, linkFree));
    await everythingDue();
    // Even the first range waits for `beforeSlice`.
    expect(asked).toEqual([]);
    firstRequestDone();
    await expect.poll(() => asked.length).toBeGreaterThan(0);
    // Held again part-way: the slices already asked for finish, and no other starts.
    const held = activity.begin();
    const askedWhileHeld = asked.length;
    await everythingDue();
    // A loop whose `beforeSlice` had already resolved may still ask for its slice, so up to one
    // more request per loop is allowed before the count must stand still.
    expect(asked.length).toBeLessThanOrEqual(askedWhileHeld + SLICES.inFlight);
    const stalled = asked.length;
    await everythingDue();
    expect(asked.length).toBe(stalled);
    held();
    expect(await download).toEqual(FILE);
  });

  it('takes the whole file from a server that ignores the range', async () => {
    const { fetchFile, asked } = server(() => new Response(FILE, { status: 200 }));
    expect(await downloadInSlices('/engine.gz', options(fetchFile))).toEqual(FILE);
    // A 200 answer to the range that starts at 0 is the whole file, so no second request follows.
    expect(asked).toEqual(['bytes=0-99']);
  });

  it.each<[string, Answer]>([
    [
      'a slice that fails on the way',
      (start, end) => (start === 500 ? Promise.reject(new TypeError('network')) : partial(start, end)),
    ],
    [
      'a slice the server refuses',
      (start, end) => (start === 500 ? new Response('', { status: 503 }) : partial(start, end)),
    ],
    [
      'a whole file in place of a later slice',
      (start, end) => (start === 500 ? new Response(FILE) : partial(start, end)),
    ],
    [
      'a slice of other bytes than asked for',
      (start, end) => (start === 500 ? partial(start + 1, end + 1) : partial(start, end)),
    ],
    [
      'a file that changes its length part-way',
      (start, end) =>
        start === 500
          ? new Response(FILE.slice(start, end + 1), {
              status: 206,
              headers: { 'Content-Range': `bytes ${start}-${end}/2000` },
            })
          : partial(start, end),
    ],
  ])('gives up on %s, leaving the file to the worker', async (_case, answer) => {
    const { fetchFile } = server(answer);
    // Each case spoils only the slice starting at 500, after the first answer has set the length
    // to 1000. A rejected fetch also ends in null, not in a rejected promise.
    expect(await downloadInSlices('/engine.gz', options(fetchFile))).toBeNull();
  });

  it('does not download a file announced as larger than the bound', async () => {
    const { fetchFile, asked } = server();
    // One byte under the file's length; a bound of exactly 1000 would let it through. The length
    // is known only from the first answer, which is why one request is still made.
    expect(await downloadInSlices('/engine.gz', { ...options(fetchFile), mostBytes: 999 })).toBeNull();
    expect(asked).toHaveLength(1);
  });
});
