/*
 * Tests push sending end to end, with real servers on a shared database and a local push service
 * that can hold or fail its answers. The cases cover a process killed in mid-send, two servers
 * competing for the same notices, and a service that keeps failing. Notices are inserted straight
 * into the database, and the tests then poll their stored state, since sending runs in the
 * background.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { apiCaller, RAVI, RAVI_DIGITS } from '../auction/dealer.fixture.ts';
import { databaseEnv, type ServerProcess, spawnServer } from '../process.fixture.ts';
import {
  sameDatabaseAs,
  startTestServer,
  type TestServer,
  verifiedSession,
  withServerDatabase,
} from '../server.fixture.ts';
import {
  insertNotices,
  lotEndingLater,
  noticeStates,
  pushEnv,
  pushSettings,
  subscribe,
} from './push.fixture.ts';
import { startTestPushService, type TestPushService } from './push-service.fixture.ts';

const DEALER = String(RAVI_DIGITS);
let service: TestPushService;
const servers: TestServer[] = [];
let doomed: ServerProcess | undefined;

beforeEach(async () => {
  service = await startTestPushService();
});
afterEach(async () => {
  // Does nothing after a normal run; it matters when a test fails before its own kill, which would
  // leave the child running.
  doomed?.child.kill('SIGKILL');
  await doomed?.exited;
  doomed = undefined;
  // `splice(0)` empties the shared list while handing out its servers, so the next test starts
  // with none.
  for (const server of servers.splice(0)) await server.close();
  service.release();
  await service.close();
});

/** A server on the database of the first one, sending pushes to the test service. */
async function pushingServer(database?: TestServer): Promise<TestServer> {
  const server = await startTestServer(
    { ...pushSettings(service), ...(database ? sameDatabaseAs(database) : {}) },
    { pushAgent: service.agent },
  );
  servers.push(server);
  return server;
}

it('sends a notice whose process was killed between its claim and the answer, through another', async () => {
  const database = await startTestServer();
  servers.push(database);
  // This server needs a process of its own, because SIGKILL must end it without any cleanup. No
  // agent object can be passed to it, so it learns to trust the test service's certificate through
  // the environment.
  doomed = spawnServer({
    ...databaseEnv(sameDatabaseAs(database)),
    ...pushEnv(service),
    NODE_EXTRA_CA_CERTS: service.certificateFile,
  });
  const url = await doomed.url();
  await subscribe(apiCaller(url), await verifiedSession(url, RAVI), service, 'phone');
  // Holding starts before the notice exists, so its first push cannot be answered.
  service.hold();
  const [notice] = await insertNotices(database, [
    { userPhone: DEALER, kind: 'won', itemCode: 1002, Product: 'Velmora Vesta Plus', amount: 305_000 },
  ]);
  // One held request proves that the notice is claimed and its push already sent out.
  await expect.poll(() => service.held()).toBe(1);
  doomed.child.kill('SIGKILL');
  await doomed.exited;
  // A claim moves only the due time; tries are counted by `retryAt`, which the killed process
  // never reached.
  expect(await noticeStates(database, [notice!])).toEqual([{ id: notice, pushTries: 0, pushed: false }]);

  service.release();
  await pushingServer(database);
  // The second server can pick the notice only when the dead process's claim has run out, hence
  // the long time-out.
  await expect
    .poll(() => noticeStates(database, [notice!]), { timeout: 15_000 })
    .toEqual([{ id: notice, pushTries: 0, pushed: true }]);
  // The phone is told twice: a crash between push and mark leads to a repeat, not a loss.
  expect(service.pushesTo('phone')).toHaveLength(2);
});

it('never lets two processes claim one notice', async () => {
  const first = await pushingServer();
  await pushingServer(first);
  const session = await verifiedSession(first.url, RAVI);
  await subscribe(apiCaller(first.url), session, service, 'phone');
  const lot = await lotEndingLater(first);
  const amounts = Array.from({ length: 400 }, (_, index) => 300_000 + index * 1000);
  const ids = await insertNotices(
    first,
    amounts.map((amount) => ({
      userPhone: DEALER,
      kind: 'outbid',
      itemCode: lot.itemCode,
      Product: 'Orrin Sable',
      amount,
    })),
  );
  await expect
    .poll(async () => (await noticeStates(first, ids)).filter((state) => state.pushed).length, {
      timeout: 20_000,
    })
    .toBe(ids.length);
  // A notice claimed by both servers would be pushed twice and raise this count above 400.
  expect(service.pushesTo('phone')).toHaveLength(ids.length);
});

it('gives a notice up once it is no longer worth telling, however often the service fails', async () => {
  const server = await pushingServer();
  await subscribe(apiCaller(server.url), await verifiedSession(server.url, RAVI), service, 'failing');
  service.answer('failing', ...Array<number>(50).fill(503));
  const lot = await lotEndingLater(server);
  // The lot ends soon after the notice: the first retry comes after a second, the next two later.
  await withServerDatabase(server, (db) =>
    db
      .updateTable('items')
      .set({ endsAt: Date.now() + 2500 })
      .where('itemCode', '=', lot.itemCode)
      .execute(),
  );
  const [notice] = await insertNotices(server, [
    { userPhone: DEALER, kind: 'outbid', itemCode: lot.itemCode, Product: 'Orrin Sable', amount: 500_000 },
  ]);
  // `pushed` also becomes true for a notice given up on, since `done` marks both outcomes.
  await expect
    .poll(async () => (await noticeStates(server, [notice!]))[0]?.pushed, { timeout: 15_000 })
    .toBe(true);
  expect(service.pushesTo('failing').length).toBeGreaterThanOrEqual(1);
  // Tries at about 0 s and 1 s fall before the lot's end at 2.5 s; a third, at about 3 s, would
  // come too late.
  expect(service.pushesTo('failing').length).toBeLessThanOrEqual(2);
});
