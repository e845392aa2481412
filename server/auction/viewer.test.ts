import type { FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { Sessions } from '../verification/sessions.ts';
import { REMEMBER_VIEWER_MS, RememberedViewers } from './viewer.ts';

const TOKEN = 'a'.repeat(43);
const OTHER = 'b'.repeat(43);

function requestWith(token: string | null): FastifyRequest {
  const headers = token === null ? {} : { authorization: `Bearer ${token}` };
  // Just the parts the code under test reads: the header, and `log.error`, which is called when a
  // lookup throws.
  return { headers, log: { error: () => {} } } as unknown as FastifyRequest;
}

/** Sessions that know the given tokens and count every lookup. */
function countingSessions(live: Record<string, string | Error>) {
  const lookups: string[] = [];
  const sessions = {
    async phoneOf(token: string) {
      lookups.push(token);
      const found = live[token];
      // An `Error` in the table makes the lookup reject; a token missing from it gives null.
      if (found instanceof Error) throw found;
      return found ?? null;
    },
  } as unknown as Sessions;
  return { sessions, lookups };
}

describe('remembered viewers', () => {
  it('looks a live session up once for a while, then again', async () => {
    let now = 0;
    const { sessions, lookups } = countingSessions({ [TOKEN]: '+919876543210' });
    const viewers = new RememberedViewers(sessions, () => now);
    expect(await viewers.of(requestWith(TOKEN))).toBe('919876543210');
    // Remembered at 0, the entry runs until 30,000. At 29,999 it still answers; at 30,000 it no
    // longer does, because `until` must be later than now.
    now += REMEMBER_VIEWER_MS - 1;
    expect(await viewers.of(requestWith(TOKEN))).toBe('919876543210');
    expect(lookups).toHaveLength(1);
    now += 1;
    await viewers.of(requestWith(TOKEN));
    expect(lookups).toHaveLength(2);
  });

  it.each([
    ['an unknown session', OTHER],
    ['a lookup that failed', TOKEN],
  ])('asks again after %s, and answers as for no session', async (_case, token) => {
    const { sessions, lookups } = countingSessions({ [TOKEN]: new Error('database away') });
    const viewers = new RememberedViewers(sessions, () => 0);
    expect(await viewers.of(requestWith(token))).toBeNull();
    expect(await viewers.of(requestWith(token))).toBeNull();
    // Null is not remembered, so the second ask looks up again even though the clock stood still.
    expect(lookups).toHaveLength(2);
  });

  it('keeps sessions apart, and asks nothing without one', async () => {
    const { sessions, lookups } = countingSessions({ [TOKEN]: '+919812345678', [OTHER]: '+918765432109' });
    const viewers = new RememberedViewers(sessions, () => 0);
    expect(await viewers.of(requestWith(TOKEN))).toBe('919812345678');
    expect(await viewers.of(requestWith(OTHER))).toBe('918765432109');
    expect(await viewers.of(requestWith(null))).toBeNull();
    expect(lookups).toEqual([TOKEN, OTHER]);
  });
});
