/*
 * Opens event streams over HTTP against one test server and checks how many it lets stay open:
 * without a live dealer session they are bounded per client address, with one per session. A
 * stream over the first bound is refused with 429, while one over the second is served and ends
 * the session's oldest. The server and its counts are shared by all cases, so each case takes
 * addresses of its own and closes its streams in `finally`.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { revokedSession, type TestServer } from '../server.fixture.ts';
import { ASHA, type DealerWorld, startDealerWorld } from './dealer.fixture.ts';
import { highestOf, openStream, type TestStream } from './stream.fixture.ts';
import { WAIT_FOR_STATE } from '../../test-support/waiting.ts';

const PER_ADDRESS = 3;
const PER_SESSION = 5;

let world: DealerWorld;
let server: TestServer;
/** A session the service issued and then revoked: a stream with it is one without a session. */
let revoked: string;

beforeAll(async () => {
  // Behind a proxy on loopback, so that each case can come from addresses of its own.
  world = await startDealerWorld({
    trustProxy: 'loopback',
    streamsPerAddress: PER_ADDRESS,
    streamsPerSession: PER_SESSION,
  });
  ({ server } = world);
  revoked = await revokedSession(server.url, ASHA);
});
afterAll(() => server.close());

/**
 * The last octet of the address, which must stay within 255; the cases use 1 to 14.
 */
let nextAddress = 1;
/** An address no other case uses. */
const freshAddress = () => `198.51.100.${nextAddress++}`;

/** A stream of lot 1011 from an address, with a session or without. */
async function from(address: string, session?: string): Promise<TestStream> {
  const stream = await openStream(server.url, '1011', session, { 'X-Forwarded-For': address });
  // A refused stream has no messages, so waiting on it would run into the time-out of `next`. On a
  // served one the wait takes the opening event, so that a later `next` finds only what came after
  // it.
  if (stream.status === 200) await stream.next(highestOf(1011));
  return stream;
}

type Opening = { at: 'A' | 'B'; session?: 'ravi' | 'revoked' };
const a: Opening = { at: 'A' };
const b: Opening = { at: 'B' };
const aWithSession: Opening = { at: 'A', session: 'ravi' };
const aRevoked: Opening = { at: 'A', session: 'revoked' };

describe('streams without a dealer session from one address', () => {
  // Statuses follow the order of the openings. In the third row the plain streams are openings 1,
  // 3, 5 and 6, so the sixth is the fourth plain one and gets 429.
  it.each<[string, Opening[], number[]]>([
    ['pass up to the limit', [a, a, a], [200, 200, 200]],
    ['are refused beyond it', [a, a, a, a, a], [200, 200, 200, 429, 429]],
    [
      'do not count a stream with a session',
      [a, aWithSession, a, aWithSession, a, a],
      [200, 200, 200, 200, 200, 429],
    ],
    ['leave a full address open to streams with a session', [a, a, a, aWithSession], [200, 200, 200, 200]],
    ['count one with a revoked session as one without', [aRevoked, a, aRevoked, a], [200, 200, 200, 429]],
    ['leave another address alone', [a, a, a, b, b, a, b, b], [200, 200, 200, 200, 200, 429, 200, 429]],
  ])('%s', async (_case, openings, statuses) => {
    const addresses = { A: freshAddress(), B: freshAddress() };
    const sessions = { ravi: world.ravi, revoked };
    const streams: TestStream[] = [];
    try {
      // One at a time, since which opening is refused depends on how many came before it.
      for (const { at, session } of openings)
        streams.push(await from(addresses[at], session && sessions[session]));
      expect(streams.map((stream) => stream.status)).toEqual(statuses);
      for (const refused of streams.filter((stream) => stream.status === 429)) {
        expect(refused.headers.get('retry-after')).toBe('30');
        expect(refused.refusal).toEqual({
          statusCode: 429,
          error: 'Too Many Requests',
          message:
            `This address holds its most open streams without a dealer session (${PER_ADDRESS}); ` +
            'close one, sign in, or try again later',
        });
      }
    } finally {
      for (const stream of streams) stream.close();
    }
  });

  it('count a stream the client closed no longer', async () => {
    const address = freshAddress();
    const streams = [await from(address), await from(address), await from(address)];
    try {
      expect((await from(address)).status).toBe(429);
      streams.shift()!.close();
      // The server learns of the close when the connection does; until then the address is full.
      await vi.waitFor(async () => {
        // Each try opens a stream, but a refused one is not counted, so trying again does not fill
        // the address.
        const again = await from(address);
        if (again.status === 200) streams.push(again);
        expect(again.status).toBe(200);
      }, WAIT_FOR_STATE);
      // One close freed one place: the two streams left and the new one make three again.
      expect((await from(address)).status).toBe(429);
    } finally {
      for (const stream of streams) stream.close();
    }
  });
});

describe("a dealer session's streams", () => {
  it('end the oldest when one more than the setting opens, and the newest is served', async () => {
    const address = freshAddress();
    const streams: TestStream[] = [];
    // Asha's stream is older than all of Ravi's here and from the same address, so it would be the
    // one ended if the oldest were chosen across sessions.
    const asha = await from(address, world.asha);
    try {
      for (let n = 0; n < PER_SESSION; n += 1) streams.push(await from(address, world.ravi));
      streams.push(await from(address, world.ravi));
      expect(streams.map((stream) => stream.status)).toEqual(Array<number>(PER_SESSION + 1).fill(200));
      await streams[0]!.ended;

      // The sixth stream displaced index 0, this seventh displaces index 1, and indexes 2 to 6 are
      // the five that stay.
      streams.push(await from(address, world.ravi));
      await streams[1]!.ended;

      // The others, and the other dealer's, still hear of a bid.
      const record = world.bidOn(1011, 7000, 'quota-bid');
      expect((await world.call('POST', '/api/v1/bids', [record], world.ravi)).status).toBe(200);
      const raised = highestOf(1011, (event) => event.highest[0]?.bid_Amt === record.bid_Amt);
      for (const stream of [...streams.slice(2), asha]) await stream.next(raised);
    } finally {
      for (const stream of [...streams, asha]) stream.close();
    }
  });
});
