/*
 * Drives a `WatchlistProvider` through the real network client and an in-memory database against a
 * running server, then compares three places: the star, the phone's table and the server's own
 * list. The server's watchlist outlives each case, so every case that changes it takes a fresh lot
 * from `nextLot`. Failures and delays are brought in through the `fetch` handed to `dealerPhone`,
 * while `onServer` uses the plain one and is never held back.
 */
import { describe, expect, inject, it, vi } from 'vitest';
import { systemClock } from '../framework/clock';
import { storedProfile } from '../pages/stored-dealer';
import { createMemoryDatabaseProvider, sampleProfile } from './database.fixture';
import { NetworkProvider } from './network-provider';
import { WatchlistProvider } from './watchlist-provider.svelte';

const live = inject('liveServer');
const WATCHLIST = `${live.url}/api/v1/watchlist/Dealer/${live.dealer.digits}`;

const headers = {
  Accept: 'application/json',
  api_key: live.apiKey,
  'x-access-token': live.accessToken,
  seller: live.appPhone,
  user: live.appPhone,
  Authorization: `Bearer ${live.dealer.session}`,
};

/** The dealer's watched lots as the server lists them. */
async function onServer(): Promise<number[]> {
  const response = await fetch(WATCHLIST, { headers });
  return ((await response.json()) as { itemCode: number }[]).map((watched) => watched.itemCode);
}

/** Lots of the sample catalogue, a new one for each case. */
const lots: Promise<number[]> = fetch(`${live.url}/api/v1/items/`, { headers })
  .then((response) => response.json() as Promise<{ itemCode?: number }[]>)
  .then((items) => items.flatMap((item) => (item.itemCode === undefined ? [] : [item.itemCode])).reverse());
/**
 * The list was reversed above, so popping its end hands out lots in catalogue order. The catalogue
 * must hold a lot for each call.
 */
const nextLot = async () => (await lots).pop()!;

/**
 * The dealer's watchlist on the phone: the real client, database and server; `fetch` may hold a
 * request back or fail it, as a slow or absent network would.
 */
async function dealerPhone(fetcher: typeof fetch = (input, init) => fetch(input, init)) {
  const db = createMemoryDatabaseProvider(() => {});
  void db.createAPIKEYTable();
  // The provider's `dealer` reads this stored profile; without a number there, a refresh returns
  // false and a tap fails as if offline.
  await db.insertIntoAPIKEYTable(sampleProfile({ sellerid: String(live.dealer.digits) }));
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
    fetch: fetcher,
  });
  const told: string[] = [];
  const watchlist = new WatchlistProvider({
    store: db.watchedLots,
    network,
    dealer: async () => (await storedProfile(db))?.sellerid ?? undefined,
    tell: (message) => told.push(message),
    now: () => Date.now(),
  });
  // Passes "error" through instead of an empty list, so an unreadable table cannot pass for one
  // without lots.
  const kept = async () => {
    const rows = await db.watchedLots.list();
    return rows === 'error' ? rows : rows.map((row) => row.itemCode);
  };
  return { db, network, watchlist, told, kept };
}

describe("the dealer's watchlist on the phone", () => {
  it('watches and unwatches on the server, with the star and the local table changed at once', async () => {
    const { watchlist, kept } = await dealerPhone();
    const lot = await nextLot();
    // Left unawaited on purpose: `toggle` turns the star before its first await, so the next line
    // sees it before the server has answered.
    const watching = watchlist.toggle(lot);
    expect(watchlist.has(lot)).toBe(true);
    await watching;
    expect(await onServer()).toContain(lot);
    // `toggle` does not wait for its table write, but this read is issued later and the database
    // keeps that order.
    expect(await kept()).toContain(lot);

    await watchlist.toggle(lot);
    expect(watchlist.has(lot)).toBe(false);
    expect(await onServer()).not.toContain(lot);
    expect(await kept()).not.toContain(lot);
  });

  it("takes the server's list at a refresh, which a start without a network then finds in the table", async () => {
    const lot = await nextLot();
    // Put on the server directly, so the phone can learn of the lot only from its refresh.
    await fetch(`${WATCHLIST}/${lot}`, { method: 'PUT', headers });
    const { db, watchlist, kept } = await dealerPhone();
    expect(await watchlist.refresh()).toBe(true);
    expect(watchlist.has(lot)).toBe(true);
    // Order counts in this comparison: the table lists the latest watched first, and the server's
    // list has to come the same way.
    expect(await kept()).toEqual(await onServer());
    // The same codes come back, so nothing changed and the answer is false although the request
    // succeeded.
    expect(await watchlist.refresh()).toBe(false);

    // A second provider begins with no lots in memory and shares only the table, so the star it
    // shows after `restore` must come from there.
    const offline = new WatchlistProvider({
      store: db.watchedLots,
      network: { getWatchlist: vi.fn(), setWatching: vi.fn() },
      dealer: async () => live.dealer.digits,
      tell: () => {},
      now: () => Date.now(),
    });
    await offline.restore();
    expect(offline.has(lot)).toBe(true);
  });

  it.each([
    ['the server refuses it', 999_999, 'Could not watch this car: There is no car 999999 in the catalogue'],
    ['there is no network', 0, 'Could not watch this car: there is no connection'],
  ])('puts a star back and says why when %s', async (_case, unknown, message) => {
    // A `TypeError` is how `fetch` reports an absent network. The 0 in the case table selects it,
    // and also makes the case use a lot that exists, so that only the connection can fail.
    const failing: typeof fetch = (input, init) =>
      unknown === 0 ? Promise.reject(new TypeError('fetch failed')) : fetch(input, init);
    const { watchlist, told, kept } = await dealerPhone(failing);
    const lot = unknown === 0 ? await nextLot() : unknown;
    await watchlist.toggle(lot);
    expect(watchlist.has(lot)).toBe(false);
    expect(await kept()).not.toContain(lot);
    expect(told).toEqual([message]);
  });

  it('leaves a listing asked for before a tap unused, and an earlier tap to the later one', async () => {
    const held: (() => void)[] = [];
    const holding: typeof fetch = async (input, init) => {
      // Only reads wait to be released; the taps' own requests go straight through and can finish
      // while the listing is held.
      if (init?.method === undefined || init.method === 'GET')
        await new Promise<void>((release) => held.push(release));
      return fetch(input, init);
    };
    const { watchlist } = await dealerPhone(holding);
    const lot = await nextLot();
    const refreshed = watchlist.refresh();
    // Waits until the listing is really on its way, so that both taps come after it was asked for.
    await vi.waitFor(() => expect(held).toHaveLength(1));
    const first = watchlist.toggle(lot);
    // The first tap has already turned the star on, so this one unwatches. Its request waits for
    // the first to end, which leaves the server at the later choice.
    const second = watchlist.toggle(lot);
    await Promise.all([first, second]);
    held.forEach((release) => release());
    // The refresh began at change count 0 and finds 2 when its answer comes, so it drops the
    // listing, whatever it holds.
    expect(await refreshed).toBe(false);
    expect(watchlist.has(lot)).toBe(false);
    expect(await onServer()).not.toContain(lot);
  });
});
