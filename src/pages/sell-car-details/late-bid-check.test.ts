/*
 * Runs LateBidCheck on the system clock with faked timers, so half a minute of pauses passes at
 * once. A helper gives scripted answers and notes when each ask came, and the cases compare those
 * moments and the outcome. Two further cases stop the check, one during a pause and one during an
 * ask.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../framework/clock';
import { LateBidCheck } from './late-bid-check';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** A check whose server answers "holds it" by the given list, one answer per ask; the moments of the asks are kept. */
function check(answers: boolean[]) {
  const start = Date.now();
  const asks: number[] = [];
  const late = new LateBidCheck(systemClock, async () => {
    asks.push(Date.now() - start);
    // Past the end of the list the answer is no, so an empty list runs through all five asks to
    // "missing".
    return answers[asks.length - 1] ?? false;
  });
  return { late, asks };
}

describe('the check of a bid whose answer came late', () => {
  it.each<[string, boolean[], string, number[]]>([
    ['at the first ask, at once', [true], 'found', [0]],
    ['at the third ask, after pauses of 2 and 4 seconds', [false, false, true], 'found', [0, 2000, 6000]],
    ['never: five asks over half a minute', [], 'missing', [0, 2000, 6000, 14_000, 30_000]],
  ])('finds the bid %s', async (_case, answers, outcome, moments) => {
    const { late, asks } = check(answers);
    const ended = late.run();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await ended).toBe(outcome);
    expect(asks).toEqual(moments);
  });

  it('stopped during a pause, asks nothing more and ends as stopped', async () => {
    const { late, asks } = check([]);
    const ended = late.run();
    await vi.advanceTimersByTimeAsync(1000);
    late.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await ended).toBe('stopped');
    expect(asks).toEqual([0]);
  });

  it('stopped while an ask is under way, ends as stopped whatever the answer', async () => {
    let answer: (holds: boolean) => void = () => {};
    const late = new LateBidCheck(systemClock, () => new Promise<boolean>((resolve) => (answer = resolve)));
    const ended = late.run();
    // Lets run get past its zero pause and call the server, so that answer holds the promise's own
    // resolver by the time it is used.
    await vi.advanceTimersByTimeAsync(0);
    late.stop();
    answer(true);
    expect(await ended).toBe('stopped');
  });
});
