/*
 * Tests how long the kept answer lives, using a source that counts its reads and fake timers that
 * stand still until a test moves them. The object identity of two answers shows whether the
 * catalogue was built again, and the count shows what that cost.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CatalogueAnswer } from './catalogue-answer.ts';

/** A catalogue of one lot whose end the test moves, counting how often it is read. */
function world() {
  let end = 1000;
  let reads = 0;
  const answer = new CatalogueAnswer(
    {
      read: async () => {
        reads += 1;
        return { json: JSON.stringify([{ itemCode: 7, end }]), ends: new Map([[7, end]]), version: 0 };
      },
    },
    { now: () => Date.now() },
  );
  return {
    answer,
    reads: () => reads,
    // The source's end moves before the answer is told, so the comparison sees the new end and a
    // later read returns it.
    moveEnd: (to: number) => {
      end = to;
      answer.endsMayHaveMoved((code) => (code === 7 ? end : null), [7]);
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the kept items answer', () => {
  it('is read once for any number of asks between changes', async () => {
    const { answer, reads } = world();
    // The second ask comes while the first build is still running and gets the same promise.
    const [first, second] = await Promise.all([answer.current(), answer.current()]);
    expect(await answer.current()).toBe(first);
    expect(second).toBe(first);
    expect(reads()).toBe(1);
  });

  it('is dropped at once by a change of the catalogue', async () => {
    const { answer, reads } = world();
    const before = await answer.current();
    answer.changed();
    expect(await answer.current()).not.toBe(before);
    expect(reads()).toBe(2);
  });

  it('is built again for moved ends at most once a second, however often they move', async () => {
    const { answer, reads, moveEnd } = world();
    await answer.current();
    // The first move sets a timer for 1000 ms after the build, and the nine that follow find it
    // pending. The loop takes 10 × 50 = 500 ms, so nothing has been dropped yet.
    for (let to = 2000; to < 2010; to += 1) {
      moveEnd(to);
      await vi.advanceTimersByTimeAsync(50);
    }
    expect(reads()).toBe(1);
    // This reaches 1000 ms: the timer drops the answer, and the next ask reads the last end, 2009.
    await vi.advanceTimersByTimeAsync(500);
    const rebuilt = JSON.parse((await answer.current()).json.toString()) as { end: number }[];
    expect([reads(), rebuilt[0]!.end]).toEqual([2, 2009]);
  });

  it('is kept when a bid leaves every end where it was', async () => {
    const { answer, reads, moveEnd } = world();
    const before = await answer.current();
    // The same end as in the kept answer, so no timer is set and even two seconds later nothing is
    // dropped.
    moveEnd(1000);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await answer.current()).toBe(before);
    expect(reads()).toBe(1);
  });

  it('tries again after a failed read', async () => {
    let fail = true;
    const answer = new CatalogueAnswer(
      {
        read: async () => {
          if (fail) throw new Error('database gone');
          return { json: '[]', ends: new Map(), version: 0 };
        },
      },
      { now: () => Date.now() },
    );
    await expect(answer.current()).rejects.toThrow('database gone');
    // The rejected promise is no longer kept, so this ask reads the source anew.
    fail = false;
    expect((await answer.current()).json.toString()).toBe('[]');
  });
});
