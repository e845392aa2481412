/*
 * Runs the list page with a real network client and database against a real server, and checks the
 * bids on its cards, its first start, its order and its search. The page's timers sit on a
 * `ManualClock` while requests take real time, so a case first advances the clock and then waits
 * with `vi.waitFor` for the answer to arrive. Bids are placed around the page by `bidThroughApi`.
 * The cases share one server, where bids add up, so those that expect an exact count bid on cars
 * no other case names.
 */
import { describe, expect, inject, it, vi } from 'vitest';
import type { AppEvents } from '../../app/app-events';
import { systemClock } from '../../framework/clock';
import { ManualClock } from '../../framework/clock.fixture';
import { EventBus } from '../../framework/events';
import { MenuController } from '../../framework/menu.svelte';
import { OverlayController } from '../../framework/overlays/controller.svelte';
import { ManualVisibility } from '../../framework/visibility';
import { createMemoryStore } from '../../platform/stores';
import { MemoryExecutor } from '../../platform/sqlite/memory-executor';
import type { SqlExecutor } from '../../platform/sqlite/sql-executor';
import { DatabaseProvider } from '../../providers/database-provider';
import { createMemoryDatabaseProvider } from '../../providers/database.fixture';
import { NetworkProvider } from '../../providers/network-provider';
import type { ItemRow } from '../../records';
import { dealerWatchlist } from '../dealer-watchlist';
import { PAGE_DELAY_MS } from '../paging';
import { CarForSellPage, CATALOGUE_KEPT_KEY, type CarForSellServices } from './car-for-sell.svelte';
import { LIST_ORDER_KEY, SEARCH_PAUSE_MS } from './list-query.svelte';

/**
 * Provided by the test run's setup: the server's address and keys, and the phones and sessions of
 * the dealer and the rival.
 */
const live = inject('liveServer');
/**
 * These two restate the page's own waits: between two asks for bids, and from a card coming on
 * screen to the ask for it. The cases advance the clock by just these amounts.
 */
const POLL_MS = 5000;
const NEWLY_SEEN_MS = 300;

interface Car {
  itemCode: number;
  Product: string;
  Base_Price?: number;
  auctionEndsAt?: string | null;
  Color?: string;
  Auction_status?: string;
}

/** Whether a car with a base price takes bids now. */
const open = (car: Car) =>
  car.Auction_status === 'ON' &&
  (car.Base_Price ?? 0) > 0 &&
  (!car.auctionEndsAt || Date.parse(car.auctionEndsAt) > Date.now() + 60_000);

/**
 * Reads pass an empty session; a bid passes the session of whoever makes it.
 */
const headers = (session: string) => ({
  Accept: 'application/json',
  'Content-Type': 'application/json',
  api_key: live.apiKey,
  'x-access-token': live.accessToken,
  seller: live.appPhone,
  user: live.appPhone,
  appversion: '',
  Authorization: `Bearer ${session}`,
});

/**
 * Fetched once and shared as a promise, so the expectations of all cases rest on the same cars and
 * base prices. Items without a code are dropped.
 */
const catalogue: Promise<Car[]> = fetch(`${live.url}/api/v1/items/`, { headers: headers('') })
  .then((response) => response.json() as Promise<Partial<Car>[]>)
  .then((items) => items.filter((item): item is Car => item.itemCode !== undefined));

/**
 * A car that is unknown or has no base price counts as 0, which makes a bid on it equal to `above`
 * alone.
 */
const basePrice = async (itemCode: number) =>
  (await catalogue).find((car) => car.itemCode === itemCode)?.Base_Price ?? 0;

/** The number of bids the server counts on a car. */
async function countOn(itemCode: number): Promise<number> {
  const response = await fetch(`${live.url}/api/v1/highestBids?items=${itemCode}`, { headers: headers('') });
  return ((await response.json()) as { bidCount: number }[])[0]!.bidCount;
}

/**
 * A bid through the API, as another phone would make it: the dealer's, or the rival's. Answers
 * once the server counts it, which it does a moment after its answer to the post.
 */
async function bidThroughApi(itemCode: number, above: number, who: 'dealer' | 'rival'): Promise<number> {
  const { digits, session } = live[who];
  // `above` is added to the base price, not to the highest bid: with a base of 500,000, an `above`
  // of 5,000 bids 505,000. A second bid on the same car therefore needs a larger `above` to lead.
  const amount = (await basePrice(itemCode)) + above;
  // Read before the post, since the wait at the end compares against it; read afterwards, it might
  // already include the new bid.
  const counted = await countOn(itemCode);
  const response = await fetch(`${live.url}/api/v1/bids`, {
    method: 'POST',
    headers: headers(session),
    body: JSON.stringify([
      {
        itemCode,
        bid_Amt: amount,
        bid_id: `${who}-${itemCode}-${above}`,
        userPhone: digits,
        bidDate: new Date().toISOString(),
      },
    ]),
  });
  // Thrown here with the server's own words; otherwise a refused bid would show only as a count
  // that never rises.
  if (response.status !== 200) throw new Error(`the bid was refused: ${await response.text()}`);
  await expect.poll(() => countOn(itemCode)).toBe(counted + 1);
  return amount;
}

/**
 * The list on a real client and database against the real server, its timers on a clock of the
 * test's, the dealer stored as signed in. `offline` makes every call fail as without a network.
 */
async function openList(
  shared: { db?: DatabaseProvider; keyValue?: ReturnType<typeof createMemoryStore> } = {},
) {
  const list = await startList(shared);
  const { page, clock } = list;
  // The first refresh must be over before the list is scrolled, or its rows could still be
  // replaced. The 30 cars awaited next are one page, so the catalogue has to hold at least that
  // many.
  await vi.waitFor(() => expect(page.refreshing).toBe(false));
  await vi.waitFor(() => expect(page.items.length).toBe(30));
  await scrolledToEnd(page, clock);
  // Looks among the rows loaded so far, which is why the list is scrolled to its end first. It
  // searches at each call, so it finds the current row even after the list was read again.
  const rowOf = (itemCode: number): ItemRow => page.items.find((row) => Number(row.itemCode) === itemCode)!;
  // Does the view's part: it tells the page that these cards have come on screen, which is what
  // makes it ask for their bids.
  const see = (...codes: number[]) => {
    for (const code of codes) page.cardSeen(rowOf(code), true);
  };
  const lines = (itemCode: number) => page.cardBid(rowOf(itemCode));
  return { ...list, see, lines, rowOf };
}

/** The list created and entered, its first refresh on its way. */
async function startList(
  shared: { db?: DatabaseProvider; keyValue?: ReturnType<typeof createMemoryStore> } = {},
) {
  const db = shared.db ?? createMemoryDatabaseProvider(() => {});
  const keyValue = shared.keyValue ?? createMemoryStore();
  // A database handed in is used as it stands. That matters for the one still loading: awaiting a
  // query on it here would wait for a `load` that the case calls only later.
  if (!shared.db) {
    await db.createAPIKEYTable();
    await db.insertIntoAPIKEYTable({ sellerid: live.dealer.phone, sellername: 'Asha Verma', role: 'Dealer' });
  }
  const clock = new ManualClock();
  const visibility = new ManualVisibility();
  // The car codes of each request for highest bids, in the order sent; its length tells how often
  // the page has asked.
  const asked: number[][] = [];
  // An object, so that a case can switch `offline` in the middle of a run and the next fetch sees
  // it.
  const state = { offline: false };
  const network = new NetworkProvider({
    config: {
      apiBase: live.url,
      apiKey: live.apiKey,
      accessToken: live.accessToken,
      appPhone: live.appPhone,
    },
    db,
    clock: systemClock,
    session: () => live.dealer.session,
    fetch: async (input, init) => {
      const url = new URL(String(input));
      if (url.pathname === '/api/v1/highestBids')
        asked.push((url.searchParams.get('items') ?? '').split(',').map(Number));
      // Comes after the request is noted, so failed asks are counted in `asked` too. A `TypeError`
      // is what `fetch` itself rejects with when there is no network.
      if (state.offline) throw new TypeError('fetch failed');
      return fetch(input, init);
    },
  });
  const services: CarForSellServices = {
    clock,
    // The server's time is the manual clock as well, which lets a case compare `learnedAt` with
    // `clock.now()` exactly.
    serverNow: () => clock.now(),
    menu: new MenuController(),
    events: new EventBus<AppEvents>(),
    overlays: new OverlayController(),
    visibility,
    db,
    network,
    location: { getLocation: () => new Promise(() => {}) },
    loading: { hide: () => {} },
    nav: {
      push: vi.fn(() => Promise.resolve(undefined)),
      setRoot: vi.fn(() => Promise.resolve(undefined)),
      pop: vi.fn(),
      indexOf: () => 0,
      prefetch: () => {},
    },
    keyValue,
    watchlist: dealerWatchlist({ db, network, overlays: new OverlayController(), clock }),
  };
  const page = new CarForSellPage(services, {});
  // No real navigation runs here, so the test calls the page's lifecycle methods itself, in this
  // order.
  page.created();
  page.entered();
  return { page, db, keyValue, clock, visibility, asked, state };
}

/** A database whose engine is still loading until `load` is called: nothing it is asked runs before. */
function loadingDatabase() {
  const engine = new MemoryExecutor();
  // The promise's callback runs at once, so `load` is set before this function returns; the `!`
  // tells the type checker so.
  let load!: () => void;
  const loaded = new Promise<void>((resolve) => (load = resolve));
  const executor: SqlExecutor = {
    // Every request waits on the same promise: those made before `load` start in the order they
    // were made, later ones pass straight through.
    execute: (request) => loaded.then(() => engine.execute(request)),
    get availability() {
      return engine.availability;
    },
    onAvailabilityChange: (handler) => engine.onAvailabilityChange(handler),
  };
  return { db: new DatabaseProvider(executor, () => {}), load };
}

/**
 * Row codes are turned into numbers so that they compare equal to those of the API's cars.
 */
const codesOf = (rows: readonly ItemRow[]) => rows.map((row) => Number(row.itemCode));

/** The list scrolled to its end, page after page, as the dealer scrolls it: every card drawn. */
async function scrolledToEnd(page: CarForSellPage, clock: ManualClock): Promise<ItemRow[]> {
  // Ends with the first page that adds nothing. With 70 cars the list grows from 30 to 60 to 70,
  // and a third round finds it unchanged.
  for (;;) {
    const before = page.items.length;
    const event = {
      done: false,
      complete() {
        this.done = true;
      },
    };
    // The page must be asked before the clock moves: the delay starts with this call, and
    // advancing first would leave it pending.
    page.doInfinite(event);
    clock.advance(PAGE_DELAY_MS);
    await vi.waitFor(() => expect(event.done).toBe(true));
    if (page.items.length === before) return page.items;
  }
}

describe("the list's cards", () => {
  it("show the highest bid, whether the dealer leads, and the count, and a rival's bid at the next poll", async () => {
    const mine = await bidThroughApi(1001, 5000, 'dealer');
    const theirs = await bidThroughApi(1002, 7000, 'rival');
    const list = await openList();
    // The dealer's own bids are read from the local copy, which entry refreshes from the server.
    await vi.waitFor(() => expect(list.page.bids.dealerBids.has(1001)).toBe(true));
    list.see(1001, 1002, 1003);
    // Seeing a card asks for nothing yet; the cards seen within the short wait go into one
    // request, as the single entry in `asked` shows below.
    expect([list.lines(1001), list.asked]).toEqual([null, []]);
    list.clock.advance(NEWLY_SEEN_MS);
    // `led` says that some bid stands, not that the dealer leads: the rival's car 1002 has it too.
    // Only `leadLabel` speaks of the dealer, and it stays null where the dealer has not bid.
    await vi.waitFor(() =>
      expect([list.lines(1001), list.lines(1002), list.lines(1003)]).toEqual([
        { highest: `₹${mine.toLocaleString('en-US')}.00`, led: true, bids: '1 bid', leadLabel: 'You lead' },
        { highest: `₹${theirs.toLocaleString('en-US')}.00`, led: true, bids: '1 bid', leadLabel: null },
        { highest: 'No bids yet', led: false, bids: null, leadLabel: null },
      ]),
    );
    expect(list.asked).toEqual([[1001, 1002, 1003]]);

    const over = await bidThroughApi(1001, 9000, 'rival');
    list.clock.advance(POLL_MS);
    await vi.waitFor(() =>
      expect(list.lines(1001)).toEqual({
        highest: `₹${over.toLocaleString('en-US')}.00`,
        led: true,
        bids: '2 bids',
        leadLabel: 'Outbid',
      }),
    );
    expect(list.asked).toHaveLength(2);
    // The car's details screen, opened without a network, starts from what the list last learned.
    await vi.waitFor(async () =>
      expect(await list.db.highestBids.recall(1001)).toEqual({ amount: over, learnedAt: list.clock.now() }),
    );
  });

  it('ask for the cards on screen alone, 30 at most at a time, and rest while covered or hidden', async () => {
    const list = await openList();
    const codes = codesOf(list.page.items).slice(0, 45);
    list.see(...codes);
    list.page.cardSeen(list.rowOf(codes[44]!), false);
    list.clock.advance(NEWLY_SEEN_MS);
    // Of the 45 cards seen one has left again, so 44 are asked for, in one request of 30 and one
    // of 14.
    await vi.waitFor(() => expect(list.asked).toEqual([codes.slice(0, 30), codes.slice(30, 44)]));
    await vi.waitFor(() => expect(list.lines(codes[43]!)).not.toBeNull());

    list.clock.advance(POLL_MS);
    // Waits until no ask is under way as well, so that none from before can arrive and blur the
    // counts while the page is covered.
    await vi.waitFor(() => expect([list.asked.length, list.page.bids.asking]).toEqual([4, false]));
    list.page.left();
    list.clock.advance(3 * POLL_MS);
    // Hidden before the page is entered again, so this stretch tests hiding alone: the page is on
    // top, yet must not ask.
    list.visibility.set(false);
    list.page.entered();
    list.clock.advance(3 * POLL_MS);
    expect([list.asked.length, list.page.bids.polling]).toEqual([4, false]);

    // On screen again: asked at once, and every 5 s after.
    list.visibility.set(true);
    expect(list.page.bids.polling).toBe(true);
    list.clock.advance(NEWLY_SEEN_MS);
    await vi.waitFor(() => expect(list.asked).toHaveLength(6));
  });

  it('keep what they knew through failures, and leave out a lot the server does not know', async () => {
    const list = await openList();
    list.see(1005, 1006);
    list.clock.advance(NEWLY_SEEN_MS);
    await vi.waitFor(() => expect(list.lines(1005)).toMatchObject({ highest: 'No bids yet' }));
    const before = list.lines(1005);

    list.state.offline = true;
    // Goes out through the test's own `fetch`, which `offline` does not touch: the server counts
    // the bid while the page's ask fails.
    await bidThroughApi(1005, 3000, 'rival');
    list.clock.advance(POLL_MS);
    await vi.waitFor(() => expect([list.asked.length, list.page.bids.asking]).toEqual([2, false]));
    // Still "No bids yet", though the server has a bid by now: a failed ask leaves the last known
    // line in place.
    expect(list.lines(1005)).toEqual(before);

    // A car the local catalogue holds and the server no longer does.
    list.state.offline = false;
    await list.db.insertNewItems([
      { _id: 'gone', itemCode: 424242, Product: 'Gone Car', Auction_status: 'ON' },
    ]);
    // The car was put straight into the database, so the list has to be read again before `rowOf`
    // can find it.
    await list.page.getitems('true');
    list.page.cardSeen(list.rowOf(424242), true);
    list.clock.advance(POLL_MS);
    await vi.waitFor(() => expect([list.asked.length, list.page.bids.asking]).toEqual([3, false]));
    list.clock.advance(POLL_MS);
    await vi.waitFor(() => expect(list.lines(1005)).toMatchObject({ bids: '1 bid' }));
    // The unknown car is no longer asked for, and its card has no line at all instead of "No bids
    // yet".
    expect(list.asked.at(-1)).toEqual([1005, 1006]);
    expect(list.lines(424242)).toBeNull();
  });

  it('show at the next start what they learned, before the server is asked', async () => {
    const amount = await bidThroughApi(1009, 4000, 'rival');
    const first = await openList();
    first.see(1009);
    first.clock.advance(NEWLY_SEEN_MS);
    await vi.waitFor(() => expect(first.lines(1009)).toMatchObject({ bids: '1 bid' }));
    // The first page is ended before the next one starts on the same database, so only what was
    // stored can carry over.
    first.page.destroyed();

    const next = await openList({ db: first.db });
    // No card has been reported as seen on this page, so the line below can come only from the
    // database.
    expect(next.asked).toEqual([]);
    expect(next.lines(1009)).toEqual({
      highest: `₹${amount.toLocaleString('en-US')}.00`,
      led: true,
      bids: '1 bid',
      leadLabel: null,
    });
  });
});

describe('a first start', () => {
  it.each([
    ['as drawn', false],
    ['and the page the dealer scrolled to meanwhile', true],
  ])(
    'draws the first cards from the items answer while the engine loads, then the same from the database, %s',
    async (_case, scrolls) => {
      const cars = await catalogue;
      const engine = loadingDatabase();
      const list = await startList({ db: engine.db });
      await vi.waitFor(() => expect(list.page.listSource).toBe('answer'));
      const drawn = list.page.items;
      // Compares with `<`, by code units and not by locale, to match the page's order. The sort is
      // stable, so cars of the same name keep the order of the answer.
      expect(codesOf(drawn)).toEqual(
        [...cars]
          .sort((a, b) => (a.Product < b.Product ? -1 : a.Product > b.Product ? 1 : 0))
          .slice(0, 30)
          .map((car) => car.itemCode),
      );
      expect(list.page.refreshing).toBe(true);
      const scrolled = {
        done: false,
        complete() {
          this.done = true;
        },
      };
      if (scrolls) {
        // Asked for while the engine is still loading, so the page has to keep this request and
        // complete it after the switch to the database.
        list.page.doInfinite(scrolled);
        list.clock.advance(PAGE_DELAY_MS);
      }

      engine.load();
      await vi.waitFor(() => expect(list.page.listSource).toBe('database'));
      // A new array with equal rows: the list was really read again, yet the cards on screen stay
      // as they were.
      expect(list.page.items).not.toBe(drawn);
      expect(list.page.items.slice(0, 30)).toEqual(drawn);
      // One page, or two if scrolled, capped by the catalogue: 45 cars would give 45, not 60.
      expect(list.page.items).toHaveLength(scrolls ? Math.min(60, cars.length) : 30);
      expect(list.page.refreshing).toBe(false);
      if (scrolls) await vi.waitFor(() => expect(scrolled.done).toBe(true));
      // The next start asks for the changes since the version stored, as the database holds it.
      await vi.waitFor(async () => expect(await list.keyValue.get(CATALOGUE_KEPT_KEY)).toBe('true'));
      expect(await list.db.getCatalogueVersion()).not.toBeNull();
    },
  );
});

describe("the list's order and search", () => {
  const byName = (cars: Car[]) =>
    [...cars].sort((a, b) => (a.Product < b.Product ? -1 : a.Product > b.Product ? 1 : 0));

  it('orders by name at first, by end or by price when chosen, and keeps the choice for the next start', async () => {
    const cars = await catalogue;
    const list = await openList();
    expect(list.page.order).toBe('name');
    expect(codesOf(list.page.items)).toEqual(byName(cars).map((car) => car.itemCode));

    list.page.sortBy('ending');
    // Each retry scrolls to the end again, because the newly ordered rows arrive some time after
    // `sortBy`.
    await vi.waitFor(async () => {
      const ends = (await scrolledToEnd(list.page, list.clock)).map((row) => row.auctionEndsAt);
      const withEnd = ends.filter((end) => end !== null);
      // Cars without an end must come last: the first rows, as many as have an end, have to be
      // exactly those with one.
      expect(ends.slice(0, withEnd.length)).toEqual(withEnd);
      expect(withEnd.map((end) => Date.parse(end!))).toEqual(
        withEnd.map((end) => Date.parse(end!)).sort((a, b) => a - b),
      );
      // Makes sure the catalogue has a car without an end; without one the check above would prove
      // nothing.
      expect(withEnd.length).toBeLessThan(ends.length);
    });
    expect(await list.keyValue.get(LIST_ORDER_KEY)).toBe('ending');

    // A bid the list learned moves its car up the price order.
    const cheapest = byName(cars)
      .filter(open)
      .sort((a, b) => (a.Base_Price ?? 0) - (b.Base_Price ?? 0))[0]!;
    // Bidding the base price on top of itself doubles it: a car at 300,000 goes to 600,000 and can
    // no longer stand first by its old price.
    const amount = await bidThroughApi(cheapest.itemCode, cheapest.Base_Price ?? 0, 'rival');
    list.see(cheapest.itemCode);
    list.clock.advance(NEWLY_SEEN_MS);
    await vi.waitFor(() => expect(list.lines(cheapest.itemCode)).toMatchObject({ led: true }));
    list.page.sortBy('price');
    await vi.waitFor(() => expect(list.page.order).toBe('price'));
    // Only this car counts at its highest bid. The others count at their base price, even where
    // the server holds bids, since this list has not seen their cards.
    await vi.waitFor(async () => {
      const prices = (await scrolledToEnd(list.page, list.clock)).map((row) =>
        Number(row.itemCode) === cheapest.itemCode ? amount : Number(row.Base_Price),
      );
      expect(prices).toEqual([...prices].sort((a, b) => a - b));
    });

    // Needs both stores: the key-value store holds the chosen order, and the database the bid that
    // moved the car.
    const next = await openList({ db: list.db, keyValue: list.keyValue });
    expect(next.page.order).toBe('price');
    expect(codesOf(next.page.items)).toEqual(codesOf(list.page.items));
  });

  // The second term is the name of a column, so a search over the rows as raw JSON would wrongly
  // match every car.
  it.each([
    ['a colour, whatever its case', 'GRANITE', (car: Car) => car.Color === 'Granite Grey'],
    ['the name of a field, which no value holds', 'product', () => false],
  ])('keeps the cars whose values hold %s, once typing pauses', async (_case, term, kept) => {
    const cars = await catalogue;
    const list = await openList();
    list.page.showSearchBar();
    list.page.search(term.slice(0, 3));
    list.clock.advance(SEARCH_PAUSE_MS - 1);
    // Typing again one millisecond before the pause ends starts it anew. After almost another full
    // pause all cars are still there, and one more millisecond sets the search off.
    list.page.search(term);
    list.clock.advance(SEARCH_PAUSE_MS - 1);
    expect(list.page.items.length).toBe(cars.length);
    list.clock.advance(1);
    const expected = byName(cars)
      .filter(kept)
      .map((car) => car.itemCode);
    await vi.waitFor(async () =>
      expect(codesOf(await scrolledToEnd(list.page, list.clock))).toEqual(expected),
    );
    // The message repeats the term as typed, and is null as soon as one car matches.
    expect(list.page.noMatch).toBe(expected.length === 0 ? `No cars match "${term}"` : null);

    // Closing the field gives every car back.
    list.page.closeSearch();
    await vi.waitFor(async () =>
      expect((await scrolledToEnd(list.page, list.clock)).length).toBe(cars.length),
    );
    // Closing also empties the search text, so the old term does not return when the field is
    // opened again.
    expect([list.page.showSearch, list.page.searchCars, list.page.noMatch]).toEqual([false, '', null]);
  });
});
