/*
 * Checks how late a send may still begin within its claim. A mocked outbox hands the sender one
 * notice and moves a manual clock during the phone lookup, so the time used is exact and nothing
 * really waits. The number of `done` calls then tells whether the sender went on or left the
 * notice alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../clock.ts';
import { SENDS_PER_CLAIM } from './push-config.ts';
import type { ClaimedNotice, PushOutbox } from './push-outbox.ts';
import { PushSender } from './push-sender.ts';

const CLAIM_MS = 30_000;

const notice: ClaimedNotice = {
  id: 1,
  userPhone: '919876543210',
  kind: 'outbid',
  itemCode: 1001,
  Product: 'Orrin Sable',
  amount: 410_000,
  minutesLeft: null,
  createdAt: 0,
  pushTries: 0,
  endsAt: null,
  wanted: true,
};

/** An outbox whose lookup of the dealer's phones takes `lookupMs` of the clock. */
function outboxTaking(clock: ManualClock, lookupMs: number) {
  const outbox = {
    claim: vi.fn(async () => [{ ...notice, createdAt: clock.now() }]),
    subscriptionsOf: vi.fn(async () => {
      // Time passes after the claim and before any send, as it would with a slow database.
      clock.advance(lookupMs);
      return [];
    }),
    done: vi.fn(async () => {}),
    retryAt: vi.fn(async () => {}),
    forget: vi.fn(async () => {}),
  };
  return outbox;
}

describe('a claimed notice', () => {
  // The limit is 30,000 / 3 = 10,000 ms: exactly that much still counts as in time, and 10,001 ms
  // is the first value past it.
  it.each([
    ['within the first third of its claim is sent and marked', CLAIM_MS / SENDS_PER_CLAIM, 1],
    [
      'past it is left for the claim to run out, so that no other process sends it too',
      CLAIM_MS / SENDS_PER_CLAIM + 1,
      0,
    ],
  ])('reached %s', async (_case, lookupMs, marked) => {
    const clock = new ManualClock();
    const outbox = outboxTaking(clock, lookupMs);
    const sender = new PushSender(
      outbox as unknown as PushOutbox,
      clock,
      {
        serviceHosts: [],
        intervalMs: 1000,
        batch: 10,
        claimMs: CLAIM_MS,
        vapid: null as never,
        timeoutMs: 1000,
      },
      (error) => {
        throw error;
      },
    );
    await sender.sendDue();
    expect(outbox.done).toHaveBeenCalledTimes(marked);
  });
});
