/*
 * Checks the footer's line once a lot is over: won, lost to another dealer, or not sold. Before a
 * result is known the line follows who led at the end; afterwards it follows the result. The
 * poll's answer and the stream's event are both covered, since either may bring the result. The
 * clock is set before the opening so that the lot's end has already passed.
 */
import { describe, expect, it, vi } from 'vitest';
import { highestEvent } from '../../providers/event-stream.fixture';
import {
  auctionWorld,
  onFakeTime,
  openCarFromList,
  settle,
  TEST_CAR,
  TRANSITION_MS,
  type Answer,
} from './auction.fixture';

const MINUTE = 60_000;
const LOT = 7;
const START = Date.parse('2025-01-10T10:00:00.500Z');
const at = (ms: number) => new Date(START + ms).toISOString();
/** The test car, over a minute before the details screen opened. */
const ENDED = { ...TEST_CAR, auctionEndsAt: at(2 * TRANSITION_MS - MINUTE) };
/**
 * Seven digits, so the expected texts also fix how a large amount is grouped.
 */
const AMOUNT = 4_725_000;

/**
 * The fields are spread last, so a row states just what differs: who led and, when settled, the
 * result.
 */
const highest = (fields: object): Answer => ({
  status: 200,
  body: [
    {
      itemCode: LOT,
      bid_Amt: AMOUNT,
      bidDate: at(-2 * MINUTE),
      auctionEndsAt: ENDED.auctionEndsAt,
      ...fields,
    },
  ],
});
/**
 * Sold carries the highest bid's amount; not sold carries null, so the footer has no price to
 * show.
 */
const result = (sold: boolean) => ({ sold, amount: sold ? AMOUNT : null, settledAt: at(-MINUTE + 1000) });

onFakeTime();

describe('the details footer of a closed lot', () => {
  // The first two rows have no result and the last two have one, with the same pair of texts.
  // Settling must therefore not change what the dealer was already told.
  it.each<[string, Answer, string]>([
    [
      'before its result, by the leader at the end',
      highest({ youLead: true }),
      'Auction closed — you won at ₹4,725,000.00',
    ],
    [
      'lost, before its result',
      highest({ youLead: false }),
      'Auction closed — won by another dealer at ₹4,725,000.00',
    ],
    [
      'won',
      highest({ youLead: true, result: result(true), youWon: true }),
      'Auction closed — you won at ₹4,725,000.00',
    ],
    [
      'lost',
      highest({ youLead: false, result: result(true), youWon: false }),
      'Auction closed — won by another dealer at ₹4,725,000.00',
    ],
  ])('%s, from the poll', async (_case, answer, text) => {
    vi.setSystemTime(START);
    const { details } = await openCarFromList(auctionWorld(), ENDED, answer);
    await settle();
    // Bidding is checked along with the text: a closed lot must not leave the button usable.
    expect({ closed: details.closed, text: details.closedText, canBid: details.canBid }).toEqual({
      closed: true,
      text,
      canBid: false,
    });
  });

  it('not sold, from the stream event, which carries the result of a lot without a highest bid', async () => {
    vi.setSystemTime(START);
    const world = auctionWorld();
    world.server.answers.stream = () => 'stream';
    // Opened without an answer about the highest bid, so the outcome can only come from the event
    // that follows.
    const { details } = await openCarFromList(world, ENDED);
    // The result stands beside the list of highest bids in the event and not inside one of its
    // elements, so a lot that nobody bid on can be settled too.
    world.server.streams.at(-1)!.highest({
      ...highestEvent(LOT),
      auctionEndsAt: ENDED.auctionEndsAt,
      result: result(false),
      youWon: false,
    });
    await settle();
    expect({ closed: details.closed, text: details.closedText }).toEqual({
      closed: true,
      text: 'Auction closed — not sold',
    });
  });
});
