import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bidRecord, RAVI } from './auction/dealer.fixture.ts';
import { type ShutdownMode, startThrowawayPostgres, type ThrowawayPostgres } from './db/postgres.fixture.ts';
import { type LogLine, type ServerProcess, spawnServer } from './process.fixture.ts';
import { testHeaders, verifiedSession } from './server.fixture.ts';

/**
 * A cluster of its own that commits durably: the suite's shared one syncs nothing, and an
 * immediate stop there loses commits that were acknowledged, which is what this file looks for.
 */
let postgres: ThrowawayPostgres;
beforeAll(async () => {
  postgres = await startThrowawayPostgres({ durable: true });
}, 60_000);
afterAll(() => postgres?.stop());

let primary: ServerProcess | undefined;
afterEach(async () => {
  primary?.child.kill('SIGKILL');
  await primary?.exited;
  primary = undefined;
});

const PROCESSES = 2;
const CLIENTS = 4;
/** Bids acknowledged before the database is restarted, and again once it is back. */
const BIDS_EACH_SIDE = 40;
const SECRET = 'a-code-key-that-every-test-process-shares-0123456789';

const listening = (line: LogLine) => /^Server listening at /.test(line.msg ?? '');

/** Server processes on a new database of the durable cluster, as an operator starts them. */
async function startServers(databaseUrl: string, processes: number) {
  primary = spawnServer({
    DATABASE_URL: databaseUrl,
    VERIFY_CODE_SECRET: SECRET,
    SERVER_PROCESSES: String(processes),
    DATABASE_POOL_SIZE: '4',
    BID_POSTS_PER_SECOND: '100000',
    BID_POSTS_BURST: '100000',
  });
  const workers: number[] = [];
  while (workers.length < processes)
    workers.push((await primary.waitFor((line) => listening(line) && !workers.includes(line.pid!))).pid!);
  return { url: await primary.url(), workers };
}

interface Refusal {
  status: number;
  retryAfter: string | null;
  message: unknown;
}

/** Dealers' phones posting bids one after another, each keeping what the server answered. */
function bidLoad(url: string, session: string) {
  const acknowledged: string[] = [];
  const refused: Refusal[] = [];
  let sent = 0;
  let stopped = false;
  const post = async (bidId: string): Promise<Refusal | null> => {
    try {
      const answer = await fetch(`${url}/api/v1/bids`, {
        method: 'POST',
        headers: { ...testHeaders(session), 'Content-Type': 'application/json' },
        body: JSON.stringify([bidRecord({ bid_id: bidId })]),
      });
      const body: unknown = await answer.json().catch(() => null);
      if (answer.status === 200) return null;
      const message = (body as { message?: unknown } | null)?.message;
      return { status: answer.status, retryAfter: answer.headers.get('retry-after'), message };
    } catch {
      // No answer at all: the server process is gone.
      return { status: 0, retryAfter: null, message: null };
    }
  };
  const client = async () => {
    while (!stopped) {
      const bidId = `restart-${(sent += 1)}`;
      const refusal = await post(bidId);
      if (refusal) refused.push(refusal);
      else acknowledged.push(bidId);
    }
  };
  const running = Promise.all(Array.from({ length: CLIENTS }, client));
  return {
    acknowledged,
    refused,
    /** Resolves once `more` bids beyond those acknowledged so far are acknowledged. */
    async acknowledgedMore(more: number): Promise<void> {
      const count = acknowledged.length + more;
      await expect.poll(() => acknowledged.length, { timeout: 60_000 }).toBeGreaterThanOrEqual(count);
    },
    /** Resolves once the server has refused a bid, as it must while the database is away. */
    async refusedOnce(): Promise<void> {
      await expect.poll(() => refused.length, { timeout: 30_000 }).toBeGreaterThan(0);
    },
    async stop(): Promise<void> {
      stopped = true;
      await running;
    },
  };
}

async function storedBidIds(databaseUrl: string): Promise<Set<string>> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ bid_id: string }>('select bid_id from bids');
    return new Set(rows.map((row) => row.bid_id));
  } finally {
    await client.end();
  }
}

interface Outage {
  name: string;
  /** Takes the database away and brings it back, while bids are being posted. */
  run(load: ReturnType<typeof bidLoad>): Promise<void>;
}

const restart = (mode: ShutdownMode): Outage => ({
  name: `pg_ctl restart -m ${mode}`,
  run: () => postgres.restart(mode),
});

const stopAndStart = (mode: ShutdownMode): Outage => ({
  name: `pg_ctl stop -m ${mode}, bids refused, then start`,
  async run(load) {
    await postgres.halt(mode);
    await load.refusedOnce();
    await postgres.resume();
  },
});

describe.runIf(process.env.TEST_DATABASE === 'postgres')('a PostgreSQL restart under a bid load', () => {
  it.each([restart('fast'), restart('immediate'), stopAndStart('fast'), stopAndStart('immediate')])(
    '$name leaves every server process running and loses no acknowledged bid',
    { timeout: 120_000 },
    async (outage) => {
      const databaseUrl = await postgres.createDatabase();
      const { url, workers } = await startServers(databaseUrl, PROCESSES);
      const session = await verifiedSession(url, RAVI);
      const load = bidLoad(url, session);

      await load.acknowledgedMore(BIDS_EACH_SIDE);
      await outage.run(load);
      await load.acknowledgedMore(BIDS_EACH_SIDE);
      await load.stop();

      for (const pid of workers) expect(() => process.kill(pid, 0), `process ${pid}`).not.toThrow();
      expect(primary!.lines.filter((line) => / died /.test(line.msg ?? ''))).toEqual([]);
      // While the database is away a bid is refused as an outage that passes, never as a fault.
      for (const refusal of load.refused)
        expect(refusal).toEqual({
          status: 503,
          retryAfter: expect.stringMatching(/^\d+$/),
          message: expect.any(String),
        });
      const stored = await storedBidIds(databaseUrl);
      expect(load.acknowledged.filter((bidId) => !stored.has(bidId))).toEqual([]);
    },
  );

  it(
    'a server that starts while the database is away waits for it, then serves',
    { timeout: 120_000 },
    async () => {
      const databaseUrl = await postgres.createDatabase();
      await postgres.halt('fast');
      try {
        primary = spawnServer({ DATABASE_URL: databaseUrl, VERIFY_CODE_SECRET: SECRET });
        await primary.waitFor((line) => /^The database cannot be reached \(try 2: /.test(line.msg ?? ''));
      } finally {
        await postgres.resume();
      }
      const url = await primary.url();
      expect((await verifiedSession(url, RAVI)).length).toBeGreaterThan(0);
    },
  );
});
