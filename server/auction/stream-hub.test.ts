/*
 * Tests how the stream hub spreads a bid to its audience, using real bidding on a temporary
 * database and in-memory targets in place of HTTP responses. A posted bid makes the hub queue
 * writes, and the tests step the event loop turn by turn to see who has been written to. Each case
 * opens and closes its own hub, but all bid on the same lot, so the amounts have to rise from one
 * case to the next.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OpenDatabase } from '../db/database.ts';
import { openTestDatabase } from '../db/database.fixture.ts';
import { testConfig } from '../server.fixture.ts';
import { Bidding } from './bidding.ts';
import { MAX_UNREAD_BYTES } from './event-stream-reply.ts';
import { type StreamTarget, StreamHub } from './stream-hub.ts';

/**
 * High enough that no stream opened here displaces another.
 */
const LIMITS = { perAddress: 1000, perSession: 1000 };
const LOT = 1001;
const RAVI = '919876543210';

/** A stream's response as the hub sees it: what was written to it, in order. */
class RecordingTarget implements StreamTarget {
  readonly written: string[] = [];
  /**
   * Raised by hand to imitate a client that has stopped reading.
   */
  writableLength = 0;
  destroyed = false;
  #close: (() => void) | null = null;

  write(chunk: string): boolean {
    this.written.push(chunk);
    return true;
  }
  /**
   * The close listener runs at once, so the hub has forgotten the stream by the time end()
   * returns. When the hub itself ends a stream it has forgotten it already, and the second call
   * does nothing.
   */
  end(): void {
    this.#close?.();
  }
  destroy(): void {
    this.destroyed = true;
    this.#close?.();
  }
  once(_event: 'close', listener: () => void): this {
    this.#close = listener;
    return this;
  }
  /** The highest amounts of the events on the lot written since the stream opened. */
  amounts(): number[] {
    // One chunk may hold several events, so the chunks are joined and split again at the blank
    // line that ends each event.
    return this.written
      .join('')
      .split('\n\n')
      .flatMap((block) => {
        const data = block.match(/^data: (.*)$/m)?.[1];
        // The empty piece after the last separator has no data line and adds nothing.
        if (!data) return [];
        const event = JSON.parse(data) as { itemCode: number; highest: { bid_Amt: number }[] };
        return event.itemCode === LOT ? event.highest.map(({ bid_Amt }) => bid_Amt) : [];
      });
  }
}

/**
 * Immediates run in the order queued, and one queued by a running immediate waits for the next
 * round. Awaiting this therefore lets exactly one pending slice through.
 */
const turn = () => new Promise<void>((done) => setImmediate(done));

function newBid(bid_Amt: number, bid_id: string) {
  const bidDate = new Date().toISOString();
  const record = { itemCode: LOT, bid_Amt, bid_id, userPhone: RAVI, bidDate };
  return { ...record, record: JSON.stringify(record), receivedAt: Date.now() };
}

describe('stream fan-out', () => {
  let dir: string;
  let database: OpenDatabase;
  let bidding: Bidding;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'lotvane-hub-'));
    database = await openTestDatabase(dir);
    bidding = new Bidding(database, testConfig(dir), (error) => {
      throw error;
    });
    await bidding.start();
  });
  afterAll(async () => {
    bidding.stop();
    await database.close();
    await rm(dir, { recursive: true, force: true });
  });

  function openStreams(hub: StreamHub, count: number, viewer: string | null = null): RecordingTarget[] {
    return Array.from({ length: count }, (_, n) => {
      const target = new RecordingTarget();
      // Opening writes the first event synchronously, so tests note what is already written before
      // they bid.
      hub.open(target, [LOT], viewer, { address: `10.0.0.${n}` });
      return target;
    });
  }

  it('answers the bidder before any stream hears of the bid, then writes the audience a slice per turn', async () => {
    // Two writes per slice; the keep-alive of a minute is too long to interfere.
    const hub = new StreamHub(bidding, LIMITS, 60_000, 2);
    try {
      const streams = openStreams(hub, 5);
      const before = streams.map((stream) => stream.amounts().length);
      const answer = await bidding.post(RAVI, [newBid(400_000, 'sliced-1')]);
      expect(answer).toMatchObject({ accepted: 1 });
      const heard = () => streams.filter((stream, n) => stream.amounts().length > before[n]!).length;
      // Read with no turn in between, so it shows what the streams had heard when the bidder got
      // the answer: nothing.
      const perTurn = [heard()];
      while (perTurn.at(-1)! < streams.length) {
        await turn();
        perTurn.push(heard());
      }
      // Five streams at two per turn: two, then four, then the last one.
      expect(perTurn).toEqual([0, 2, 4, 5]);
      for (const stream of streams) expect(stream.amounts().at(-1)).toBe(400_000);
    } finally {
      hub.close();
    }
  });

  it('gives every stream the changes in the order they came, and skips a stream closed meanwhile', async () => {
    const hub = new StreamHub(bidding, LIMITS, 60_000, 3);
    try {
      const [closed, ...open] = openStreams(hub, 7);
      const opened = open.map((stream) => stream.written.length);
      await bidding.post(RAVI, [newBid(410_000, 'ordered-1')]);
      await bidding.post(RAVI, [newBid(420_000, 'ordered-2')]);
      // Closed with writes possibly still queued for it; the hub must drop those when their turn
      // comes.
      closed!.end();
      const writtenAtClose = closed!.written.length;
      // Two bids to seven streams are at most 14 writes, or five slices of three, so ten turns are
      // enough to empty the queue.
      for (let n = 0; n < 10; n += 1) await turn();
      expect(closed!.written.length).toBe(writtenAtClose);
      for (const [n, stream] of open.entries())
        expect(stream.written.slice(opened[n]).map((text) => /"bid_Amt":(\d+)/.exec(text)?.[1])).toEqual([
          '410000',
          '420000',
        ]);
    } finally {
      hub.close();
    }
  });

  it('cuts off a reader that stopped reading, and writes the others of its slice', async () => {
    const hub = new StreamHub(bidding, LIMITS, 60_000, 2);
    try {
      const [first, stalled, last] = openStreams(hub, 3);
      // One byte over the limit, so the next write cuts this stream off.
      stalled!.writableLength = MAX_UNREAD_BYTES + 1;
      await bidding.post(RAVI, [newBid(425_000, 'stalled-1')]);
      while (last!.amounts().at(-1) !== 425_000) await turn();
      expect([first!.amounts().at(-1), stalled!.destroyed]).toEqual([425_000, true]);
      // The stream cut off is also forgotten, leaving two of the three.
      expect(hub.size).toBe(2);
    } finally {
      hub.close();
    }
  });

  it.each([
    ['the leader', RAVI, true],
    ['another dealer', '919811111111', false],
  ])('writes %s the form of the event that is theirs', async (_who, viewer, youLead) => {
    const hub = new StreamHub(bidding, LIMITS, 60_000, 1);
    try {
      const [stream] = openStreams(hub, 1, viewer);
      const opened = stream!.written.length;
      // The same dealer bids in both rows and only the viewer differs. The second bid is 431,000
      // because it has to beat the first row's 430,000 on the shared lot.
      await bidding.post(RAVI, [newBid(430_000 + (youLead ? 0 : 1000), `form-${viewer}`)]);
      while (stream!.written.length === opened) await turn();
      expect(stream!.written.at(-1)).toContain(`"youLead":${youLead}`);
    } finally {
      hub.close();
    }
  });
});
