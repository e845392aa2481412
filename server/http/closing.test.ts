/*
 * Checks that an answer sent before closing keeps its connection alive, and that one held back
 * until closing has begun ends it. Promises, not delays, fix the order of events.
 */
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import { expect, it } from 'vitest';
import { closeConnectionsWhenClosing } from './closing.ts';

it('closes the connection of an answer sent while the server closes, and of none before', async () => {
  const app = Fastify();
  closeConnectionsWhenClosing(app);
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let arrived = () => {};
  const inHandler = new Promise<void>((resolve) => (arrived = resolve));
  let closingBegan = () => {};
  const closing = new Promise<void>((resolve) => (closingBegan = resolve));
  // Registered after the hook under test, so that one has already run when this resolves.
  app.addHook('preClose', async () => closingBegan());
  app.get('/now', async () => 'now');
  app.get('/slow', async () => {
    arrived();
    await released;
    return 'slow';
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  expect((await fetch(`${url}/now`)).headers.get('connection')).toBe('keep-alive');
  const slow = fetch(`${url}/slow`);
  await inHandler;
  // Not awaited yet: closing waits for the slow answer, which is still held back.
  const closed = app.close();
  await closing;
  release();
  expect((await slow).headers.get('connection')).toBe('close');
  await closed;
});
