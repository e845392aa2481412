/*
 * Runs two real servers on one database and checks that codes, sessions and request limits are
 * held in common, so a dealer may reach either one. twoServers starts the pair and lists it for
 * closing after the test, and the small helpers turn requests into statuses to compare. The limit
 * tests switch between the servers, so that counts kept by each server alone would let the last
 * request through.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ASHA, bidRecord, RAVI } from './auction/dealer.fixture.ts';
import { ManualClock } from './clock.ts';
import type { ServerConfig } from './config.ts';
import {
  outboxHeaders,
  sameDatabaseAs,
  startTestServer,
  testHeaders,
  type TestServer,
  verifiedSession,
} from './server.fixture.ts';

const MEERA = '+917654321098';

let opened: TestServer[] = [];
afterEach(async () => {
  // The first server owns the data folder, so it closes last.
  for (const server of opened.reverse()) await server.close();
  // A new list keeps the next test from closing these servers again.
  opened = [];
});

/** Two servers on one database, as two processes on one machine or two machines on one database. */
async function twoServers(settings: Partial<ServerConfig> = {}, clock = new ManualClock()) {
  const first = await startTestServer(settings, { clock });
  // Listed before the second server starts, so the first is still closed if that start fails.
  opened.push(first);
  // The first server's folder, database and code key are spread last and so win over the settings.
  // As the folder is given, this server leaves it in place when it closes. Both share one clock,
  // so advancing it moves time for the two together.
  const second = await startTestServer({ ...settings, ...sameDatabaseAs(first) }, { clock });
  opened.push(second);
  return [first, second] as const;
}

const post = (server: TestServer, path: string, body: unknown, session?: string) =>
  fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { ...testHeaders(session), 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

const askCode = (server: TestServer, phone: string) => post(server, '/verify/v1/start', { phone });

/**
 * Keeps the status beside the body, since an expired code answers 404 and then there is no code to
 * read. The phone's plus sign is encoded as %2B for the path.
 */
async function outboxCode(server: TestServer, phone: string): Promise<{ status: number; code?: string }> {
  const answer = await fetch(`${server.url}/verify/v1/dev/outbox/${encodeURIComponent(phone)}`, {
    headers: outboxHeaders(),
  });
  return { status: answer.status, ...((await answer.json()) as { code?: string }) };
}

/**
 * Resolves to the status of the session request, not to a phone: 200 for a live session, 401 after
 * its logout.
 */
const sessionPhone = async (server: TestServer, session: string) =>
  (await fetch(`${server.url}/verify/v1/session`, { headers: { Authorization: `Bearer ${session}` } }))
    .status;

describe('two servers on one database', () => {
  it('verify through one a code asked for through the other, and both know the session', async () => {
    const [first, second] = await twoServers();
    expect((await askCode(first, RAVI)).status).toBe(200);
    const fromFirst = await outboxCode(first, RAVI);
    // Compares status and code together, so both outboxes must show the very same code.
    expect(await outboxCode(second, RAVI)).toEqual(fromFirst);
    const checked = await post(second, '/verify/v1/check', { phone: RAVI, code: fromFirst.code });
    expect(checked.status).toBe(200);
    const { token } = (await checked.json()) as { token: string };
    expect([await sessionPhone(first, token), await sessionPhone(second, token)]).toEqual([200, 200]);
  });

  it('forget a code in the outbox on both once it expired', async () => {
    const clock = new ManualClock();
    const [first, second] = await twoServers({}, clock);
    await askCode(first, RAVI);
    // At exactly five minutes the code already counts as expired.
    clock.advance(5 * 60_000);
    expect([(await outboxCode(first, RAVI)).status, (await outboxCode(second, RAVI)).status]).toEqual([
      404, 404,
    ]);
  });

  it('refuse a session on one right after its logout through the other', async () => {
    const [first, second] = await twoServers();
    const session = await verifiedSession(first.url, RAVI);
    expect(await sessionPhone(second, session)).toBe(200);
    expect((await post(first, '/verify/v1/logout', {}, session)).status).toBe(200);
    expect(await sessionPhone(second, session)).toBe(401);
    // The revoked session cannot log out a second time either.
    expect((await post(second, '/verify/v1/logout', {}, session)).status).toBe(401);
  });

  it('send no more codes to one number from one address than the limit, whichever server is asked', async () => {
    const [first, second] = await twoServers({ verifyCodesPerNumber: 3 });
    const statuses = [];
    // Each request waits for the one before, so the order is fixed. Each server alone sees two
    // requests, below the limit of 3; only the shared count reaches it at the fourth.
    for (const server of [first, second, first, second]) statuses.push((await askCode(server, RAVI)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
  });

  it('send no more codes a minute in all than the cap, whichever server is asked', async () => {
    const [first, second] = await twoServers({ verifyCodesPerMinute: 2 });
    const statuses = [];
    // Three different numbers, so what refuses the third request is the cap over all numbers.
    for (const [server, phone] of [
      [first, RAVI],
      [second, ASHA],
      [first, MEERA],
    ] as const)
      statuses.push((await askCode(server, phone)).status);
    expect(statuses).toEqual([200, 200, 429]);
  });

  it("count one address's verification requests together", async () => {
    const [first, second] = await twoServers({ verifyRateLimit: 3 });
    // No code was asked for, so a check answers 400, yet it still counts: the fourth request
    // exceeds the limit of 3 and gets 429.
    const check = (server: TestServer) => post(server, '/verify/v1/check', { phone: RAVI, code: '000000' });
    const statuses = [];
    for (const server of [first, second, first, second]) statuses.push((await check(server)).status);
    expect(statuses).toEqual([400, 400, 400, 429]);
  });

  it("draw a dealer's bid posts from one bucket", async () => {
    const clock = new ManualClock();
    const [first, second] = await twoServers({ bidPostsPerSecond: 1, bidPostsBurst: 3 }, clock);
    const session = await verifiedSession(first.url, RAVI);
    let posts = 0;
    // Each post carries a new bid_id, so none repeats an earlier bid.
    const bid = (server: TestServer) =>
      post(server, '/api/v1/bids', [bidRecord({ bid_id: `shared-${(posts += 1)}` })], session);
    const statuses = [];
    for (const server of [first, second, first, second]) statuses.push((await bid(server)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    // At one post a second, 1000 ms refills a single post: the second server spends it and the
    // first finds the bucket empty again.
    clock.advance(1000);
    expect([(await bid(second)).status, (await bid(first)).status]).toEqual([200, 429]);
  });
});
