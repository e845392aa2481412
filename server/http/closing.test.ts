/*
 * Exercises the shutdown behaviour of `closeConnectionsWhenClosing` on a real listening server,
 * through fetch and raw sockets. The first two tests hold the server at a chosen moment:
 * `inHandler` tells that the slow request is being served, `closing` that shutdown has begun, and
 * `release` lets the slow answer go. Awaiting these signals in order takes the place of timed
 * sleeps.
 */
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import { expect, it } from 'vitest';
import { CLOSING_OPTIONS, closeConnectionsWhenClosing } from './closing.ts';

/** A server whose `/slow` answers only once released, with a way to know closing has begun. */
async function closableServer() {
  const app = Fastify(CLOSING_OPTIONS);
  closeConnectionsWhenClosing(app);
  let release = () => {};
  // A promise runs its executor at once, so `release` is already the real resolver when the
  // function returns it.
  const released = new Promise<void>((resolve) => (release = resolve));
  let arrived = () => {};
  const inHandler = new Promise<void>((resolve) => (arrived = resolve));
  let closingBegan = () => {};
  const closing = new Promise<void>((resolve) => (closingBegan = resolve));
  // `preClose` hooks run in the order they were added. This one comes after the hook of
  // `closeConnectionsWhenClosing`, so once `closing` resolves, the server already refuses new
  // requests.
  app.addHook('preClose', async () => closingBegan());
  app.get('/now', async () => 'now');
  app.get('/slow', async () => {
    arrived();
    await released;
    return 'slow';
  });
  const sockets: Socket[] = [];
  // The server's ends of the connections show what it has read; a client's socket only knows what
  // it wrote.
  app.server.on('connection', (socket: Socket) => sockets.push(socket));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
  return { app, port, url: `http://127.0.0.1:${port}`, sockets, release, inHandler, closing };
}

it('closes the connection of an answer sent while the server closes, and of none before', async () => {
  const { app, url, release, inHandler, closing } = await closableServer();
  expect((await fetch(`${url}/now`)).headers.get('connection')).toBe('keep-alive');
  const slow = fetch(`${url}/slow`);
  await inHandler;
  // Not awaited yet: the close cannot finish while `/slow` is held, so waiting here would hang the
  // test.
  const closed = app.close();
  await closing;
  release();
  const answer = await slow;
  expect(answer.status).toBe(200);
  expect(answer.headers.get('connection')).toBe('close');
  await closed;
});

it('answers a request that arrives while the server closes with 503, Retry-After and why', async () => {
  const { app, port, sockets, release, inHandler, closing } = await closableServer();
  const slow = fetch(`http://127.0.0.1:${port}/slow`);
  await inHandler;
  // A request whose first bytes reached the server before closing began, and the rest after.
  const late = connect(port, '127.0.0.1');
  // Half a request: without the blank line that ends the headers the server cannot start handling
  // it.
  late.write('GET /now HTTP/1.1\r\n');
  // The client's local port is the server's remote port, which picks out this connection. Its
  // bytes must have been read before closing begins, because a socket with `bytesRead` 0 is
  // destroyed then and would get no 503.
  await expect
    .poll(() => sockets.some((socket) => socket.bytesRead > 0 && socket.remotePort === late.localPort))
    .toBe(true);
  const closed = app.close();
  await closing;
  let text = '';
  late.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
  const ended = new Promise((resolve) => late.on('close', resolve));
  late.write('Host: 127.0.0.1\r\n\r\n');
  // The server closes the connection after its answer, so the end of the socket means that `text`
  // is complete.
  await ended;
  const [head = '', body = ''] = text.split('\r\n\r\n');
  expect(head).toMatch(/^HTTP\/1\.1 503 /);
  expect(head).toMatch(/\r\nretry-after: 1\r\n/i);
  expect(head).toMatch(/\r\nconnection: close\r\n/i);
  expect(JSON.parse(body)).toMatchObject({ statusCode: 503, message: expect.stringMatching(/try again/) });
  release();
  expect((await slow).status).toBe(200);
  await closed;
});

it('does not wait for a connection opened ahead of a request that never came', async () => {
  const { app, port, sockets } = await closableServer();
  const idle = connect(port, '127.0.0.1');
  // The server must have accepted the socket before the close begins, or there would be no tracked
  // connection to drop.
  await expect.poll(() => sockets.some((socket) => socket.remotePort === idle.localPort)).toBe(true);
  const dropped = new Promise((resolve) => idle.on('close', resolve));
  // Without the drop, the close would wait for the headers time-out (a minute), past the test's.
  await app.close();
  await dropped;
});
