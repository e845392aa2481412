import { describe, expect, it, vi } from 'vitest';
import { OverlayController } from '../../framework/overlays/controller.svelte';
import { highestEvent } from '../../providers/event-stream-testing';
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
} from './auction-testing';
import { FETCHING, FETCHING_MS, FetchingOverlay } from './fetching-overlay';
import type { SellCarDetailsPage } from './sell-car-details.svelte';

const SECOND = 1000;

const fetchingShown = (world: AuctionWorld) => world.loadingTexts().includes(FETCHING);

/** Holds every highest-bid request from now on; `answer` gives the held ones their answer. */
function holdHighestBid(world: AuctionWorld) {
  const held: ((answer: Answer) => void)[] = [];
  world.server.answers.highestBid = () => new Promise<Answer>((resolve) => held.push(resolve));
  return {
    answer(answer: Answer) {
      for (const resolve of held.splice(0)) resolve(answer);
    },
  };
}

/** Every time the overlay was put up, whether or not it is still up. */
function fetchingPresented(world: AuctionWorld): () => number {
  const loading = vi.spyOn(world.overlays, 'loading');
  return () => loading.mock.calls.filter(([options]) => options?.content === FETCHING).length;
}

onFakeTime();

describe('"Fetching the highest bid..." on opening a car', () => {
  it('shows with a spinner while no answer comes, and goes by itself after 5000 ms', async () => {
    const world = auctionWorld();
    world.server.answers.highestBid = () => 'hang';
    await openCarFromList(world, TEST_CAR);
    expect(world.loadings().find((item) => item.content === FETCHING)?.spinner).not.toBeNull();
    await advance(FETCHING_MS - TRANSITION_MS - 1);
    expect(fetchingShown(world)).toBe(true);
    await advance(TRANSITION_MS + 1);
    expect(fetchingShown(world)).toBe(false);
  });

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
    await advance(FETCHING_MS - SECOND);
    expect(fetchingShown(world)).toBe(false);
  });

  it('goes the moment the stream brings the highest bid, the entry request still unanswered', async () => {
    const world = auctionWorld();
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
    await openCarFromList(world, TEST_CAR);
    world.nav.pop();
    await advance(TRANSITION_MS);
    expect(fetchingShown(world)).toBe(false);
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

  it('does not show at all when the answer told where the bid stands, the entry request unanswered', async () => {
    const world = auctionWorld();
    const { details } = await openCarFromList(world, TEST_CAR, highestBidAnswer(4000));
    const presented = fetchingPresented(world);
    world.server.answers.bids = bidsAnswer(true);
    holdHighestBid(world);
    await placeBid(world, details, '5000');
    await advance(TRANSITION_MS);
    const fresh = world.top<SellCarDetailsPage>();
    expect(fresh).not.toBe(details);
    expect([fresh.highestBidAmt, presented()]).toEqual([5000, 0]);
  });

  it('shows until the entry answer when the post only said the bid was taken', async () => {
    const world = auctionWorld();
    const { details } = await openCarFromList(world, TEST_CAR, highestBidAnswer(4000));
    const presented = fetchingPresented(world);
    world.server.answers.bids = bidsAnswer(false);
    const held = holdHighestBid(world);
    await placeBid(world, details, '5000');
    await advance(TRANSITION_MS);
    expect([presented(), fetchingShown(world)]).toEqual([1, true]);
    held.answer(highestBidAnswer(5000));
    await settle();
    expect(fetchingShown(world)).toBe(false);
  });
});

describe('a figure the list learned before the car was opened', () => {
  it.each<[string, number, boolean]>([
    ['seconds before: the car opens with it, and nothing waits for the answer', 5 * SECOND, false],
    ['more than 15 s before: the overlay waits for the answer as ever', 16 * SECOND, true],
  ])('%s', async (_case, age, overlay) => {
    const world = auctionWorld();
    world.server.answers.highestBid = () => 'hang';
    await world.db.highestBids.remember(Number(TEST_CAR.itemCode), 325_000, Date.now() - age);
    const { details } = await openCarFromList(world, TEST_CAR);
    expect([details.highestBidAmt, details.showHighestBid, fetchingShown(world)]).toEqual([
      325_000,
      true,
      overlay,
    ]);
  });
});

describe('FetchingOverlay', () => {
  const NOW = 1_000_000;
  it.each<[string, number | undefined, boolean]>([
    ['no figure confirmed yet', undefined, true],
    ['a figure confirmed just now', NOW, false],
    ['a figure confirmed 15 s ago', NOW - 15 * SECOND, false],
    ['a figure confirmed more than 15 s ago', NOW - 15 * SECOND - 1, true],
  ])('with %s: shown %s', (_case, confirmedAt, shown) => {
    const overlays = new OverlayController();
    new FetchingOverlay(overlays).show(confirmedAt, NOW);
    expect(overlays.items.map((item) => item.kind)).toEqual(shown ? ['loading'] : []);
  });

  it.each([
    ['ended before it would show: it never does', true],
    ['ended while it shows: it goes', false],
  ])('%s, and does not come back', (_case, endFirst) => {
    const overlays = new OverlayController();
    const fetching = new FetchingOverlay(overlays);
    if (endFirst) fetching.end();
    fetching.show(undefined, NOW);
    fetching.end();
    fetching.show(undefined, NOW);
    expect(overlays.items).toEqual([]);
  });
});
