/*
 * Checks what the details screen says of a car's reserve, from the poll and from the event stream,
 * while the lot is open and after it has closed. The server's `reserveMet` has three states: false
 * shows the notice, while true and an absent field do not. On a closed lot it also decides the
 * outcome, since leading with an unmet reserve is not a win. System time is set before the world
 * is built, so that the lots' fixed ends fall after or before the opening as intended.
 */
import { describe, expect, it, vi } from 'vitest';
import { highestEvent } from '../../providers/event-stream.fixture';
import {
  advance,
  auctionWorld,
  onFakeTime,
  openCarFromList,
  settle,
  TEST_CAR,
  TRANSITION_MS,
  type Answer,
} from './auction.fixture';
import type { SellCarDetailsPage } from './sell-car-details.svelte';

const MINUTE = 60_000;
const LOT = 7;
const START = Date.parse('2025-01-10T10:00:00.500Z');
/**
 * Times are offsets from the start of the case: a negative one is in the past, so `at(-2 *
 * MINUTE)` is two minutes before it.
 */
const at = (ms: number) => new Date(START + ms).toISOString();
/**
 * Ends an hour after the start, so the few seconds that a case advances never close it.
 */
const OPEN_CAR = { ...TEST_CAR, auctionEndsAt: at(60 * MINUTE) };
/** Over a minute before the details screen opened. */
const ENDED_CAR = { ...TEST_CAR, auctionEndsAt: at(2 * TRANSITION_MS - MINUTE) };

/** A highest-bid element as the server answers it, on a lot with a reserve when `reserveMet` is given. */
const element = (bid_Amt: number, fields: object = {}) => ({
  itemCode: LOT,
  bid_Amt,
  bidDate: at(-2 * MINUTE),
  auctionEndsAt: OPEN_CAR.auctionEndsAt,
  ...fields,
});
/**
 * Without extra fields the element has no `reserveMet` at all, which stands for a lot without a
 * reserve.
 */
const answer = (bid_Amt: number, fields: object = {}): Answer => ({
  status: 200,
  body: [element(bid_Amt, fields)],
});

/**
 * Takes the figure and the notice together, so that a notice left over from an earlier figure is
 * seen.
 */
const reserveShown = (details: SellCarDetailsPage) => ({
  highest: details.highestBidAmt,
  reserveNotMet: details.reserveNotMet,
});

onFakeTime();

describe('the reserve of the car on screen', () => {
  // The last two rows guard the difference between false and absent: a car without a reserve, and
  // an empty answer, must not be reported as falling short.
  it.each<[string, Answer, boolean]>([
    ['the highest bid is short of it', answer(305_000, { reserveMet: false }), true],
    ['the highest bid reaches it', answer(305_000, { reserveMet: true }), false],
    ['the car has none', answer(305_000), false],
    ['no bid exceeds the base price yet', { status: 200, body: [] }, false],
  ])('is said not met only while the poll says so: %s', async (_case, highest, notMet) => {
    // Set before the car is opened, because the closing of the lot is judged against this clock.
    vi.setSystemTime(START);
    const { details } = await openCarFromList(auctionWorld(), OPEN_CAR, highest);
    await settle();
    expect(details.reserveNotMet).toBe(notMet);
  });

  it('follows the stream: not met, then met once a bid reaches it', async () => {
    vi.setSystemTime(START);
    const world = auctionWorld();
    // Chosen before the opening, which is when the screen connects.
    world.server.answers.stream = () => 'stream';
    const { details } = await openCarFromList(world, OPEN_CAR);
    // Keeps the fixture's event and replaces just its list of highest bids.
    const event = (bid_Amt: number, reserveMet: boolean) => ({
      ...highestEvent(LOT),
      highest: [element(bid_Amt, { reserveMet })],
    });
    // Taken before any event, so the first entry shows the screen with no bid known: a figure of 0
    // and no notice.
    const seen = [reserveShown(details)];
    // The newest stream is the one the open screen listens to.
    world.server.streams.at(-1)!.highest(event(305_000, false));
    await settle();
    seen.push(reserveShown(details));
    world.server.streams.at(-1)!.highest(event(320_000, true));
    await settle();
    seen.push(reserveShown(details));
    expect(seen).toEqual([
      { highest: 0, reserveNotMet: false },
      { highest: 305_000, reserveNotMet: true },
      { highest: 320_000, reserveNotMet: false },
    ]);
  });

  it('a later poll that says it is met takes the word back', async () => {
    vi.setSystemTime(START);
    const world = auctionWorld();
    const { details } = await openCarFromList(world, OPEN_CAR, answer(305_000, { reserveMet: false }));
    await settle();
    expect(reserveShown(details)).toEqual({ highest: 305_000, reserveNotMet: true });
    // The new answer is not seen until the next poll, which the advance of 5,000 ms brings about.
    world.server.answers.highestBid = () => answer(320_000, { reserveMet: true });
    await advance(5000);
    expect(reserveShown(details)).toEqual({ highest: 320_000, reserveNotMet: false });
  });
});

describe('a closed car whose leading bid is short of its reserve', () => {
  // The given fields are spread last, so a case can add a result or override the leading, unmet
  // bid described here.
  const closed = (fields: object) =>
    answer(305_000, { auctionEndsAt: ENDED_CAR.auctionEndsAt, youLead: true, reserveMet: false, ...fields });

  it('tells its leader, before the result, that it was not sold, and says the reserve is not met', async () => {
    vi.setSystemTime(START);
    const { details } = await openCarFromList(auctionWorld(), ENDED_CAR, closed({}));
    await settle();
    // The dealer leads at the end and still has not won: the unmet reserve outweighs the lead even
    // before a result is known.
    expect({
      closed: details.closed,
      youWon: details.youWon,
      text: details.closedText,
      reserveNotMet: details.reserveNotMet,
    }).toEqual({ closed: true, youWon: false, text: 'Auction closed — not sold', reserveNotMet: true });
  });

  it('once settled, says it was not sold', async () => {
    vi.setSystemTime(START);
    // An unsold lot has no amount, hence null.
    const result = { sold: false, amount: null, settledAt: at(-MINUTE + 1000) };
    // The answer still says that the dealer leads; the settled result has to prevail over it.
    const { details } = await openCarFromList(auctionWorld(), ENDED_CAR, closed({ result, youWon: false }));
    await settle();
    expect({
      text: details.closedText,
      youWon: details.youWon,
      reserveNotMet: details.reserveNotMet,
    }).toEqual({
      text: 'Auction closed — not sold',
      youWon: false,
      reserveNotMet: true,
    });
  });
});
