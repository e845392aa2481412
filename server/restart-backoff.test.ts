/*
 * Feeds RestartBackoff a series of process lifetimes on a hand-moved clock and compares the waits
 * it gives.
 */
import { expect, it } from 'vitest';
import { ManualClock } from './clock.ts';
import { RestartBackoff } from './restart-backoff.ts';

/**
 * The fifth quick death reaches the most, 250 × 2^4 = 4000; the sixth would be 8000 and is held
 * there.
 */
const steps = { healthyMs: 30_000, firstMs: 250, mostMs: 4_000 };

it.each([
  ['one death after a healthy run', [30_000], [0]],
  [
    'quick deaths, waiting ever longer up to the most',
    [10, 10, 10, 10, 10, 10],
    [250, 500, 1000, 2000, 4000, 4000],
  ],
  ['a healthy run between quick deaths', [10, 10, 30_000, 10], [250, 500, 0, 250]],
  ['a death just short of healthy', [29_999], [250]],
])('waits after %s', (_name, lifetimes, waits) => {
  const clock = new ManualClock();
  const backoff = new RestartBackoff(clock, steps);
  const given = lifetimes.map((lived) => {
    const startedAt = clock.now();
    clock.advance(lived);
    return backoff.delayAfterDeath(startedAt);
  });
  expect(given).toEqual(waits);
});
