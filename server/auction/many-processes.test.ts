/*
 * Drives two servers that share one database and checks that what is written through one reaches
 * the other's answers. The first cases post over HTTP to one server and read or post at the other;
 * the catalogue case writes to the database directly. The last three run only on Postgres, and two
 * of those act as a third process, with an announcement or a held lock of their own. Each case
 * bids on car codes that no other case bids on, so the shared pair needs no reset between them.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../db/database.ts';
import { testHeaders, type TestServer, withServerDatabase } from '../server.fixture.ts';
import { type DealerWorld, startTwinWorld, type TwinWorld } from './dealer.fixture.ts';
import { ItemsRepository } from './items-repository.ts';
import { lotItem } from './lot.fixture.ts';
import { highestOf, openStream } from './stream.fixture.ts';
import { WAIT_FOR_STATE } from '../../test-support/waiting.ts';

/**
 * How long a bid through one server may take to show in the other's answers before the test gives
 * up: room for a busy machine. How fast it comes is the benchmarks' to measure.
 */
const WITHIN_MS = 15_000;

let twins: TwinWorld;
let world: DealerWorld;
let other: TestServer;

beforeAll(async () => {
  twins = await startTwinWorld();
  ({ world, other } = twins);
});
afterAll(() => twins.close());

async function highestOn(server: TestServer, itemCode: number): Promise<{ bid_Amt: number }[]> {
  const response = await fetch(`${server.url}/api/v1/getHighestBid/${itemCode}`, { headers: testHeaders() });
  return (await response.json()) as { bid_Amt: number }[];
}

describe('two servers on one database', () => {
  it("have a bid through one in the other's highest-bid answer and stream", async () => {
    const stream = await openStream(other.url, '1041');
    try {
      // The first event shows that the stream is live before the bid is posted; otherwise the bid
      // could already be part of that first event instead of coming as a change.
      await stream.next(highestOf(1041));
      const record = world.bidOn(1041, 6000, 'across');
      expect((await world.call('POST', '/api/v1/bids', [record], world.ravi)).status).toBe(200);
      const amount = record.bid_Amt as number;
      const sent = Date.now();
      await stream.next(
        highestOf(1041, (event) => event.highest[0]?.bid_Amt === amount),
        WITHIN_MS,
      );
      let answer = await highestOn(other, 1041);
      // The limit counts from the moment the bid was answered, so the stream's wait uses up part
      // of it; the read before the loop still gives one look when nothing is left.
      while (answer[0]?.bid_Amt !== amount && Date.now() - sent < WITHIN_MS)
        answer = await highestOn(other, 1041);
      expect(answer).toEqual([expect.objectContaining({ bid_Amt: amount })]);
    } finally {
      stream.close();
    }
  });

  it('tell a dealer where their bid stands on a car they have not heard of yet', async () => {
    // Stored without the announcement that makes servers read the catalogue again: as a car put up
    // through another process is until its announcement arrives.
    const endsAt = Date.now() + 60 * 60_000;
    await withServerDatabase(world.server, (db) =>
      db.transaction().execute((trx) => new ItemsRepository(db).upsert(trx, [lotItem(7101, endsAt)])),
    );
    // `bidOn` builds the rest of the record for car 1001; the fields after the spread turn it into
    // a bid of 250,000 on the unannounced car, above its base price of 200,000.
    const response = await fetch(`${other.url}/api/v1/bids`, {
      method: 'POST',
      headers: { ...testHeaders(world.ravi), 'Content-Type': 'application/json' },
      body: JSON.stringify([{ ...world.bidOn(1001, 0, 'just-imported'), itemCode: 7101, bid_Amt: 250_000 }]),
    });
    expect(await response.json()).toEqual({
      accepted: 1,
      bids: [
        {
          bid_id: 'just-imported',
          itemCode: 7101,
          leading: true,
          highest: 250_000,
          auctionEndsAt: new Date(endsAt).toISOString(),
        },
      ],
    });
  });

  it('tell a dealer posting through one of a higher bid just made through the other', async () => {
    const over = world.bidOn(1042, 9000, 'across-high', world.asha);
    expect((await world.call('POST', '/api/v1/bids', [over], world.asha)).status).toBe(200);
    // At once, through the other server: its answer is decided with the lot's leader as committed.
    const response = await fetch(`${other.url}/api/v1/bids`, {
      method: 'POST',
      headers: { ...testHeaders(world.ravi), 'Content-Type': 'application/json' },
      body: JSON.stringify([world.bidOn(1042, 4000, 'across-low')]),
    });
    // A bid below the leader is accepted all the same, and told the amount it stands behind.
    expect(await response.json()).toEqual({
      accepted: 1,
      bids: [
        {
          bid_id: 'across-low',
          itemCode: 1042,
          leading: false,
          highest: over.bid_Amt,
          auctionEndsAt: world.ends.get(1042),
        },
      ],
    });
  });

  it.runIf(process.env.TEST_DATABASE === 'postgres')(
    'answer a bid id sent for two cars through both at once with one bid stored and a 409, never an error',
    async () => {
      const postTo = (server: TestServer, record: Record<string, unknown>) =>
        fetch(`${server.url}/api/v1/bids`, {
          method: 'POST',
          headers: { ...testHeaders(world.ravi), 'Content-Type': 'application/json' },
          body: JSON.stringify([record]),
        }).then((response) => response.status);
      // Which post wins can differ from round to round, so the race is run twenty times, each with
      // a bid id not used before.
      for (let round = 0; round < 20; round += 1) {
        const bidId = `both-at-once-${round}`;
        // Same dealer and same id but different cars, so the two records cannot pass for one bid
        // sent twice.
        const statuses = await Promise.all([
          postTo(world.server, world.bidOn(1045, 1000 + round, bidId)),
          postTo(other, world.bidOn(1046, 1000 + round, bidId)),
        ]);
        // Either server may win, so the statuses are sorted before they are compared.
        expect(statuses.sort()).toEqual([200, 409]);
      }
    },
  );

  it.runIf(process.env.TEST_DATABASE === 'postgres')(
    'take a leader from the notification that told of it, without reading the lot again',
    async () => {
      const { dataDir, databaseUrl } = other.config;
      const tool = await openDatabase({ dataDir, databaseUrl, sqliteSynchronous: 'NORMAL' });
      const leader = {
        id: 9_000_000,
        bid_Amt: 7_770_000,
        receivedAt: Date.parse('2026-01-01T10:00:00.000Z'),
        userPhone: '919800000077',
        bid_id: 'told-only',
      };
      try {
        // No such bid is stored: only the notification tells of it, so only it can put it in the answer.
        await tool.writeTransaction(['lot:1043'], (trx) =>
          tool.changes.announceBids(trx, [1043], [{ itemCode: 1043, endsAt: null, leader }]),
        );
      } finally {
        await tool.close();
      }
      // The other server hears of the leader some time after the transaction, so its answer is
      // polled; `receivedAt` must come back as the ISO `bidDate`.
      await vi.waitFor(
        async () =>
          expect(await highestOn(other, 1043)).toEqual([
            expect.objectContaining({ bid_Amt: leader.bid_Amt, bidDate: '2026-01-01T10:00:00.000Z' }),
          ]),
        WAIT_FOR_STATE,
      );
    },
  );

  it.runIf(process.env.TEST_DATABASE === 'postgres')(
    "commit a bid on one car while another process's transaction holds a car bid on before it",
    async () => {
      const holder = new pg.Client({ connectionString: world.server.config.databaseUrl });
      await holder.connect();
      try {
        // An advisory lock of the `xact` kind lasts until its transaction ends, so car 1047 stays
        // locked from the next query to the commit below.
        await holder.query('begin');
        // The key has to be the one the servers lock for this car; with another, Ravi's bid would
        // not wait and the count below would not reach 1.
        await holder.query(`select pg_advisory_xact_lock(hashtextextended('lot:1047', 0))`);
        // Not awaited here: the bid cannot be answered before the commit, so waiting for it now
        // would hang the test.
        const held = world.call(
          'POST',
          '/api/v1/bids',
          [world.bidOn(1047, 3000, 'behind-a-lock')],
          world.ravi,
        );
        // Once Ravi's bid waits for the lock inside its transaction, Asha's on another car is posted.
        await vi.waitFor(async () => {
          // Counts only sessions of this database that wait for an advisory lock; the cast yields
          // a number, as `pg` hands back a bigint count as a string.
          const { rows } = await holder.query<{ waiting: number }>(
            `select count(*)::int as waiting from pg_stat_activity
              where wait_event = 'advisory' and datname = current_database()`,
          );
          expect(rows[0]!.waiting).toBe(1);
        }, WAIT_FOR_STATE);
        // Awaited while the lock is still held, so an answer proves that this bid did not queue
        // behind Ravi's.
        const free = await world.call(
          'POST',
          '/api/v1/bids',
          [world.bidOn(1049, 3000, 'beside-a-lock', world.asha)],
          world.asha,
        );
        expect(free.status).toBe(200);
        await holder.query('commit');
        expect((await held).status).toBe(200);
      } finally {
        // Ending the connection also drops the transaction if a check above failed, which frees
        // the lock so that Ravi's bid is not left waiting.
        await holder.end();
      }
    },
  );
});
