/*
 * Checks that a phone brought up to date by changes ends with the same lists and version as one
 * that fetches the whole catalogue. A real test server runs throughout, and a second connection to
 * its database makes random, seeded changes. After each batch the kept phone calls
 * refreshByChanges, and a new phone does a full refresh at the same version for comparison.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ItemsRepository } from '../../../server/auction/items-repository';
import { openDatabase, type OpenDatabase } from '../../../server/db/database';
import { startTestServer, TEST_CREDENTIALS, type TestServer } from '../../../server/server.fixture';
import type { CatalogueItem } from '../../../server/auction/item-record';
import { LIST_ORDERS } from '../../providers/database-list-query';
import { ITEMS_WRITE_PAGE, type DatabaseProvider } from '../../providers/database-provider';
import { createMemoryDatabaseProvider } from '../../providers/database.fixture';
import { NetworkProvider } from '../../providers/network-provider';
import { refreshByChanges } from './catalogue-changes';

let server: TestServer;
/**
 * Writes straight to the server's database, so it can be opened only once the server has started
 * and its config is known.
 */
let tool: OpenDatabase;

beforeAll(async () => {
  server = await startTestServer();
  const { dataDir, databaseUrl } = server.config;
  tool = await openDatabase({ dataDir, databaseUrl, sqliteSynchronous: 'NORMAL', databasePoolSize: 1 });
});
afterAll(async () => {
  await tool.close();
  await server.close();
});

/**
 * Each call makes a separate phone with its own store, so several can be compared against the one
 * server.
 */
function phone() {
  const db = createMemoryDatabaseProvider(() => {});
  const network = new NetworkProvider({
    config: { apiBase: server.url, ...TEST_CREDENTIALS },
    db,
    clock: { setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (id) => clearTimeout(id) },
    session: () => null,
  });
  return { db, network };
}

type Phone = ReturnType<typeof phone>;

/**
 * The list's full refresh, as the auction list stores it: the answer read in pages into the
 * incoming catalogue, which then takes the stored one's place with its version.
 */
async function fullRefresh({ db, network }: Phone, items?: CatalogueItem[], version?: number): Promise<void> {
  const incoming = db.receiveCatalogue();
  let at = version;
  if (items) {
    for (let start = 0; start < items.length; start += ITEMS_WRITE_PAGE)
      await incoming.add(items.slice(start, start + ITEMS_WRITE_PAGE));
  } else {
    const answer = await network.getAllItemsInPages((page) => incoming.add(page));
    // A refusal or an empty catalogue stops the test here, before it could be kept and later
    // compared as if it were a result.
    if (!answer.ok || answer.body.received === 0) throw new Error('no catalogue');
    // The version is taken from the same answer as the cars, so the two belong together.
    at = answer.catalogueVersion;
  }
  expect(await incoming.keep(at)).toBe('success');
}

/** What the phone holds: the list in each order the dealer can choose, and the version. */
async function held(db: DatabaseProvider) {
  const lists = [];
  for (const order of LIST_ORDERS) lists.push(await db.getAllItems({ order, term: '' }));
  return { lists, version: await db.getCatalogueVersion() };
}

/** What a new phone holds after a full refresh, once the server's list has reached `version`. */
async function heldAfresh(version: number) {
  let afresh = phone();
  await expect
    .poll(async () => {
      // A new phone for each try, as an earlier one may have stored an older list. The polling
      // waits until the server hands out the wanted version, and the last phone tried is the one
      // returned.
      afresh = phone();
      await fullRefresh(afresh);
      return afresh.db.getCatalogueVersion();
    })
    .toBe(version);
  return held(afresh.db);
}

/** A small, seeded source of randomness, so that a failing sequence can be run again. */
function randomness(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit number, so the same seed gives the same sequence on
  // each run.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
  // Gives whole numbers from 0 to n - 1. `pick` relies on it and needs a list that is not empty.
  const below = (n: number) => Math.floor(next() * n);
  return { below, pick: <T>(list: readonly T[]): T => list[below(list.length)]! };
}

// Few names and prices, so that many cars tie and their catalogue order decides between them.
const NAMES = ['Alto', 'Brio', 'City', 'Duster'];
const PRICES = [100_000, 250_000, 400_000];

async function stored(): Promise<{ id: string; itemCode: number | null }[]> {
  // Read in a fixed order, because a car is picked by its index: a repeated seed must meet the
  // same cars.
  return tool.db.selectFrom('items').select(['id', 'itemCode']).orderBy('position').execute();
}

/** One change of the catalogue, as an import, a late bid or a removal makes it. */
async function changeOnce(random: ReturnType<typeof randomness>, serial: number): Promise<void> {
  const items = new ItemsRepository(tool.db);
  const present = await stored();
  const lots = present.filter((item) => item.itemCode !== null);
  const fresh = (): CatalogueItem => ({
    _id: `random-${serial}`,
    itemCode: 50_000 + serial,
    Product: random.pick(NAMES),
    Base_Price: random.pick(PRICES),
    Auction_status: 'ON',
    auctionEndsAt: new Date(Date.UTC(2031, 0, 1 + random.below(5))).toISOString(),
  });
  // With fewer than five cars one is always added, so the picks below never face an empty list.
  // Otherwise 0 adds, 1 and 2 change, 3 extends a lot, and 4 and 5 remove; a 3 without any lot
  // also removes.
  const kind = present.length < 5 ? 0 : random.below(6);
  await tool.writeTransaction(['catalogue'], async (trx) => {
    if (kind === 0) await items.upsert(trx, [fresh()]);
    else if (kind === 1 || kind === 2) {
      // Changed in place: a new name or price, now and then a new lot code or none at all.
      const { id } = random.pick(present);
      const change = random.below(8);
      // Of eight draws, 0 gives a new code, 1 gives null for none, and the other six give
      // undefined, which leaves the code out of the update and so unchanged.
      const itemCode = change === 0 ? 60_000 + serial : change === 1 ? null : undefined;
      const [doc] = (await items.list(trx)).filter((item) => item._id === id);
      await items.upsert(trx, [
        {
          ...doc!,
          Product: random.pick(NAMES),
          Base_Price: random.pick(PRICES),
          ...(itemCode === undefined ? {} : { itemCode }),
        },
      ]);
    } else if (kind === 3 && lots.length > 0) {
      const lot = random.pick(lots);
      await items.extend(trx, new Map([[lot.itemCode!, Date.UTC(2031, 0, 1, random.below(24))]]));
    } else await items.remove(trx, [random.pick(present).id]);
    // Announced within the transaction that made the change, so that both take effect together.
    await tool.changes.announceCatalogue(trx);
  });
}

describe('a refresh by changes', () => {
  it.each([1, 2, 3])(
    'leaves the phone as a full refresh would, after random changes (sequence %i)',
    async (seed) => {
      const random = randomness(seed);
      const keeping = phone();
      await fullRefresh(keeping);
      for (let step = 0; step < 20; step += 1) {
        const changes = 1 + random.below(3);
        // Gives each change its own serial, and so its own id and lot code: seed 2, step 7 and n 1
        // make 2071. This holds because n stays below 10.
        for (let n = 0; n < changes; n += 1) await changeOnce(random, seed * 1000 + step * 10 + n);
        const outcome = await refreshByChanges(keeping);
        if (outcome.kind === 'everything') await fullRefresh(keeping, outcome.items, outcome.version);
        // The step is compared along with the kind only so that a failure names the step at which
        // it happened.
        expect([step, outcome.kind]).toEqual([step, 'applied']);
        // The new phone must reach exactly the version the kept one now holds; at another version
        // a difference would prove nothing.
        expect(await held(keeping.db)).toEqual(await heldAfresh((await keeping.db.getCatalogueVersion())!));
      }
    },
  );

  it('with nothing changed, writes nothing and says so', async () => {
    const keeping = phone();
    await fullRefresh(keeping);
    const before = await held(keeping.db);
    expect(await refreshByChanges(keeping)).toEqual({ kind: 'applied', changed: false });
    expect(await held(keeping.db)).toEqual(before);
  });

  it('is left to the full refresh on a first start, and on an answer from too long ago', async () => {
    const first = phone();
    // Without a stored version there is nothing to ask changes against, so the caller is told to
    // refresh and gets no list.
    expect(await refreshByChanges(first)).toEqual({ kind: 'refresh' });
    await fullRefresh(first);
    // Stands for a version the server cannot count changes from, so it answers with the whole
    // catalogue instead.
    await first.db.keepCatalogueVersion(Number.MAX_SAFE_INTEGER);
    const outcome = await refreshByChanges(first);
    expect(outcome.kind).toBe('everything');
  });
});
