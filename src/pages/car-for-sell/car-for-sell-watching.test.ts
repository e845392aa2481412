/*
 * Checks that the list's stars and its "Watching" filter follow the dealer's watchlist. A fake
 * server answers the catalogue and watchlist requests while the real page runs on fake time, so
 * each test advances or waits before reading what a request changed. Stars are also read straight
 * after a tap, before the server has answered.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { sampleItem } from '../../providers/database.fixture';
import {
  advance,
  auctionWorld,
  onFakeTime,
  openCarFromList,
  placeBid,
  settle,
  TRANSITION_MS,
  type AuctionWorld,
} from '../sell-car-details/auction.fixture';
import type { CarForSellPage } from './car-for-sell.svelte';

const LIMIT = 'You can watch at most 500 cars; unwatch one to watch another';

onFakeTime();
beforeEach(() => {
  vi.setSystemTime(Date.UTC(2024, 2, 5, 8, 37, 9));
});

/** The list of three cars, lot 2 watched on the server. */
async function openList(world: AuctionWorld): Promise<CarForSellPage> {
  await world.storeDealer();
  world.server.answers.items = () => ({
    status: 200,
    body: [
      sampleItem(1, { Product: 'Car A' }),
      sampleItem(2, { Product: 'Car B' }),
      sampleItem(3, { Product: 'Car C' }),
    ],
  });
  // Lot 2 is the only one listed, every PUT is refused with 400, and any other method, such as the
  // DELETE of an unwatch, succeeds with 204.
  world.server.answers.watchlist = (request) => {
    if (request.method === 'GET') return { status: 200, body: [{ itemCode: 2, watchedAt: 1 }] };
    if (request.method === 'PUT')
      return { status: 400, body: { statusCode: 400, error: 'Bad Request', message: LIMIT } };
    return { status: 204 };
  };
  const opened = world.nav.setRoot('CarForSellPage');
  // The transition runs on fake time, so it is advanced before `opened` is awaited.
  await advance(TRANSITION_MS);
  const list = (await opened) as CarForSellPage;
  await vi.waitFor(() => expect(list.isWatched(list.items[1]!)).toBe(true));
  return list;
}

const codes = (list: CarForSellPage) => list.items.map((row) => Number(row.itemCode));

describe('watching cars from the list', () => {
  it('stars the cars the server lists, keeps to them under "Watching", and takes an unwatch', async () => {
    const world = auctionWorld();
    const list = await openList(world);
    expect(list.items.map((row) => list.isWatched(row))).toEqual([false, true, false]);

    list.showWatching(true);
    await vi.waitFor(() => expect(codes(list)).toEqual([2]));
    expect(list.watching).toBe(true);

    // The filter has left one row, so index 0 is lot 2 here, which is why the path below ends in
    // /2.
    list.toggleWatch(list.items[0]!);
    expect(list.isWatched(list.items[0]!)).toBe(false);
    await settle();
    // Earlier watchlist requests include the GET that loaded the stars, so only the last one is
    // compared.
    expect(world.server.sent('watchlist').at(-1)).toMatchObject({
      method: 'DELETE',
      path: '/api/v1/watchlist/Dealer/919876543210/2',
    });

    list.showWatching(false);
    await vi.waitFor(() => expect(codes(list)).toEqual([1, 2, 3]));
    list.showWatching(true);
    // With lot 2 unwatched the filtered read returns no rows, and with no search term the page
    // gives this sentence.
    await vi.waitFor(() => expect(list.noMatch).toBe("You watch no cars yet. Tap a car's star to watch it."));
  });

  it("puts a star back when the server does not take it, with the server's reason", async () => {
    const world = auctionWorld();
    const list = await openList(world);
    list.toggleWatch(list.items[2]!);
    // Read without waiting: the star is already on before the PUT's 400 takes it back.
    expect(list.isWatched(list.items[2]!)).toBe(true);
    await vi.waitFor(() => expect(list.isWatched(list.items[2]!)).toBe(false));
    expect(world.toastTexts()).toContain(`Could not watch this car: ${LIMIT}|toastClass`);
  });

  it('shows a car watched as soon as a bid on it is accepted', async () => {
    const world = auctionWorld();
    const { list, details } = await openCarFromList(world);
    expect(details.watched).toBe(false);
    await placeBid(world, details, '5000');
    await vi.waitFor(() => expect(world.server.sent('bids')).toHaveLength(1));
    await settle();
    // Nothing here calls `toggleWatch`; the star comes from the accepted bid alone.
    expect(list.isWatched(list.items[0]!)).toBe(true);
    expect(world.top<typeof details>().watched).toBe(true);
  });
});
