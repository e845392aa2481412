/*
 * Checks which maximum `HeldMaximum` ends up with after answers and lists arrive in different
 * orders. Each row tells a fresh holder its story and then reads `maxAmount` once.
 */
import { describe, expect, it } from 'vitest';
import type { MaxBidAnswer } from '../../../contract/index.ts';
import type { ServerResult } from '../../providers/server-result';
import { HeldMaximum } from './held-maximum.svelte';

/**
 * The car defaults to 7, the one the holder under test is made for; passing 8 makes an answer it
 * must pass over.
 */
const answer = (maxAmount: number, itemCode = 7): MaxBidAnswer => ({
  bid_id: `12401${maxAmount}`,
  itemCode,
  maxAmount,
  leading: true,
  highest: 4000,
  auctionEndsAt: null,
});
const list = (...answers: MaxBidAnswer[]): ServerResult<MaxBidAnswer[]> => ({ ok: true, body: answers });

describe("the dealer's maximum on a car", () => {
  // Where a row makes two calls, the array serves only to run them left to right; its value is
  // ignored. The 9000 and 9500 rows come in both orders, since the higher maximum must win either
  // way.
  it.each<[string, (held: HeldMaximum) => void, number | undefined]>([
    ['none listed', (held) => held.learn(list(answer(9000, 8))), undefined],
    ['listed', (held) => held.learn(list(answer(9000, 8), answer(9000))), 9000],
    ['raised, then an older list', (held) => [held.took(answer(9500)), held.learn(list(answer(9000)))], 9500],
    ['an older list, then raised', (held) => [held.learn(list(answer(9000))), held.took(answer(9500))], 9500],
    ['held, then a list without it', (held) => [held.took(answer(9000)), held.learn(list())], 9000],
    [
      'held, then a failed list',
      (held) => [held.took(answer(9000)), held.learn({ ok: false, status: 0 })],
      9000,
    ],
    ['opened with the answer of one left', (held) => held.startFrom(answer(9000)), 9000],
    ['opened with something else', (held) => held.startFrom({ bid_id: 'x' }), undefined],
  ])('%s', (_case, told, maxAmount) => {
    const held = new HeldMaximum(7);
    told(held);
    expect(held.maxAmount).toBe(maxAmount);
  });
});
