/*
 * Runs the bid history page on an in-memory database with a mocked server, covering the refresh,
 * the labels, the paging and the tap on a bid. Most tests store a dealer first, since the page
 * asks the server nothing without one, then call created() and let flush run the chain from
 * profile to server to local store to screen. The server's answer decides whether the list comes
 * from a fresh store, from the old local copy or stays empty. Timers are faked, so page delays and
 * lot ends pass only when a test moves them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DealerBids, EmptyAnswer } from '../../../contract/index.ts';
import { systemClock } from '../../framework/clock';
import type { InfiniteScrollEvent } from '../../framework/endless.svelte';
import type { DatabaseProvider } from '../../providers/database-provider';
import {
  createMemoryDatabaseProvider,
  sampleBid,
  sampleItem,
  sampleProfile,
} from '../../providers/database.fixture';
import type { LocationResult } from '../../providers/location-provider';
import type { ServerResult } from '../../providers/server-result';
import type { BidRecord } from '../../records';
import { advance, auctionWorld, SESSION_REFUSED, TRANSITION_MS } from '../sell-car-details/auction.fixture';
import { BidHistoryPage } from './bid-history.svelte';

/**
 * Tests expect this number in the server request and use it to read the local bids back.
 */
const PHONE = 919876543210;

/** Lets every pending promise chain run; the database answers through promises alone. */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/** `count` bids one minute apart, the first the oldest. */
function serverBids(count: number): BidRecord[] {
  // Bid i is placed i minutes after 08:00 UTC on a lot of its own, 1000 + i. Minutes past 59 roll
  // over, so bid 69 falls at 09:09 and the order still holds for 70 bids.
  return Array.from({ length: count }, (_, i) =>
    sampleBid(1000 + i, {
      bidDate: new Date(Date.UTC(2024, 2, 5, 8, i)).toISOString(),
      bid_id: `bid-${i}`,
    }),
  );
}

/**
 * Stores a profile and nothing else. Tests that need a catalogue or older bids create those tables
 * themselves.
 */
async function storedDealer(): Promise<DatabaseProvider> {
  const db = createMemoryDatabaseProvider(() => {});
  await db.createAPIKEYTable();
  await db.insertIntoAPIKEYTable(sampleProfile());
  return db;
}

/** The answer reaches the page as if checked: records as the local store keeps them, off-contract forms too. */
function history(
  db: DatabaseProvider,
  answer: ServerResult<unknown>,
  position: LocationResult = 'cancel',
  serverNow = () => systemClock.now(),
) {
  // The cast lets answers outside the contract through, such as a body that is no list.
  const network = {
    getallBidsfromserver: vi.fn(
      async (_role: string, _phone: string | number) => answer as ServerResult<DealerBids | EmptyAnswer>,
    ),
  };
  const nav = { push: vi.fn(async (_name: string, _params?: object) => undefined), pop: vi.fn(() => true) };
  const location = { getLocation: vi.fn(async () => position) };
  const loading = { hide: vi.fn() };
  // Returned unstarted, so a test can scroll before the bids are read, or tap a car without
  // loading the list at all.
  const page = new BidHistoryPage({ db, network, nav, location, loading, clock: systemClock, serverNow }, {});
  return { page, network, nav, location, loading };
}

/**
 * Asks for one more page and hands back the event, whose done flag tells whether the page reported
 * completion.
 */
function scroll(page: BidHistoryPage) {
  const event: InfiniteScrollEvent & { done: boolean } = {
    done: false,
    // Sets the flag through this, so it has to be called as a method of the event.
    complete() {
      this.done = true;
    },
  };
  page.doInfinite(event);
  return event;
}

beforeAll(async () => {
  // The engine loads once per process; loading it under fake timers would stall.
  await createMemoryDatabaseProvider(() => {}).getAPIKEYTable();
});
beforeEach(() => {
  // Names the timers to fake one by one: setImmediate must stay real for flush to resolve, and
  // Date stays real as well.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('bid history refresh', () => {
  it("asks the server with the stored dealer's role and number and shows its bids, newest first", async () => {
    const { page, network } = history(await storedDealer(), { ok: true, body: serverBids(3) });
    page.created();
    await flush();
    expect(network.getallBidsfromserver).toHaveBeenCalledWith('Dealer', PHONE);
    expect(page.role).toBe('Dealer');
    expect(page.userPhone).toBe(PHONE);
    expect(page.bids.map((bid) => bid.orderId)).toEqual(['bid-2', 'bid-1', 'bid-0']);
    // The server's bidDate is kept as ISO text under date_added. Bid 2 was placed two minutes
    // after 08:00 UTC.
    expect(page.bids[0]?.date_added).toBe('2024-03-05T08:02:00.000Z');
  });

  it("labels the dealer's newest bid on each lot by the server's leading, and no older one", async () => {
    const bid = (itemCode: number, minute: number, leading: boolean) =>
      sampleBid(itemCode, {
        bidDate: new Date(Date.UTC(2024, 2, 5, 8, minute)).toISOString(),
        bid_id: `bid-${itemCode}-${minute}`,
        leading,
      });
    // Sent out of order with two bids on each lot. By time the newest on lot 8 is at minute 3 and
    // leads, and the newest on lot 7 is at minute 2 and is outbid; the older two get no label
    // whatever their leading says.
    const answer = [bid(7, 0, true), bid(8, 1, false), bid(7, 2, false), bid(8, 3, true)];
    const { page } = history(await storedDealer(), { ok: true, body: answer });
    page.created();
    await flush();
    expect(page.bids.map((shown) => [shown.orderId, page.labels.get(shown.id)])).toEqual([
      ['bid-8-3', 'Leading'],
      ['bid-7-2', 'Outbid'],
      ['bid-8-1', undefined],
      ['bid-7-0', undefined],
    ]);
  });

  it("says Won or Lost on a lot only once its end has passed by the server's clock", async () => {
    const now = Date.parse('2025-01-10T10:00:00.000Z');
    // The server's clock is moved by hand, apart from the fake timers, because the page reads it
    // through a function of its own.
    let serverNow = now;
    const db = await storedDealer();
    await db.createItemsTable();
    // Around now: lot 7 ended a minute ago, lot 8 one millisecond ago, lot 9 ends in 60 seconds
    // and lot 10 in 90.
    await db.insertNewItems([
      sampleItem(7, { auctionEndsAt: new Date(now - 60_000).toISOString() }),
      sampleItem(8, { auctionEndsAt: new Date(now - 1).toISOString() }),
      sampleItem(9, { auctionEndsAt: new Date(now + 60_000).toISOString() }),
      sampleItem(10, { auctionEndsAt: new Date(now + 90_000).toISOString() }),
      sampleItem(11),
    ]);
    // Odd lots lead and even ones don't. The minute equals the lot's code, so lot 11 comes first.
    const answer = [7, 8, 9, 10, 11].map((itemCode) =>
      sampleBid(itemCode, {
        bidDate: new Date(Date.UTC(2024, 2, 5, 8, itemCode)).toISOString(),
        bid_id: `bid-${itemCode}`,
        leading: itemCode % 2 === 1,
      }),
    );
    const { page } = history(db, { ok: true, body: answer }, 'cancel', () => serverNow);
    page.created();
    // The lots' ends are read in a chain that the bids don't wait for, so several turns are given
    // for both to arrive.
    for (let round = 0; round < 4; round += 1) await flush();
    const labels = () => page.bids.map((shown) => [shown.orderId, page.labels.get(shown.id)]);
    expect(labels()).toEqual([
      ['bid-11', 'Leading'],
      ['bid-10', 'Outbid'],
      ['bid-9', 'Leading'],
      ['bid-8', 'Lost'],
      ['bid-7', 'Won'],
    ]);
    // The screen wakes as the next end passes, and that lot's label turns.
    serverNow = now + 60_001;
    // Lot 9 ends 60,000 ms after now, and the page wakes one millisecond past the nearest end,
    // hence 60,001. Lot 10 has about 30 seconds left and keeps its label.
    await vi.advanceTimersByTimeAsync(60_001);
    expect(labels().slice(0, 3)).toEqual([
      ['bid-11', 'Leading'],
      ['bid-10', 'Outbid'],
      ['bid-9', 'Won'],
    ]);
  });

  it("says the settled result on the dealer's newest bid of each settled lot, and keeps it for offline", async () => {
    const bid = (itemCode: number, minute: number, fields: Partial<BidRecord>) =>
      sampleBid(itemCode, {
        bidDate: new Date(Date.UTC(2024, 2, 5, 8, minute)).toISOString(),
        bid_id: `bid-${itemCode}-${minute}`,
        leading: false,
        ...fields,
      });
    // Lot 9 leads and yet wasn't sold, so the result must win over leading. Both bids on lot 7
    // carry a result, but just the newer one may show it.
    const answer = [
      bid(10, 6, { leading: true }),
      bid(9, 5, { result: 'notSold', leading: true }),
      bid(8, 4, { result: 'lost' }),
      bid(7, 3, { result: 'won', leading: true, auto: true }),
      bid(7, 2, { result: 'won' }),
    ];
    const db = await storedDealer();
    const seen = (page: BidHistoryPage) =>
      page.bids.map((shown) => [shown.orderId, page.labels.get(shown.id), shown.auto]);
    // The automatic flag comes back from the database as 1, and as null where the server sent
    // none.
    const expected = [
      ['bid-10-6', 'Leading', null],
      ['bid-9-5', 'Not sold', null],
      ['bid-8-4', 'Lost', null],
      ['bid-7-3', 'Won', 1],
      ['bid-7-2', undefined, null],
    ];
    // This run fills the local copy that the second page reads, so the two must share the database
    // and keep this order.
    const online = history(db, { ok: true, body: answer }).page;
    online.created();
    await flush();
    expect(seen(online)).toEqual(expected);

    // Offline, the screen shows the local copy the refresh stored, with the same labels.
    const offline = history(db, { ok: false, status: 0 }).page;
    offline.created();
    await flush();
    expect(seen(offline)).toEqual(expected);
  });

  // In none of these cases may the page fall back to the local copy. A 503 counts as passing only
  // when it names a wait, so without one it is treated like a refusal.
  it.each([
    ['an empty list', { ok: true, body: [] }],
    ['a refusal', { ok: false, status: 401 }],
    ['a 503 that names no wait', { ok: false, status: 503 }],
    ['a refused session, which the app answers', { ok: false, status: 401, session: 'rejected' }],
    ['an answer that is not a list', { ok: true, body: { bids: [] } }],
  ] satisfies [string, ServerResult<unknown>][])(
    '%s leaves the list empty and the local copy untouched',
    async (_case, answer) => {
      const db = await storedDealer();
      await db.createOrdersTableDB();
      // A bid already stored locally shows the difference: had the page read the local copy, this
      // bid would be on the screen.
      await db.insertOrders([sampleBid(7)]);
      const { page } = history(db, answer);
      page.created();
      await flush();
      expect(page.bids).toEqual([]);
      const local = await db.getAllBids(PHONE);
      // The read can answer with the text error instead of rows; the comparison then gets false
      // and fails.
      expect(local !== 'error' && local.map((bid) => bid.itemCode)).toEqual([7]);
    },
  );

  // The counterpart of the table above: status 0 and a 503 with a wait are the answers after which
  // the old copy is shown.
  it.each([
    ['without an answer from the server', { ok: false, status: 0 }],
    ['in an outage the server expects to pass', { ok: false, status: 503, retryAfterSeconds: 5 }],
  ] satisfies [string, ServerResult<unknown>][])(
    '%s shows the local copy, newest first, and leaves it as it is',
    async (_case, answer) => {
      const db = await storedDealer();
      await db.createOrdersTableDB();
      await db.insertOrders(serverBids(3));
      const { page } = history(db, answer);
      page.created();
      await flush();
      expect(page.bids.map((bid) => bid.orderId)).toEqual(['bid-2', 'bid-1', 'bid-0']);
      const local = await db.getAllBids(PHONE);
      expect(local !== 'error' && local.length).toBe(3);
    },
  );

  it('refused for the session, leaves the dealer to the app, which verifies the phone again', async () => {
    // Uses the whole app world instead of the bare page, because the reaction to a refused session
    // lies outside the page.
    const world = auctionWorld();
    await world.storeDealer();
    world.server.answers.getBids = () => SESSION_REFUSED;
    void world.nav.setRoot('BidHistoryPage');
    await advance(TRANSITION_MS);
    // The second wait leaves time for the account page to take the place of the history.
    await advance(TRANSITION_MS);
    expect(world.names()).toEqual(['AccountkitPage']);
    expect(world.verification.forget).toHaveBeenCalledOnce();
    expect(world.toastTexts()).toEqual([]);
  });

  it('a server list with no storable bid leaves the list empty', async () => {
    // A record without a lot code can't be stored, so nothing new is there to read.
    const { page } = history(await storedDealer(), { ok: true, body: [{ Product: 'no lot code' }] });
    page.created();
    await flush();
    expect(page.bids).toEqual([]);
  });

  it('asks nothing without a stored dealer', async () => {
    const { page, network } = history(
      createMemoryDatabaseProvider(() => {}),
      { ok: true, body: serverBids(3) },
    );
    page.created();
    await flush();
    expect(network.getallBidsfromserver).not.toHaveBeenCalled();
  });
});

describe('bid history pages', () => {
  // With 30 bids to a page, the first scroll brings 31 to 60 and the second the last ten. The
  // third is past the end, yet it must still complete, or the scroller would go on waiting.
  it('shows 70 bids as 30, then 60, then 70, each page after 500 ms, then nothing more', async () => {
    const { page } = history(await storedDealer(), { ok: true, body: serverBids(70) });
    page.created();
    await flush();
    expect(page.bids).toHaveLength(30);
    for (const expected of [60, 70, 70]) {
      const event = scroll(page);
      vi.advanceTimersByTime(499);
      expect(event.done).toBe(false);
      vi.advanceTimersByTime(1);
      expect(event.done).toBe(true);
      expect(page.bids).toHaveLength(expected);
    }
    // Joining the pages must give the full list again, with no bid doubled, lost or out of place.
    expect(page.bids.map((bid) => bid.orderId)).toEqual(page.allBids.map((bid) => bid.orderId));
  });

  it('a scroll before the bids are read adds nothing; the next one adds bids 31 to 60', async () => {
    const { page } = history(await storedDealer(), { ok: true, body: serverBids(70) });
    page.created();
    // This scroll raises the page number to 1 while the list is still empty. Reading the bids sets
    // it back to 0, so the next scroll asks for page 1 again and none of the bids is skipped.
    const early = scroll(page);
    await flush();
    vi.advanceTimersByTime(500);
    expect(early.done).toBe(true);
    expect(page.bids).toHaveLength(30);
    scroll(page);
    vi.advanceTimersByTime(500);
    expect(page.bids.slice(30).map((bid) => bid.orderId)).toEqual(
      page.allBids.slice(30, 60).map((bid) => bid.orderId),
    );
  });

  it('adds no page once the screen has left the stack', async () => {
    const { page } = history(await storedDealer(), { ok: true, body: serverBids(70) });
    page.created();
    await flush();
    const event = scroll(page);
    // Leaving stops the pending page load, so the delay runs out without adding rows or completing
    // the event.
    page.destroyed();
    vi.advanceTimersByTime(500);
    expect(page.bids).toHaveLength(30);
    expect(event.done).toBe(false);
  });
});

describe('a tap on a bid', () => {
  // Puts a single car with two pictures in the local catalogue, enough to tell which picture the
  // details page gets.
  async function catalogueWith(db: DatabaseProvider, itemCode: number) {
    await db.createItemsTable();
    await db.insertNewItems([
      sampleItem(itemCode, {
        cloudinaryURL: [
          { image: 'https://pictures.test/front.jpg' },
          { image: 'https://pictures.test/back.jpg' },
        ],
      }),
    ]);
  }

  it('opens the car with its display picture and a position filled in once it arrives', async () => {
    const db = await storedDealer();
    await catalogueWith(db, 1002);
    const { page, nav, loading } = history(db, { ok: true, body: [] }, { lat: 12.97, long: 77.59 });
    // Called without created(): a tap needs the catalogue, not the loaded list of bids.
    await page.ShowCarDetails(1002);
    expect(nav.push).toHaveBeenCalledOnce();
    const [name, params] = nav.push.mock.calls[0]!;
    expect(name).toBe('SellCarDetailsPage');
    const { item, location } = params as { item: Record<string, unknown>; location: object };
    // The stored car has a list of pictures, while the details page receives one address, here
    // that of the second picture.
    expect(item).toMatchObject({ itemCode: 1002, cloudinaryURL: 'https://pictures.test/back.jpg' });
    await flush();
    // The object is the one handed over with the push, read again after the wait: the position is
    // filled into it later, so opening the car doesn't wait for the phone's location.
    expect(location).toEqual({ lat: 12.97, long: 77.59 });
    expect(loading.hide).toHaveBeenCalledOnce();
  });

  it('a cancelled position request leaves the position empty', async () => {
    const db = await storedDealer();
    await catalogueWith(db, 1002);
    const { page, nav, loading } = history(db, { ok: true, body: [] }, 'cancel');
    await page.ShowCarDetails(1002);
    await flush();
    // The page still opens, with an empty object in place of the position.
    expect((nav.push.mock.calls[0]![1] as { location: object }).location).toEqual({});
    expect(loading.hide).toHaveBeenCalledOnce();
  });

  it('opens nothing for a car the catalogue no longer holds', async () => {
    const db = await storedDealer();
    await catalogueWith(db, 1002);
    const { page, nav, location } = history(db, { ok: true, body: [] });
    await page.ShowCarDetails(1003);
    // The catalogue holds 1002, not 1003. Without a car there is no page to open, and the phone's
    // position isn't asked for either.
    expect(nav.push).not.toHaveBeenCalled();
    expect(location.getLocation).not.toHaveBeenCalled();
  });
});
