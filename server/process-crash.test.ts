/*
 * Runs two servers on one database: a survivor inside the test and a doomed child process. Several
 * clients post bids to the child until it is killed, then the survivor's history must hold each
 * bid the child had acknowledged.
 */
import { afterEach, expect, it } from 'vitest';
import { apiCaller, bidIds, bidRecord, RAVI } from './auction/dealer.fixture.ts';
import { databaseEnv, type ServerProcess, spawnServer } from './process.fixture.ts';
import {
  sameDatabaseAs,
  startTestServer,
  testHeaders,
  type TestServer,
  verifiedSession,
} from './server.fixture.ts';

/** Posts stay far below the history's length, so that every stored bid is in one answer. */
const ACKNOWLEDGED_BEFORE_KILL = 150;
const CLIENTS = 4;
const UNLIMITED = { bidPostsPerSecond: 100_000, bidPostsBurst: 100_000 };

let survivor: TestServer | undefined;
let doomed: ServerProcess | undefined;
afterEach(async () => {
  doomed?.child.kill('SIGKILL');
  await doomed?.exited;
  await survivor?.close();
});

it('loses no acknowledged bid when a server process is killed while bids are posted to it', async () => {
  survivor = await startTestServer(UNLIMITED);
  doomed = spawnServer({
    ...databaseEnv(sameDatabaseAs(survivor)),
    BID_POSTS_PER_SECOND: String(UNLIMITED.bidPostsPerSecond),
    BID_POSTS_BURST: String(UNLIMITED.bidPostsBurst),
  });
  const url = await doomed.url();
  const session = await verifiedSession(url, RAVI);

  const acknowledged: string[] = [];
  let sent = 0;
  const killed = doomed.exited;
  /** Posts one bid after another until the server stops answering. */
  const client = async () => {
    for (;;) {
      // Counted up with no await in between, so the clients never share an id.
      const bidId = `crash-${(sent += 1)}`;
      let status: number;
      try {
        const answer = await fetch(`${url}/api/v1/bids`, {
          method: 'POST',
          headers: { ...testHeaders(session), 'Content-Type': 'application/json' },
          body: JSON.stringify([bidRecord({ bid_id: bidId })]),
        });
        status = answer.status;
        // Reads the whole body: a kill halfway through it lands in the catch, and the bid does not
        // count as acknowledged.
        await answer.arrayBuffer();
      } catch {
        return;
      }
      expect(status).toBe(200);
      acknowledged.push(bidId);
      // Equality fires the kill once, at the 150th acknowledgement. Answers already on their way
      // to the other clients may still push the count higher, hence the "at least" check below.
      if (acknowledged.length === ACKNOWLEDGED_BEFORE_KILL) doomed!.child.kill('SIGKILL');
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, client));
  // Shows that the kill ended the process, not an exit of its own.
  expect((await killed).signal).toBe('SIGKILL');

  const history = await apiCaller(survivor.url)(
    'GET',
    '/api/v1/getbids/Dealer/919876543210',
    undefined,
    session,
  );
  expect(history.status).toBe(200);
  const stored = new Set(bidIds(history));
  expect(acknowledged.length).toBeGreaterThanOrEqual(ACKNOWLEDGED_BEFORE_KILL);
  // Checked one way only: a bid stored just before the kill, whose answer never arrived, is
  // allowed.
  expect(acknowledged.filter((bidId) => !stored.has(bidId))).toEqual([]);
});
