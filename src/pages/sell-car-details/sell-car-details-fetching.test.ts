/*
 * Checks how long the bid button waits for a car's highest bid after its screen opens, while the
 * entry stays free. The server's answer is held back, failed or replaced by the stream, and
 * `fetchingShown` probes the page on top before and after. News of the highest bid ends the wait
 * at once, as does a figure confirmed shortly before; a failure does not, and leaves it to the
 * time limit. The last tests drive `HighestBidWait` alone, for its 15-second boundary and for the
 * rule that an ended wait cannot start again.
 */
import { describe, expect, it } from 'vitest';
import { systemClock } from '../../framework/clock';
import { highestEvent } from '../../providers/event-stream.fixture';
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
import { FETCHING, FETCHING_MS, HighestBidWait } from './highest-bid-wait.svelte';
import type { SellCarDetailsPage } from './sell-car-details.svelte';

const SECOND = 1000;

/**
 * Whether the car on top waits for its highest bid: the quick bids and the button wait, the entry
 * does not, and no overlay takes the dealer's taps meanwhile.
 */
function fetchingShown(world: AuctionWorld): boolean {
  expect(world.loadingTexts()).not.toContain(FETCHING);
  const details = world.top<SellCarDetailsPage>();
  // The page on top may be another one, such as the list, which has no such wait.
  if (!('fetchingHighestBid' in details)) return false;
  // An amount far above the figures used here, so that the wait is the only thing left to hold the
  // button. The entry is emptied again afterwards, so a caller that reads `canBid` next has to
  // type an amount of its own.
  details.bidAmount = '1000000';
  const waits = !details.canBid;
  details.bidAmount = '';
  return waits && details.fetchingHighestBid;
}

/** Holds every highest-bid request from now on; `answer` gives the held ones their answer. */
function holdHighestBid(world: AuctionWorld) {
  const held: ((answer: Answer) => void)[] = [];
  // Only requests made after this call are held, so a car opened earlier keeps its first answer.
  // Polls are held as well, which is why there can be several to answer.
  world.server.answers.highestBid = () => new Promise<Answer>((resolve) => held.push(resolve));
  return {
    answer(answer: Answer) {
      // `splice(0)` empties the list while handing it over, so a request is answered once and
      // those that come later are held afresh.
      for (const resolve of held.splice(0)) resolve(answer);
    },
  };
}

onFakeTime();

describe('"Fetching the highest bid..." on opening a car, the entry free all along', () => {
  it('holds the button while no answer comes, and lets it go by itself after 5000 ms', async () => {
    const world = auctionWorld();
    world.server.answers.highestBid = () => 'hang';
    await openCarFromList(world, TEST_CAR);
    expect(fetchingShown(world)).toBe(true);
    // The wait may begin at any point of the opening, so one transition is left as slack: this
    // check falls just before the earliest possible end, and the next one a full `FETCHING_MS`
    // after the car is up.
    await advance(FETCHING_MS - TRANSITION_MS - 1);
    expect(fetchingShown(world)).toBe(true);
    await advance(TRANSITION_MS + 1);
    // False only because `fetchingShown` left the entry empty. With an amount typed the button
    // works, though the request still hangs.
    expect(world.top<SellCarDetailsPage>().canBid).toBe(false);
    world.top<SellCarDetailsPage>().bidAmount = '1000000';
    expect(world.top<SellCarDetailsPage>().canBid).toBe(true);
  });

  // An empty list is an answer too: it tells that there is no bid yet, so there is nothing more to
  // wait for.
  it.each<[string, Answer]>([
    ['a highest bid', highestBidAnswer(4000)],
    ['an empty list: no bid yet', highestBidAnswer()],
  ])('goes the moment the entry request answers with %s', async (_case, answer) => {
    const world = auctionWorld();
    const held = holdHighestBid(world);
    await openCarFromList(world, TEST_CAR);
    await advance(SECOND);
    expect(fetchingShown(world)).toBe(true);
    held.answer(answer);
    await settle();
    expect(fetchingShown(world)).toBe(false);
  });

  it.each<[string, Answer]>([
    ['no connection', 'offline'],
    ['a server error', { status: 500, body: { message: 'Internal Server Error' } }],
  ])('stays after %s, which tells nothing, until its 5000 ms are up', async (_case, failure) => {
    const world = auctionWorld();
    const held = holdHighestBid(world);
    await openCarFromList(world, TEST_CAR);
    await advance(SECOND);
    held.answer(failure);
    await settle();
    expect(fetchingShown(world)).toBe(true);
    // One second has passed already, so this makes up `FETCHING_MS` in all. The failure neither
    // shortens the wait nor starts it anew.
    await advance(FETCHING_MS - SECOND);
    expect(fetchingShown(world)).toBe(false);
  });

  it('goes the moment the stream brings the highest bid, the entry request still unanswered', async () => {
    const world = auctionWorld();
    // The held requests are never answered in this test, so the stream alone can have ended the
    // wait.
    holdHighestBid(world);
    world.server.answers.stream = () => 'stream';
    await openCarFromList(world, TEST_CAR);
    await advance(SECOND);
    expect(fetchingShown(world)).toBe(true);
    world.server.streams.at(-1)!.highest(highestEvent(7, 4000));
    await settle();
    expect(fetchingShown(world)).toBe(false);
  });

  it('goes with its screen', async () => {
    const world = auctionWorld();
    holdHighestBid(world);
    const { details } = await openCarFromList(world, TEST_CAR);
    world.nav.pop();
    await advance(TRANSITION_MS);
    // The page that was left is asked directly, as `fetchingShown` would look at the list now on
    // top. Its wait must be over after one transition, before its own time limit.
    details.bidAmount = '1000000';
    expect(details.canBid).toBe(true);
  });
});

describe('"Fetching the highest bid..." on the screen a bid opens', () => {
  /** The post's answer, telling where the bid stands, or only that it was taken. */
  const bidsAnswer =
    (withResults: boolean) =>
    (request: { body: unknown }): Answer => {
      const [bid] = request.body as { bid_id: string }[];
      const bids = [{ bid_id: bid?.bid_id, itemCode: 7, leading: true, highest: 5000, auctionEndsAt: null }];
      return { status: 200, body: withResults ? { accepted: 1, bids } : { accepted: 1 } };
    };

  it('does not begin at all when the answer told where the bid stands, the entry request unanswered', async () => {
    const world = auctionWorld();
    const { details } = await openCarFromList(world, TEST_CAR, highestBidAnswer(4000));
    world.server.answers.bids = bidsAnswer(true);
    // Held only from here on: the first screen got its 4000, while the screen opened by the bid
    // gets no answer. The 5000 it shows can therefore come only from the answer to the post.
    holdHighestBid(world);
    await placeBid(world, details, '5000');
    await advance(TRANSITION_MS);
    const fresh = world.top<SellCarDetailsPage>();
    expect(fresh).not.toBe(details);
    expect([fresh.highestBidAmt, fetchingShown(world)]).toEqual([5000, false]);
  });

  it('holds until the entry answer when the post only said the bid was taken', async () => {
    const world = auctionWorld();
    const { details } = await openCarFromList(world, TEST_CAR, highestBidAnswer(4000));
    world.server.answers.bids = bidsAnswer(false);
    const held = holdHighestBid(world);
    await placeBid(world, details, '5000');
    await advance(TRANSITION_MS);
    expect(fetchingShown(world)).toBe(true);
    held.answer(highestBidAnswer(5000));
    await settle();
    expect(fetchingShown(world)).toBe(false);
  });
});

describe('a figure the list learned before the car was opened', () => {
  it.each<[string, number, boolean]>([
    ['seconds before: the car opens with it, and nothing waits for the answer', 5 * SECOND, false],
    ['more than 15 s before: the button waits for the answer as ever', 16 * SECOND, true],
  ])('%s', async (_case, age, waits) => {
    const world = auctionWorld();
    world.server.answers.highestBid = () => 'hang';
    // Stored before the list opens, with a time in the past. Both rows show the 325,000 at once;
    // its age decides only whether the button may rely on it.
    await world.db.highestBids.remember(Number(TEST_CAR.itemCode), 325_000, Date.now() - age);
    const { details } = await openCarFromList(world, TEST_CAR);
    expect([details.highestBidAmt, details.showHighestBid, fetchingShown(world)]).toEqual([
      325_000,
      true,
      waits,
    ]);
  });
});

describe('HighestBidWait', () => {
  const NOW = 1_000_000;
  // The limit itself still counts as fresh: with now at 1,000,000, a figure from 985,000 does not
  // wait and one from 984,999 does.
  it.each<[string, number | undefined, boolean]>([
    ['no figure confirmed yet', undefined, true],
    ['a figure confirmed just now', NOW, false],
    ['a figure confirmed 15 s ago', NOW - 15 * SECOND, false],
    ['a figure confirmed more than 15 s ago', NOW - 15 * SECOND - 1, true],
  ])('with %s: waits %s', (_case, confirmedAt, waits) => {
    const wait = new HighestBidWait(systemClock);
    wait.start(confirmedAt, NOW);
    expect(wait.fetching).toBe(waits);
    wait.end();
  });

  it.each([
    ['ended before it would begin: it never does', true],
    ['ended while it waits: it stops', false],
  ])('%s, and does not come back', (_case, endFirst) => {
    const wait = new HighestBidWait(systemClock);
    // Ending is final in either order. In the first row `end` comes before any `start`, in the
    // second after one, and the last `start` must be ignored in both.
    if (endFirst) wait.end();
    wait.start(undefined, NOW);
    wait.end();
    wait.start(undefined, NOW);
    expect(wait.fetching).toBe(false);
  });
});
