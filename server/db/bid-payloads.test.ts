/*
 * Round trips between `bidPayloads` and `bidNewsOf`: what is read back, joined in payload order,
 * must equal what was put in, both for lots with their standing and for bare item codes. Payloads
 * that open like JSON but hold something else must read as null as a whole.
 */
import { describe, expect, it } from 'vitest';
import { bidNewsOf, bidPayloads } from './bid-payloads.ts';
import type { LotAfterCommit } from './changes.ts';

const led = (itemCode: number, bidId = `bid-${itemCode}`): LotAfterCommit => ({
  itemCode,
  endsAt: 1_767_225_600_000,
  leader: {
    id: itemCode * 10,
    bid_Amt: 450_000,
    receivedAt: 1_767_225_000_000,
    userPhone: '919876543210',
    bid_id: bidId,
  },
});

describe('bid notifications', () => {
  it.each([
    ['lots with and without leaders or ends', [led(1001), { itemCode: 1002, endsAt: null, leader: null }]],
    ['a bid id with quotes, commas and letters beyond ASCII', [led(1003, `it's "ünïcode", ₹`)]],
    [
      'more lots than one payload holds',
      Array.from({ length: 300 }, (_, n) => led(2000 + n, 'x'.repeat(64))),
    ],
  ])('carry %s as they were, each payload below PostgreSQL’s limit', (_case, afterCommit) => {
    const payloads = bidPayloads(
      afterCommit.map((lot) => lot.itemCode),
      afterCommit,
    );
    // Measured in bytes, since `₹` is one character but three bytes in UTF-8. In the case of 300
    // lots an entry takes 129 bytes plus a comma, so 60 fit (7800 of 7898) and five payloads
    // result.
    for (const payload of payloads) expect(Buffer.byteLength(payload)).toBeLessThan(8000);
    const told = payloads.map((payload) => bidNewsOf(payload)!);
    expect(told.flatMap((news) => news.afterCommit)).toEqual(afterCommit);
    expect(told.flatMap((news) => news.itemCodes)).toEqual(afterCommit.map((lot) => lot.itemCode));
  });

  it('carry item codes alone when no lots after the commit are given, which listeners then read', () => {
    const codes = Array.from({ length: 2000 }, (_, n) => 100_000 + n);
    // The repeated 100000 is dropped. At seven bytes per code and comma, 1128 codes fill the first
    // payload and 872 go into the second.
    const payloads = bidPayloads([...codes, 100_000]);
    expect(payloads.length).toBeGreaterThan(1);
    const told = payloads.map((payload) => bidNewsOf(payload)!);
    expect(told.flatMap((news) => news.itemCodes)).toEqual(codes);
    expect(told.every((news) => news.afterCommit === undefined)).toBe(true);
  });

  it.each([
    ['text that is not JSON', '[1001,'],
    ['an entry of another shape', '[[1001,null,5]]'],
    ['a leader without its number', '[[1001,null,5,450000,1767225000000,null,"b"]]'],
    ['an item code that is not whole', '[[1001.5,null]]'],
  ])('cannot be read from %s', (_case, payload) => {
    expect(bidNewsOf(payload)).toBeNull();
  });
});
