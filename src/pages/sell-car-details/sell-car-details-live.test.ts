/*
 * Drives an open car page through its live connection to the server and checks the highest bid,
 * the age of that figure and whether the dealer leads. Events are written straight into the fake
 * server's stream, while polls go on every five seconds beside it. Both routes feed the same
 * fields on the page, so tests either compare the two or make polls hang to leave one source. The
 * stream lives only while the page is visible, and the tests follow it through covering, hiding
 * and leaving. The last group also follows a bid's post answer into the page that replaces the old
 * one and into the local database.
 */
import { describe, expect, it } from 'vitest';
import { highestEvent } from '../../providers/event-stream.fixture';
import type { BidRecord } from '../../records';
import {
  advance,
  auctionWorld,
  onFakeTime,
  openCarFromList,
  placeBid,
  settle,
  TEST_CAR,
  TRANSITION_MS,
  type Answer,
  type AuctionWorld,
} from './auction.fixture';
import type { SellCarDetailsPage } from './sell-car-details.svelte';

const LOT = 7;
/**
 * A running total since the world was made. Tests note it first and compare later, because opening
 * the car already asks.
 */
const highestAsks = (world: AuctionWorld) => world.server.sent('highestBid').length;
/**
 * Leaving out `youLead` stands for an answer to someone without a session, which differs from
 * `false`, the answer to a dealer who does not lead.
 */
const answer = (bid_Amt: number, youLead?: boolean): Answer => ({
  status: 200,
  body: [{ itemCode: LOT, bid_Amt, bidDate: '2024-03-05T08:37:09.045Z', youLead, auctionEndsAt: null }],
});

/** A world whose server streams; the car is open and its stream connected. */
async function openLive(highest: Answer = { status: 200, body: [] }) {
  const world = auctionWorld();
  // Has to be set before the car opens, because the page connects on opening.
  world.server.answers.stream = () => 'stream';
  const { details } = await openCarFromList(world, TEST_CAR, highest);
  // A function rather than a value, because each reconnection adds a stream and the last one is
  // the current one.
  const stream = () => world.server.streams.at(-1)!;
  return { world, details, stream };
}

const onScreen = (details: SellCarDetailsPage) => ({
  highestBidAmt: details.highestBidAmt,
  showHighestBid: details.showHighestBid,
  dealerLead: details.dealerLead,
});

onFakeTime();

describe('the stream of the highest bid', () => {
  it('asks for its own car with the credentials and the session', async () => {
    const { world } = await openLive();
    const [request] = world.server.sent('stream');
    // The query names the open car's lot alone.
    expect(request?.query).toBe(`items=${LOT}`);
    expect(request?.headers.get('Authorization')).toBe('Bearer session-1');
    expect(request?.headers.get('api_key')).toBe('k');
    expect(request?.headers.get('Accept')).toBe('text/event-stream');
    expect(world.server.sent('highestBid').every((poll) => poll.headers.get('Authorization'))).toBe(true);
  });

  it.each([
    ['a higher bid by another dealer', 305_000, false],
    ['the dealer in the lead', 305_000, true],
    ['a bid without a session', 305_000, undefined],
  ])('an event of %s shows as the same answer to a poll would', async (_case, amount, youLead) => {
    const polled = await openLive(answer(amount, youLead));
    await advance(5000);
    // The second world opens with an empty answer, so its 305,000 can have come only from the
    // event. The first gets the same amount and lead from its answers, and both must look alike.
    const streamed = await openLive();
    streamed.stream().highest(highestEvent(LOT, amount, youLead));
    await settle();
    expect(onScreen(streamed.details)).toEqual(onScreen(polled.details));
    expect(streamed.details.highestBidAmt).toBe(amount);
  });

  it('shows an event at once, with no poll in between, and passes over other lots', async () => {
    const { world, details, stream } = await openLive();
    const asked = highestAsks(world);
    // The other lot's event comes first and is far higher. If the page took it, 999,999 would
    // show, or the later 305,000 might be turned down as lower.
    stream().highest(highestEvent(LOT + 1, 999_999));
    stream().highest(highestEvent(LOT, 305_000));
    await settle();
    expect([details.highestBidAmt, details.showHighestBid, highestAsks(world)]).toEqual([
      305_000,
      true,
      asked,
    ]);
  });

  it('is closed while another screen covers the car, and opened again on return', async () => {
    const { world, stream } = await openLive();
    // Kept before the page is covered: after the return `stream()` gives the second connection,
    // and the first could no longer be checked.
    const first = stream();
    void world.nav.push('SignInPage');
    await advance(TRANSITION_MS);
    expect(first.aborted).toBe(true);
    // A full minute leaves ample time for a reconnection, so a count still at one shows that none
    // is tried while the car is covered.
    await advance(60_000);
    expect(world.server.streams).toHaveLength(1);
    world.nav.pop();
    await advance(TRANSITION_MS);
    expect([world.server.streams.length, stream().open]).toEqual([2, true]);
  });

  it('is closed while the app is hidden, and opened again when it shows', async () => {
    const { world, stream } = await openLive();
    world.visibility.set(false);
    await settle();
    expect(stream().aborted).toBe(true);
    // Hidden for a minute, yet the count below is two and not more: the only new connection is the
    // one made on showing.
    await advance(60_000);
    world.visibility.set(true);
    await settle();
    expect([world.server.streams.length, stream().open]).toEqual([2, true]);
  });

  it('ends with the screen, and the poll keeps its 5 seconds beside it', async () => {
    const { world, stream } = await openLive();
    const asked = highestAsks(world);
    await advance(10_000);
    // Ten seconds hold two polls of five seconds each; a working stream neither stops them nor
    // adds to them.
    expect(highestAsks(world)).toBe(asked + 2);
    world.nav.pop();
    await advance(TRANSITION_MS);
    expect(stream().aborted).toBe(true);
  });
});

describe('how fresh the figure is', () => {
  it('says "Live" while the stream delivers, then counts from when it was last heard', async () => {
    const { details, stream, world } = await openLive();
    // Only the stream answers from here on.
    world.server.answers.highestBid = () => 'hang';
    stream().highest(highestEvent(LOT, 305_000));
    await settle();
    expect(details.freshness).toEqual({ text: 'Live', stale: false });
    await advance(10_000);
    // A comment line carries no bid, yet it counts as hearing from the server. It comes at second
    // 10 and the stream ends at 13, so the text reads 3 seconds rather than 13.
    stream().write(': keep-alive\n\n');
    await advance(3_000);
    stream().end();
    await settle();
    expect(details.freshness).toEqual({ text: 'Updated 3 s ago', stale: false });
    // Attempts to reconnect now fail, so nothing resets the age: 3 + 4 gives 7, and 14 more gives
    // 21, which is past the stale limit of 15.
    world.server.answers.stream = () => 'offline';
    await advance(4_000);
    expect(details.freshness).toEqual({ text: 'Updated 7 s ago', stale: false });
    await advance(14_000);
    expect(details.freshness).toEqual({ text: 'Updated 21 s ago', stale: true });
  });

  it('without a stream, counts from the last poll answer and marks it stale past 15 s', async () => {
    const world = auctionWorld();
    const { details } = await openCarFromList(world, TEST_CAR, answer(4000));
    expect(details.freshness).toEqual({ text: 'Updated just now', stale: false });
    // Each later poll fails, so the age grows from the answer at opening: 7 seconds is still
    // fresh, 7 + 9 = 16 is stale.
    world.server.answers.highestBid = () => 'offline';
    await advance(7_000);
    expect(details.freshness).toEqual({ text: 'Updated 7 s ago', stale: false });
    await advance(9_000);
    expect(details.freshness).toEqual({ text: 'Updated 16 s ago', stale: true });
    world.server.answers.highestBid = () => answer(4500);
    // Four more seconds bring the total to 20, where a poll falls due and succeeds. That one
    // answer sets the age back to zero and clears the stale mark.
    await advance(4_000);
    expect(details.freshness).toEqual({ text: 'Updated just now', stale: false });
  });
});

describe('whether the dealer leads', () => {
  // The lead needs both facts. `false` reads as outbid only if the dealer has a bid here, and an
  // unknown lead says nothing even when there is one.
  it.each<[string, boolean | undefined, boolean, string | undefined]>([
    ['leading', true, true, 'You are the highest bidder'],
    ['outbid', false, true, 'Outbid — the highest bid is now ₹305,000.00'],
    ['not leading, without a bid here', false, false, undefined],
    ['unknown without a session', undefined, true, undefined],
  ])('%s', async (_case, youLead, hasBid, text) => {
    const { details } = await openLive(answer(305_000, youLead));
    // Set after opening, so the text has to follow from the current fields when it is read, not
    // from a value fixed when the answer came.
    if (hasBid) details.userLastBid = 300_000;
    expect(details.dealerLead?.text).toBe(text);
  });

  it.each<[string, boolean, string, string | undefined]>([
    [
      'confirmed after a higher bid: outbid at once',
      false,
      'Bid submitted successfully!\nOutbid — the highest bid is now ₹305,000.00|toastClass',
      'Outbid — the highest bid is now ₹305,000.00',
    ],
    ['leading', true, 'Bid submitted successfully!|toastClass', 'You are the highest bidder'],
  ])('a bid %s, by the post answer', async (_case, leading, toast, lead) => {
    const { world, details } = await openLive(answer(4000));
    // With polls pending, the new amount and lead can come only from the post's own answer.
    world.server.answers.highestBid = () => 'hang';
    // Built from the posted records so that each result carries the id of its bid. When leading,
    // the highest is the dealer's own 5000; otherwise it is a rival's 305,000, well above it.
    world.server.answers.bids = (request) => ({
      status: 200,
      body: {
        accepted: 1,
        bids: (request.body as BidRecord[]).map((bid) => ({
          bid_id: bid.bid_id,
          itemCode: LOT,
          leading,
          highest: leading ? 5000 : 305_000,
          auctionEndsAt: null,
        })),
      },
    });
    await placeBid(world, details, '5000');
    await advance(TRANSITION_MS);
    const fresh = world.top<SellCarDetailsPage>();
    // A confirmed bid replaces the page with a new one, so the lead and the amount must be read
    // from the new page.
    expect(fresh).not.toBe(details);
    expect(world.toastTexts()).toEqual([toast]);
    expect([fresh.dealerLead?.text, fresh.highestBidAmt]).toEqual([lead, leading ? 5000 : 305_000]);
    // Kept so, for the history to say before its next refresh.
    expect(await world.db.getAllBids('+919876543210')).toMatchObject([{ leading: leading ? 1 : 0 }]);
  });
});
