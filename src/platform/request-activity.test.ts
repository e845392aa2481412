/*
 * Drives `RequestActivity` with a clock the tests set by hand, so quiet times come out as exact
 * numbers without waiting.
 */
import { describe, expect, it } from 'vitest';
import { RequestActivity } from './request-activity';

function activityAt(start: number) {
  const clock = { now: start };
  return { clock, activity: new RequestActivity(() => clock.now) };
}

describe('RequestActivity', () => {
  it('tells how long the link has been free of requests, none while one is in flight', async () => {
    const { clock, activity } = activityAt(1000);
    const first = activity.begin();
    let answer!: () => void;
    const second = activity.track(new Promise<void>((resolve) => (answer = resolve)));
    clock.now = 1500;
    first();
    // Ending the first request twice must not end the second one too, as a bare counter would.
    first();
    expect(activity.quietFor()).toBe(0);
    answer();
    // Awaiting lets the tracked request end while the clock still reads 1500, so at 1800 the link
    // has been quiet for 300.
    await second;
    clock.now = 1800;
    expect(activity.busy).toBe(false);
    expect(activity.quietFor()).toBe(300);
  });

  // Begun at 1000 and overdue after 1000, the request counts as ended at 2000: exactly then the
  // quiet is 0, at 2300 it is 300.
  it.each([
    [1400, 0],
    [2000, 0],
    [2300, 300],
  ])('at %i, counts a request that hangs as ended once overdue: quiet for %i', (now, quiet) => {
    const { clock, activity } = activityAt(1000);
    activity.begin();
    clock.now = now;
    expect(activity.quietFor(1000)).toBe(quiet);
  });

  it('counts a tracked fetch until its answer comes, or fails', async () => {
    const { activity } = activityAt(0);
    const tracked = activity.tracking(() => Promise.reject(new TypeError('offline')));
    const call = tracked('/verify/v1/start');
    expect(activity.busy).toBe(true);
    await expect(call).rejects.toThrow('offline');
    expect(activity.busy).toBe(false);
  });
});
