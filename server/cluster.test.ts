import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { RAVI } from './auction/dealer.fixture.ts';
import { databaseEnv, type LogLine, type ServerProcess, spawnServer } from './process.fixture.ts';
import { sameDatabaseAs, startTestServer, type TestServer, verifiedSession } from './server.fixture.ts';

let database: TestServer | undefined;
let primary: ServerProcess | undefined;
afterEach(async () => {
  // The primary has to be gone before the test server whose database it uses is closed.
  primary?.child.kill('SIGKILL');
  await primary?.exited;
  await database?.close();
});

const listening = (line: LogLine) => /^Server listening at /.test(line.msg ?? '');

/** Two server processes on one port, on the database of a test server. */
async function startCluster(): Promise<{ url: string; workers: number[] }> {
  database = await startTestServer();
  primary = spawnServer({ ...databaseEnv(sameDatabaseAs(database)), SERVER_PROCESSES: '2' });
  const first = await primary.waitFor(listening);
  // Both workers log the same message, so the second is recognised by its different pid; the equal
  // messages then show that they share one address.
  const second = await primary.waitFor((line) => listening(line) && line.pid !== first.pid);
  expect(second.msg).toBe(first.msg);
  return { url: await primary.url(), workers: [first.pid!, second.pid!] };
}

/**
 * A request whose body is only half sent: it is in flight until `finish` sends the rest. `port` is
 * the local port of its connection, by which the server's log lines name it.
 */
function halfSentCodeRequest(url: string) {
  const body = JSON.stringify({ phone: RAVI });
  let finish = () => {};
  let connected: (port: number) => void = () => {};
  const port = new Promise<number>((resolve) => (connected = resolve));
  const answer = new Promise<number>((resolve, reject) => {
    const sending = request(`${url}/verify/v1/start`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      agent: false,
    });
    sending.on('socket', (socket) => socket.on('connect', () => connected(socket.localPort!)));
    sending.on('response', (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    sending.on('error', reject);
    sending.write(body.slice(0, 5));
    finish = () => sending.end(body.slice(5));
  });
  return { answer, port, finish: () => finish() };
}

describe('SERVER_PROCESSES=2', () => {
  it('serves on one port from two processes, and stops cleanly once requests in flight are answered', async () => {
    const { url, workers } = await startCluster();
    expect(primary!.lines).toContainEqual(
      expect.objectContaining({ msg: 'Starting 2 server processes on port 0' }),
    );
    // Code, outbox and check may each reach another process.
    await verifiedSession(url, RAVI);

    const inFlight = halfSentCodeRequest(url);
    // Known by its port: the log lines of the requests before it may still be on their way.
    const port = await inFlight.port;
    await primary!.waitFor((line) => line.msg === 'incoming request' && line.req?.remotePort === port);
    primary!.child.kill('SIGTERM');
    await Promise.all(
      workers.map((pid) => primary!.waitFor((line) => line.pid === pid && line.msg === 'SIGTERM: closing')),
    );
    inFlight.finish();
    expect(await inFlight.answer).toBe(200);
    expect(await primary!.exited).toEqual({ code: 0, signal: null });
    for (const pid of workers)
      expect(primary!.lines).toContainEqual(
        expect.objectContaining({ msg: `Server process ${pid} stopped (code 0)` }),
      );
  });

  it('replaces a process that dies', async () => {
    const { url, workers } = await startCluster();
    process.kill(workers[0]!, 'SIGKILL');
    await primary!.waitFor((line) =>
      new RegExp(`^Server process ${workers[0]} died \\(signal SIGKILL\\)`).test(line.msg ?? ''),
    );
    // The first two workers' listening lines are in the log as well, so only a pid outside
    // `workers` counts as the replacement.
    const replacement = await primary!.waitFor((line) => listening(line) && !workers.includes(line.pid!));
    expect(replacement.msg).toBe(`Server listening at ${url}`);
    await verifiedSession(url, RAVI);
  });
});
