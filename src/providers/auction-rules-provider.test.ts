/*
 * Drives the rules provider against a fake server whose answers stay pending until the test
 * releases them, so the state before an answer can be looked at too. A test calls `load`, releases
 * a result with `answer`, awaits the load, then reads `increments` and the number of asks.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AuctionRules, EmptyAnswer } from '../../contract/index.ts';
import { AuctionRulesProvider, FALLBACK_INCREMENTS } from './auction-rules-provider.svelte';
import type { ServerResult } from './server-result';

/**
 * Neither step equals the fallback's 1000, so comparing the lists shows whose rules are on offer.
 */
const SERVER_RULES: AuctionRules = {
  increments: [
    { from: 0, step: 500 },
    { from: 50_000, step: 2500 },
  ],
  softCloseSeconds: 60,
};

type Result = ServerResult<AuctionRules | EmptyAnswer>;

/** A server whose answers the test hands out one by one, counting the asks. */
function server() {
  const replies: ((result: Result) => void)[] = [];
  const network = {
    getAuctionRules: vi.fn(() => new Promise<Result>((resolve) => replies.push(resolve))),
  };
  // Settles the oldest ask still waiting and does nothing when none is, so `load` has to be called
  // first.
  const answer = (result: Result) => replies.shift()?.(result);
  return { rules: new AuctionRulesProvider(network), network, answer };
}

describe('the auction rules of the app', () => {
  it('offer the fallback steps until the server answers, then its own, asked for once', async () => {
    const { rules, network, answer } = server();
    const first = rules.load();
    // Arrives while the first ask is pending and has to share it; a second request would break the
    // count at the end.
    void rules.load();
    expect(rules.increments).toEqual(FALLBACK_INCREMENTS);
    answer({ ok: true, body: SERVER_RULES });
    await first;
    expect(rules.increments).toEqual(SERVER_RULES.increments);
    // Covers the other shortcut: with rules already held, no request goes out.
    await rules.load();
    expect(network.getAuctionRules).toHaveBeenCalledOnce();
  });

  it.each<[string, Result]>([
    ['a failure', { ok: false, status: 503 }],
    ['no answer', { ok: false }],
    ['an empty answer', { ok: true, body: {} }],
  ])('keep the fallback after %s, and ask again when next needed', async (_case, failure) => {
    const { rules, network, answer } = server();
    const first = rules.load();
    answer(failure);
    await first;
    expect(rules.increments).toEqual(FALLBACK_INCREMENTS);
    // Asks anew because the first load, once awaited, has cleared the pending ask and left no
    // rules behind.
    const second = rules.load();
    answer({ ok: true, body: SERVER_RULES });
    await second;
    expect([rules.increments, network.getAuctionRules.mock.calls.length]).toEqual([
      SERVER_RULES.increments,
      2,
    ]);
  });
});
