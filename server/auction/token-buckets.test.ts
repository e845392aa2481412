import { describe, expect, it } from 'vitest';
import { ManualClock } from '../clock.ts';
import { TokenBuckets } from './token-buckets.ts';

function takes(buckets: TokenBuckets, key: string, count: number): boolean[] {
  return Array.from({ length: count }, () => buckets.take(key).taken);
}

describe('TokenBuckets', () => {
  it('gives a burst, then tokens at the rate, and says when the next one comes', () => {
    const clock = new ManualClock();
    const buckets = new TokenBuckets({ perSecond: 10, burst: 30 }, clock);
    expect(takes(buckets, 'a', 30).every(Boolean)).toBe(true);
    expect(buckets.take('a')).toEqual({ taken: false, retryAfterSeconds: 1 });
    clock.advance(250);
    expect(takes(buckets, 'a', 3)).toEqual([true, true, false]);
    clock.advance(60_000);
    expect(takes(buckets, 'a', 31).filter(Boolean)).toHaveLength(30);
  });

  it('keeps one bucket per key', () => {
    const buckets = new TokenBuckets({ perSecond: 1, burst: 2 }, new ManualClock());
    expect(takes(buckets, 'a', 3)).toEqual([true, true, false]);
    expect(takes(buckets, 'b', 3)).toEqual([true, true, false]);
  });

  it('forgets the bucket used longest ago once it holds as many as it may', () => {
    const buckets = new TokenBuckets({ perSecond: 1, burst: 1 }, new ManualClock(), 2);
    expect(takes(buckets, 'a', 2)).toEqual([true, false]);
    expect(takes(buckets, 'b', 2)).toEqual([true, false]);
    // Using "a" again makes "b" the one used longest ago, so "c" pushes out "b".
    expect(takes(buckets, 'a', 1)).toEqual([false]);
    expect(takes(buckets, 'c', 1)).toEqual([true]);
    expect(takes(buckets, 'a', 1)).toEqual([false]);
    expect(takes(buckets, 'b', 1)).toEqual([true]);
  });
});
