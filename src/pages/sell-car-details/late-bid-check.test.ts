/*
 * Checks when `LateBidCheck` asks the server, how it ends and when it tells the dealer to stop
 * waiting. Fake time drives the real schedule, and a scripted server records the moment of each
 * ask. Each test starts `run()` without awaiting it, moves the time on, and only then awaits the
 * outcome, which could not settle while the time stood still.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../framework/clock';
import { LateBidCheck } from './late-bid-check';

beforeEach(() => {
  // `Date` is faked along with the timers, so that the recorded moments advance in step with them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A check whose server answers "holds it" by the given list, one answer per ask, each after the
 * time given (none by default); the moments of the asks, and of the end of the dealer's wait, are kept.
 */
function check(answers: boolean[], answerMs: number[] = []) {
  const start = Date.now();
  const asks: number[] = [];
  const waitOver: number[] = [];
  const late = new LateBidCheck(
    systemClock,
    async () => {
      asks.push(Date.now() - start);
      const index = asks.length - 1;
      const slow = answerMs[index] ?? 0;
      if (slow > 0) await new Promise((resolve) => setTimeout(resolve, slow));
      // Asks beyond the end of the list are answered "not held", so an empty list is a server that
      // never gets the bid.
      return answers[index] ?? false;
    },
    () => waitOver.push(Date.now() - start),
  );
  return { late, asks, waitOver };
}

describe('the check of a bid whose answer came late', () => {
  // The last two columns are the moments of the asks and of the wait's end. A bid found at the
  // third ask leaves the latter empty, as the check ends before it would tell; a third "no" at
  // 4000 ends the wait there, ahead of the 4250 limit.
  it.each<[string, boolean[], string, number[], number[]]>([
    ['at the first ask, at once, while the dealer waits', [true], 'found', [0], []],
    [
      'at the third ask, 4 seconds in, while the dealer waits',
      [false, false, true],
      'found',
      [0, 2000, 4000],
      [],
    ],
    [
      'at the fourth ask, once the dealer may bid again',
      [false, false, false, true],
      'found',
      [0, 2000, 4000, 8000],
      [4000],
    ],
    ['never: six asks over half a minute', [], 'missing', [0, 2000, 4000, 8000, 16_000, 30_000], [4000]],
  ])('finds the bid %s', async (_case, answers, outcome, moments, waitOver) => {
    const { late, asks, waitOver: waited } = check(answers);
    const ended = late.run();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await ended).toBe(outcome);
    expect([asks, waited]).toEqual([moments, waitOver]);
  });

  it('keeps to its moments when asks are slow, and asks at once after one that answers late', async () => {
    const { late, asks } = check([], [1500, 3000, 500, 9000]);
    const ended = late.run();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await ended).toBe('missing');
    // The second ask runs from 2000 to 5000, past the 4000 moment, so the third starts at 5000.
    // The fourth runs from 8000 to 17,000 and overruns 16,000 likewise; the last is back on
    // schedule at 30,000.
    expect(asks).toEqual([0, 2000, 5000, 8000, 17_000, 30_000]);
  });

  it('lets the dealer bid again after 4.25 seconds, however slow the third ask is', async () => {
    // The third ask starts at 4000 and answers at 24,000, so the wait is ended by its own timer,
    // and the late answer must not tell it a second time.
    const { late, waitOver } = check([false, false, true], [0, 0, 20_000]);
    const ended = late.run();
    await vi.advanceTimersByTimeAsync(4249);
    expect(waitOver).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(waitOver).toEqual([4250]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect([await ended, waitOver]).toEqual(['found', [4250]]);
  });

  it('stopped during a pause, asks nothing more, ends as stopped and tells no end of the wait', async () => {
    const { late, asks, waitOver } = check([]);
    const ended = late.run();
    await vi.advanceTimersByTimeAsync(1000);
    // Stopping also wakes the pause; with its timer merely cleared, `run()` would never settle.
    late.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect([await ended, asks, waitOver]).toEqual(['stopped', [0], []]);
  });

  it('stopped while an ask is under way, ends as stopped whatever the answer', async () => {
    let answer: (holds: boolean) => void = () => {};
    const waitOver = vi.fn();
    const late = new LateBidCheck(
      systemClock,
      () => new Promise<boolean>((resolve) => (answer = resolve)),
      waitOver,
    );
    const ended = late.run();
    // Lets the check get as far as its ask, which sets `answer`, before it is stopped.
    await vi.advanceTimersByTimeAsync(0);
    late.stop();
    // Passes the 4250 limit with the ask still open: its timer fires, but a stopped check must
    // stay silent.
    await vi.advanceTimersByTimeAsync(10_000);
    answer(true);
    expect(await ended).toBe('stopped');
    expect(waitOver).not.toHaveBeenCalled();
  });
});
