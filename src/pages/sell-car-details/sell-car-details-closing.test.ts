/*
 * Checks how the details screen treats the end of an auction, both the end it opened with and one
 * moved later by a late bid. A car is built with an end relative to the moment its screen opens,
 * `open` pins the clock and brings the car up through the list, and the tests then step fake time
 * or change what the server answers. A moved end can come from a poll, from the stream or in the
 * answer to a post. The countdown, the toast, the stored row and the list must then agree on it.
 */
import { describe, expect, it, vi } from 'vitest';
import { highestEvent } from '../../providers/event-stream.fixture';
import type { AuctionItem } from '../../records';
import type { CarForSellPage } from '../car-for-sell/car-for-sell.svelte';
import {
  advance,
  auctionWorld,
  highestBidAnswer,
  onFakeTime,
  openCarFromList,
  placeBid,
  settle,
  TEST_CAR,
  TRANSITION_MS,
  type Answer,
  type AuctionWorld,
} from './auction.fixture';
import { extendedTo } from './lot-end.svelte';
import type { SellCarDetailsPage } from './sell-car-details.svelte';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const LOT = 7;
/** Half past a whole second, so that the `Date` headers tell the server's time exactly. */
const START = Date.parse('2025-01-10T10:00:00.500Z');
/** The car is on screen this long after the list was asked for. */
const OPENED = 2 * TRANSITION_MS;
/**
 * Counts from `START`, when the list is asked for, not from the opening of the car. An end meant
 * relative to the screen has to add `OPENED` first, as `at(OPENED + 2 * MINUTE)` does.
 */
const at = (ms: number) => new Date(START + ms).toISOString();

/** The test car, ending this long after the details screen opened. */
const carEndingIn = (ms: number, changes: AuctionItem = {}): AuctionItem => ({
  ...TEST_CAR,
  auctionEndsAt: at(OPENED + ms),
  ...changes,
});

/**
 * Leaving out `youLead` names a highest bid without telling whether it is the dealer's, as for a
 * dealer without a session. The end travels with the bid, so a later `auctionEndsAt` here is how a
 * poll moves it.
 */
const highest = (bid_Amt: number, auctionEndsAt: string | null, youLead?: boolean): Answer => ({
  status: 200,
  body: [{ itemCode: LOT, bid_Amt, bidDate: at(0), youLead, auctionEndsAt }],
});

/**
 * The clock is set before the car is opened, because the ends built by `at` are fixed to `START`.
 * A `world` is passed in when its server must already answer in a special way while the car opens,
 * for example with a stream.
 */
async function open(car: AuctionItem, answer?: Answer, world: AuctionWorld = auctionWorld()) {
  vi.setSystemTime(START);
  const { list, details } = await openCarFromList(world, car, answer);
  return { world, list, details };
}

/**
 * Copies the values out at the moment of the call. The page goes on changing as time advances, so
 * a test that compares several moments has to take a copy before the next step.
 */
const footer = (details: SellCarDetailsPage) => ({
  countdown: details.lot.line?.text ?? null,
  closed: details.lot.closed,
  won: details.youWon,
  canBid: details.canBid,
});

const extensionToasts = (world: AuctionWorld) =>
  world.toastTexts().filter((text) => text.startsWith('Extended'));

onFakeTime();

describe('the details footer', () => {
  it('counts down, and closes the car at its end: no bid, and "Auction closed"', async () => {
    const { details } = await open(carEndingIn(2 * SECOND));
    // An amount has to be in the entry, otherwise `canBid` could be false for want of one and
    // would prove nothing about the end.
    details.bidAmount = '400000';
    const seen = [footer(details)];
    await advance(SECOND);
    seen.push(footer(details));
    // One millisecond more than the second left: the clock stands 2001 ms after the opening
    // against an end at 2000 ms, so the car is read past its end and not on the exact instant.
    await advance(SECOND + 1);
    seen.push(footer(details));
    expect(seen).toEqual([
      { countdown: 'Closing · 0:02', closed: false, won: false, canBid: true },
      { countdown: 'Closing · 0:01', closed: false, won: false, canBid: true },
      { countdown: 'Closed', closed: true, won: false, canBid: false },
    ]);
  });

  // The third row is closed by its status although a minute is left, the fourth by its end
  // although its status is "ON", so either is enough to close a car.
  it.each([
    ['days away', 3 * 24 * 60 * MINUTE, 'ON', 'Ends in 3 d 0 h', false],
    ['an hour away', 61 * MINUTE, 'ON', 'Ends in 1 h 1 m', false],
    ['not open', MINUTE, 'OFF', 'Not open', true],
    ['over', -MINUTE, 'ON', 'Closed', true],
  ])('shows a car %s as the list does', async (_case, left, status, text, closed) => {
    const { list, details } = await open(carEndingIn(left, { Auction_status: status }));
    details.bidAmount = '400000';
    expect([details.lot.line?.text, list.countdown(list.items[0]!)?.text, details.lot.closed]).toEqual([
      text,
      text,
      closed,
    ]);
    expect(details.canBid).toBe(!closed);
  });

  it.each([
    ['"OFF"', 'OFF'],
    ['empty', ''],
    ['"on", not "ON"', 'on'],
  ])('says "Not open for bidding" for a car whose status is %s, and takes no bid', async (_case, status) => {
    const car = carEndingIn(MINUTE, { Auction_status: status });
    const { details } = await open(car, highest(400_000, car.auctionEndsAt ?? null, true));
    // 500,000 beats the highest bid of 400,000, the end is a minute away and the answer says the
    // dealer leads. With those in place, only the status can explain why no bid is taken and no
    // win is shown.
    details.bidAmount = '500000';
    expect({
      open: details.open,
      closed: details.closed,
      text: details.closedText,
      canBid: details.canBid,
      won: details.youWon,
    }).toEqual({ open: false, closed: true, text: 'Not open for bidding', canBid: false, won: false });
  });

  const ended = carEndingIn(-MINUTE);
  const endedAnswer = (youLead?: boolean) => highest(400_000, ended.auctionEndsAt ?? null, youLead);
  // An empty answer and no answer are kept apart: the first is knowledge that nobody bid, so the
  // car is "not sold", while the second leaves the text at "Auction closed". A missing `youLead`
  // is told as another dealer's win, so the screen claims no win it was not told of.
  it.each<[string, Answer, string, boolean]>([
    ['the dealer led', endedAnswer(true), 'Auction closed — you won at ₹400,000.00', true],
    [
      'another dealer led',
      endedAnswer(false),
      'Auction closed — won by another dealer at ₹400,000.00',
      false,
    ],
    [
      'a bid led, without a session',
      endedAnswer(),
      'Auction closed — won by another dealer at ₹400,000.00',
      false,
    ],
    ['there was no bid', highestBidAnswer(), 'Auction closed — not sold', false],
    ['no answer has come', 'offline', 'Auction closed', false],
  ])(
    'says how an open car past its end went, before its result, when %s',
    async (_case, answer, text, won) => {
      const { details } = await open(ended, answer);
      expect([details.closed, details.closedText, details.youWon]).toEqual([true, text, won]);
    },
  );

  it('tells an outbid dealer at the end who won, and no longer that they were outbid', async () => {
    const car = carEndingIn(2 * SECOND);
    const { details } = await open(car, highest(410_000, car.auctionEndsAt ?? null, false));
    // Set by hand, 10,000 below the highest bid, since being outbid takes a bid of the dealer's
    // own as well as a higher one.
    details.userLastBid = 400_000;
    const seen = () => [details.dealerLead?.kind, details.closed ? details.closedText : null];
    const before = seen();
    await advance(2 * SECOND + 1);
    expect([before, seen()]).toEqual([
      ['outbid', null],
      [undefined, 'Auction closed — won by another dealer at ₹410,000.00'],
    ]);
  });

  it('says nothing of winning while the car is open, even to its leader', async () => {
    const car = carEndingIn(MINUTE);
    const { details } = await open(car, highest(400_000, car.auctionEndsAt ?? null, true));
    expect(footer(details)).toMatchObject({ closed: false, won: false });
  });
});

describe('an end moved by a late bid', () => {
  // The time is not simply cut to whole seconds: 119,960 ms is told as 2:00, while 119,400 ms is
  // told as 1:59.
  it.each([
    [8 * SECOND, 'Extended — 0:08 left'],
    [2 * MINUTE, 'Extended — 2:00 left'],
    [2 * MINUTE - 40, 'Extended — 2:00 left'],
    [2 * MINUTE - 600, 'Extended — 1:59 left'],
    [75 * SECOND, 'Extended — 1:15 left'],
    [10 * MINUTE, 'Extended — 10:00 left'],
  ])('%d ms left is told as %j', (ms, text) => {
    expect(extendedTo(ms)).toBe(text);
  });

  it('from a poll: the countdown jumps and a toast tells the time now left', async () => {
    const car = carEndingIn(30 * SECOND);
    const { world, details } = await open(car, highest(400_000, car.auctionEndsAt ?? null));
    expect([details.lot.line?.text, extensionToasts(world)]).toEqual(['Closing · 0:30', []]);
    // Replaced only after the opening, so the first answer held the old end and this one is a
    // change. The new end is 2:30 after the opening and the poll comes 5 seconds on, which leaves
    // the 2:25 told by countdown and toast.
    world.server.answers.highestBid = () => highest(410_000, at(OPENED + 2 * MINUTE + 30 * SECOND));
    await advance(5 * SECOND);
    expect([details.lot.line?.text, extensionToasts(world)]).toEqual([
      'Ends in 02:25',
      ['Extended — 2:25 left|toastClass'],
    ]);
    // The same end again is no news: the toast has gone, and no other came.
    await advance(5 * SECOND);
    expect(extensionToasts(world)).toEqual([]);
  });

  it('from the stream, as from a poll', async () => {
    const world = auctionWorld();
    world.server.answers.stream = () => 'stream';
    const { details } = await open(carEndingIn(30 * SECOND), undefined, world);
    world.server.streams.at(-1)!.highest({
      ...highestEvent(LOT, 410_000),
      auctionEndsAt: at(OPENED + 2 * MINUTE + 30 * SECOND),
    });
    // Pending work is let through without advancing the clock by a poll's 5 seconds, so the full
    // 2:30 is left here.
    await settle();
    expect([details.lot.line?.text, extensionToasts(world)]).toEqual([
      'Ends in 02:30',
      ['Extended — 2:30 left|toastClass'],
    ]);
  });

  it("from the post's answer: the bidder is told, and the screen the bid opens counts to the new end", async () => {
    const { world, details } = await open(carEndingIn(30 * SECOND));
    world.server.answers.bids = (request) => {
      const [bid] = request.body as { bid_id: string }[];
      const auctionEndsAt = at(OPENED + 2 * MINUTE);
      return {
        status: 200,
        body: {
          accepted: 1,
          bids: [{ bid_id: bid?.bid_id, itemCode: LOT, leading: true, highest: 5000, auctionEndsAt }],
        },
      };
    };
    await placeBid(world, details, '5000');
    // The toast tells the time left when the answer came and keeps its 2:00, while the fresh
    // screen is read one transition later and already shows 1:59.
    await advance(TRANSITION_MS);
    const fresh = world.top<SellCarDetailsPage>();
    expect(fresh).not.toBe(details);
    expect([fresh.lot.line?.text, extensionToasts(world)]).toEqual([
      'Closing · 1:59',
      ['Extended — 2:00 left|toastClass'],
    ]);
  });

  it('is kept in the local catalogue, and the list shows it on return', async () => {
    const car = carEndingIn(30 * SECOND);
    const { world, list } = await open(car, highest(400_000, car.auctionEndsAt ?? null));
    const moved = at(OPENED + 5 * MINUTE);
    world.server.answers.highestBid = () => highest(410_000, moved);
    await advance(5 * SECOND);
    expect((await world.db.getItemByItemcode(LOT)).map((row) => row.auctionEndsAt)).toEqual([moved]);
    world.nav.pop();
    await advance(TRANSITION_MS);
    const back = world.top<CarForSellPage>();
    // The same list page comes back, so its existing row must have taken up the moved end. Of the
    // 5 minutes, the poll used 5 seconds and the way back one transition, hence 04:54.
    expect(back).toBe(list);
    expect(list.countdown(list.items[0]!)?.text).toBe('Ends in 04:54');
  });
});
