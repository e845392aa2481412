/*
 * Sends bids to a running test server and validates what comes back over HTTP and over the event
 * streams against the contract schemas. One setup serves every test: it bids on three lots, opens
 * a stream for each of three askers, and only then moves the manual clock past the end, so the
 * streams hold events from both sides of settlement. The answers go through `problemsOf`, which
 * closes the schema unless told not to, compiles it and returns the complaints as text, so an
 * empty list means the value fits.
 */
import { Ajv, type AnySchemaObject, type ErrorObject } from 'ajv';
import type { TSchema } from 'typebox';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { formats } from '../../contract/check-runtime.ts';
import { DealerBids, HighestBidAnswer, HighestEvent } from '../../contract/index.ts';
import { ManualClock } from '../clock.ts';
import { testHeaders } from '../server.fixture.ts';
import { WAIT_FOR_STATE } from '../../test-support/waiting.ts';
import { ASHA_DIGITS, type DealerWorld, RAVI_DIGITS, startDealerWorld } from './dealer.fixture.ts';
import { importLots, lotItem } from './lot.fixture.ts';
import { highestOf, openStream, type TestStream } from './stream.fixture.ts';

// The highest-bid answers, their stream events and the dealer's history are built as text for
// speed; read back, each must be what its contract schema describes, with no member it does not
// name, so that a member renamed on one side shows here.

const MINUTE = 60_000;
const BASE = 200_000;
const [SOLD, UNSOLD, OPEN] = [7101, 7102, 7103];
const clock = new ManualClock();
let world: DealerWorld;
let streams: Record<'nobody' | 'ravi' | 'asha', TestStream>;

/**
 * `allErrors` lists every mismatch of a value at once, and with `strict` off Ajv ignores schema
 * keywords it does not know instead of throwing when it compiles.
 */
const ajv = new Ajv({ allErrors: true, strict: false, formats });

/** The schema with every object closed: the answers built by hand carry nothing unnamed. */
function closed(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closed);
  if (typeof schema !== 'object' || schema === null) return schema;
  const copy = Object.fromEntries(Object.entries(schema).map(([key, value]) => [key, closed(value)]));
  // Only an object schema that lists its `properties` is closed: `{ type: 'object', properties: {
  // a } }` gains `additionalProperties: false`, replacing any value it had, while a map without
  // listed properties stays as it is.
  return copy['type'] === 'object' && 'properties' in copy ? { ...copy, additionalProperties: false } : copy;
}

function problemsOf(schema: TSchema, value: unknown, close = true): string[] {
  const check = ajv.compile((close ? closed(schema) : schema) as AnySchemaObject);
  return check(value)
    ? []
    : (check.errors ?? []).map((error: ErrorObject) => `${error.instancePath} ${error.message}`);
}

const sessionOf = (who: 'nobody' | 'ravi' | 'asha') =>
  who === 'ravi' ? world.ravi : who === 'asha' ? world.asha : undefined;

async function highest(itemCode: number, who: 'nobody' | 'ravi' | 'asha'): Promise<unknown> {
  const response = await fetch(`${world.server.url}/api/v1/getHighestBid/${itemCode}`, {
    headers: testHeaders(sessionOf(who)),
  });
  return response.json();
}

beforeAll(async () => {
  world = await startDealerWorld({ settleIntervalMs: 50 }, { clock });
  const end = clock.now() + 10 * MINUTE;
  // With a base of 200,000 and bids of 205,000, the first lot has no reserve to meet, the second
  // falls short of its 300,000, and the third passes its 201,000 but, having no end, stays
  // unsettled.
  await importLots(world.server, [
    lotItem(SOLD, end, { Base_Price: BASE }),
    lotItem(UNSOLD, end, { Base_Price: BASE, reservePrice: BASE + 100_000 }),
    lotItem(OPEN, null, { Base_Price: BASE, reservePrice: BASE + 1000 }),
  ]);
  const bids = [
    [SOLD, 'drift-sold', world.ravi],
    [UNSOLD, 'drift-unsold', world.asha],
    [OPEN, 'drift-open', world.ravi],
  ] as const;
  for (const [itemCode, bid_id, session] of bids) {
    const bid = { ...world.bidOn(itemCode, 0, bid_id, session), bid_Amt: BASE + 5000 };
    expect((await world.call('POST', '/api/v1/bids', [bid], session)).status).toBe(200);
  }
  const items = `${SOLD},${UNSOLD},${OPEN}`;
  // Opened after the bids and before the clock moves, so each stream sees the lots both running
  // and settled.
  streams = {
    nobody: await openStream(world.server.url, items),
    ravi: await openStream(world.server.url, items, world.ravi),
    asha: await openStream(world.server.url, items, world.asha),
  };
  clock.advance(end + 1000 - clock.now());
  // Settling runs on its own 50 ms interval, so moving the clock is not enough: the tests start
  // once the sold lot's result can be read.
  await vi.waitFor(async () => {
    expect(await highest(SOLD, 'nobody')).toMatchObject([{ result: { sold: true } }]);
  }, WAIT_FOR_STATE);
});
afterAll(async () => {
  for (const stream of Object.values(streams ?? {})) stream.close();
  await world.server.close();
});

const askers = ['nobody', 'ravi', 'asha'] as const;

describe('answers built as text read as their contract', () => {
  it.each(askers)('the highest bid of open and settled lots, asked by %s', async (who) => {
    for (const itemCode of [SOLD, OPEN]) {
      const answer = await highest(itemCode, who);
      // An empty list would have no element to hold against the schema.
      expect(answer).toHaveLength(1);
      expect(problemsOf(HighestBidAnswer, answer)).toEqual([]);
    }
  });

  it.each(askers)("the stream's events before and after the end, to %s", async (who) => {
    const stream = streams[who];
    const eventsOf = () => stream.received().flatMap((message) => ('event' in message ? [message.data] : []));
    const settled = (itemCode: number) =>
      eventsOf().some((data) =>
        highestOf(itemCode, (event) => 'result' in event)({ event: 'highest', data }),
      );
    await vi.waitFor(() => expect([settled(SOLD), settled(UNSOLD)]).toEqual([true, true]), WAIT_FOR_STATE);
    const events = eventsOf();
    // Three lots shown as running and two shown as settled make at least five events.
    expect(events.length).toBeGreaterThanOrEqual(5);
    for (const event of events) expect(problemsOf(HighestEvent, event)).toEqual([]);
  });

  // The sessions are functions because this table is built before `beforeAll` has assigned
  // `world`.
  it.each([
    ['Ravi', () => world.ravi, RAVI_DIGITS],
    ['Asha', () => world.asha, ASHA_DIGITS],
  ])("%s's bids, with where each stands and the settled lots' results", async (_who, session, phone) => {
    const answer = await world.call('GET', `/api/v1/getbids/Dealer/${phone}`, undefined, session());
    expect(answer.status).toBe(200);
    // A bid is kept as the dealer posted it, so its schema stays open; what the history adds is checked.
    expect(problemsOf(DealerBids, answer.body, false)).toEqual([]);
    const bids = answer.body as Record<string, unknown>[];
    expect(bids.length).toBeGreaterThan(0);
    for (const bid of bids) {
      expect(typeof bid['leading']).toBe('boolean');
      // Only lots that have ended carry a result, so a bid on the open lot must lack the member
      // altogether.
      expect('result' in bid).toBe(bid['itemCode'] !== OPEN);
    }
  });
});
