/*
 * Runs a phone's refresh, meaning a NetworkProvider with an in-memory database, against two local
 * servers: the auction server filled with a known catalogue, and a plain HTTP server that sends
 * what a test sets. The tests refresh, then read back the lists and version held. Good answers
 * must end as the whole-answer refresh does or replace what was held; refused or broken ones must
 * leave it unchanged. The tests share both servers and the answer variable, which has to be set
 * before a request goes to the stub.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Catalogue } from '../../contract/index.ts';
import { ItemsRepository } from '../../server/auction/items-repository';
import type { CatalogueItem } from '../../server/auction/item-record';
import { openDatabase } from '../../server/db/database';
import { startTestServer, TEST_CREDENTIALS, type TestServer } from '../../server/server.fixture';
import type { AuctionItem } from '../records';
import { answerCheck } from './answer-check';
import { LIST_ORDERS } from './database-list-query';
import type { DatabaseProvider } from './database-provider';
import { createMemoryDatabaseProvider, sampleItem } from './database.fixture';
import { NetworkProvider } from './network-provider';

// The list's full refresh as it stores the items answer: read and written in pages beside the
// stored catalogue, which it replaces only once every item has arrived and passed.

const COUNT = 250;
/**
 * Combined with n % 3 these five give 15 distinct names, so 250 items hold many ties. The quotes
 * and brackets sit inside JSON strings, where they must not be taken for the structure of the
 * list.
 */
const NAMES = ['Hatchback', 'Sedan', 'नई कार', 'Coupé "GT"', 'Van [7]'];

/** A catalogue that spans several pages, with ties of name, a lot without a code and text of every width. */
const catalogueOf = (count: number, tag: string): CatalogueItem[] =>
  Array.from({ length: count }, (_, n) => ({
    _id: `${tag}-${n}`,
    ...(n % 40 === 7 ? {} : { itemCode: 1000 + n }),
    Product: `${NAMES[n % NAMES.length]} ${n % 3}`,
    Base_Price: 100_000 + (n % 17) * 1000,
    Remarks: n % 11 === 0 ? 'dents, a scratch\\ and "paint"' : '₹ 2,00,000 — 🚗',
    Auction_status: 'ON',
    auctionEndsAt: new Date(Date.UTC(2031, 0, 1 + (n % 9))).toISOString(),
  }));

let server: TestServer;
/** Answers as the test sets them, for the answers the auction server never gives. */
let stub: Server;
let stubUrl: string;
/**
 * Replaced by a test before it calls the stub. The server looks it up at each request, so a new
 * value takes effect without a restart.
 */
let answer: (response: ServerResponse) => void = (response) => response.end('[]');

beforeAll(async () => {
  server = await startTestServer();
  const { dataDir, databaseUrl } = server.config;
  // A second connection to the running server's own database, used to swap its items for the 250
  // known ones.
  const tool = await openDatabase({ dataDir, databaseUrl, sqliteSynchronous: 'NORMAL', databasePoolSize: 1 });
  try {
    const items = new ItemsRepository(tool.db);
    // Delete, insert and announcement share one transaction, so the new rows and their
    // announcement are committed together.
    await tool.writeTransaction(['catalogue'], async (trx) => {
      await trx.deleteFrom('items').execute();
      await items.upsert(trx, catalogueOf(COUNT, 'server'));
      await tool.changes.announceCatalogue(trx);
    });
  } finally {
    await tool.close();
  }
  stub = createServer((_request, response) => answer(response));
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the
  // address is therefore read after this wait.
  await new Promise<void>((listening) => stub.listen(0, '127.0.0.1', listening));
  stubUrl = `http://127.0.0.1:${(stub.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((closed) => stub.close(closed));
  await server.close();
});

/**
 * Passing a db keeps the same stored catalogue while the requests go to another server; left out,
 * the phone starts with an empty database.
 */
function phone(apiBase: string, db = createMemoryDatabaseProvider(() => {})) {
  const network = new NetworkProvider({
    config: { apiBase, ...TEST_CREDENTIALS },
    db,
    clock: { setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (id) => clearTimeout(id) },
    session: () => null,
  });
  return { db, network };
}

/** The full refresh as the list makes it: what came of the answer, and of keeping it. */
async function refresh({ db, network }: ReturnType<typeof phone>) {
  const incoming = db.receiveCatalogue();
  const result = await network.getAllItemsInPages((items) => incoming.add(items));
  // An empty list is abandoned like a failed answer, so it cannot replace the stored catalogue.
  if (!result.ok || result.body.received === 0) {
    incoming.abandon();
    return { result, kept: 'not asked' };
  }
  return { result, kept: await incoming.keep(result.catalogueVersion) };
}

/** The refresh as it was made before: the whole answer read at once, then written a page at a time. */
async function refreshWhole({ db, network }: ReturnType<typeof phone>): Promise<void> {
  const whole = await network.getAllItemsServer();
  if (!whole.ok || !Array.isArray(whole.body) || whole.catalogueVersion === undefined)
    throw new Error('no catalogue');
  // These three are not awaited: the insert below relies on the provider running its statements in
  // the order they were issued.
  void db.createItemsTable();
  void db.dropItemsTable();
  void db.createItemsTable();
  await db.insertNewItems(whole.body);
  await db.keepCatalogueVersion(whole.catalogueVersion);
}

/** What the phone holds: the list in each order the dealer can choose, and the version. */
async function held(db: DatabaseProvider) {
  const lists = [];
  // Each order is read because rows that tie on the sort key could be stored alike yet come back
  // in a different sequence.
  for (const order of LIST_ORDERS) lists.push(await db.getAllItems({ order, term: '' }));
  return { lists, version: await db.getCatalogueVersion() };
}

const serving = (text: string) => (response: ServerResponse) => {
  response.writeHead(200, { 'Content-Type': 'application/json', 'Catalogue-Version': '77' });
  response.end(text);
};

describe('a full refresh read in pages', () => {
  it('ends exactly as the whole answer stored at once did, on a new phone and on one holding a catalogue', async () => {
    const before = phone(server.url);
    await refreshWhole(before);
    const expected = await held(before.db);
    // Lots without a code are not listed. They are n = 7, 47, 87 and so on up to 247, which makes
    // 7, and ceil(250 / 40) is 7 too, leaving 243 rows. The formula does not fit every count: 245
    // items would hold only 6 such lots.
    expect(expected.lists[0]).toHaveLength(COUNT - Math.ceil(COUNT / 40));

    const fresh = phone(server.url);
    // The received count takes in the lots without a code, so it is 250 although the list shows
    // 243.
    expect(await refresh(fresh)).toMatchObject({
      result: { ok: true, body: { received: COUNT } },
      kept: 'success',
    });
    expect(await held(fresh.db)).toEqual(expected);

    const holding = phone(server.url);
    // Leaves an incoming catalogue behind that is neither kept nor abandoned. Its two items must
    // not turn up after the next refresh, which the comparison with the expected lists proves.
    await holding.db.receiveCatalogue().add([sampleItem(1), sampleItem(99_999)]);
    await refreshWhole(holding);
    expect(await refresh(holding)).toMatchObject({ kept: 'success' });
    expect(await held(holding.db)).toEqual(expected);
  });

  const good = catalogueOf(COUNT, 'stub');
  // Puts the bad element at index 150, after 150 good ones, which is why each expected place
  // starts with /150.
  const withBadRow = (bad: unknown) => [...good.slice(0, 150), bad, ...good.slice(150)];
  const text = JSON.stringify(good);

  it.each([
    ['an item with a code below 1', withBadRow({ ...good[0], _id: 'bad', itemCode: -3 }), '/150/itemCode'],
    ['an item without _id', withBadRow({ Product: 'No id' }), '/150'],
    [
      'an item with an end that is no time',
      withBadRow({ _id: 'bad', auctionEndsAt: 'soon' }),
      '/150/auctionEndsAt',
    ],
    [
      'an item with too many pictures',
      withBadRow({ _id: 'bad', cloudinaryURL: Array.from({ length: 101 }, () => ({ image: 'a.jpg' })) }),
      '/150/cloudinaryURL',
    ],
    ['an element that is no item', withBadRow('Sedan'), '/150'],
  ])(
    'refuses %s in the middle, as the whole answer is refused, and keeps the stored catalogue',
    async (_case, list, place) => {
      // The contract's check of the whole list must refuse it as well, so that both ways of
      // reading agree on what is acceptable.
      expect(answerCheck(Catalogue)(list).ok).toBe(false);
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const keeping = phone(server.url);
      await refresh(keeping);
      const kept = await held(keeping.db);

      answer = serving(JSON.stringify(list));
      // Same database, other server: the bad answer arrives at a phone that already holds the
      // auction server's catalogue.
      const { result } = await refresh(phone(stubUrl, keeping.db));
      // The HTTP status stays 200; it is the content that makes the result a failure.
      expect(result).toMatchObject({ ok: false, status: 200, malformed: true });
      expect(warn).toHaveBeenCalledWith(expect.stringContaining(`not as agreed: ${place}`));
      expect(await held(keeping.db)).toEqual(kept);
      warn.mockRestore();
    },
  );

  it.each([
    [
      'an answer cut in the middle',
      (response: ServerResponse) => {
        // The declared length is more than the half that is sent before the socket is destroyed,
        // so the transfer itself breaks and the status is 0. The other rows arrive complete and
        // fail as malformed.
        response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': text.length });
        response.write(text.slice(0, text.length / 2), () => response.destroy());
      },
      { ok: false, status: 0 },
    ],
    ['an answer that ends before its list does', serving(text.slice(0, -1)), { ok: false, malformed: true }],
    ['an answer with something after its list', serving(`${text} {}`), { ok: false, malformed: true }],
    [
      'an element that is not JSON',
      serving(`[${JSON.stringify(good[0])}, {"a": nope}]`),
      { ok: false, malformed: true },
    ],
  ])('leaves the stored catalogue as it was after %s', async (_case, serve, outcome) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const keeping = phone(server.url);
    await refresh(keeping);
    const kept = await held(keeping.db);

    // Set only after the first refresh, whose result is the state that must survive.
    answer = serve;
    const { result } = await refresh(phone(stubUrl, keeping.db));
    expect(result).toMatchObject(outcome);
    expect(await held(keeping.db)).toEqual(kept);
    warn.mockRestore();
  });

  it('stores a good answer from elsewhere whole, at its version, in place of the one held', async () => {
    const keeping = phone(server.url);
    await refresh(keeping);
    answer = serving(text);
    expect(await refresh(phone(stubUrl, keeping.db))).toMatchObject({ kept: 'success' });
    const { lists, version } = await held(keeping.db);
    // 77 is the version that serving puts in the Catalogue-Version header.
    expect(version).toBe(77);
    // Both sides are sorted, since only the set of ids matters here. The two catalogues use the
    // same item codes but different ids, so a leftover server row would show up as an extra or
    // wrong id.
    expect(lists[0]?.map((row) => row.id).sort()).toEqual(
      good
        .filter((item: AuctionItem) => item.itemCode !== undefined)
        .map((item) => item._id)
        .sort(),
    );
  });
});
