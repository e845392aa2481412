/*
 * Runs `linkQuiet` on a clock that the test owns, so that waits of a second take no real time. The
 * waiting code and `RequestActivity` read the same clock, and each sleep moves it on. The tests
 * then compare the clock, or the list of sleeps, with the wait expected.
 */
import { describe, expect, it } from 'vitest';
import { RequestActivity } from '../request-activity';
import { linkQuiet } from './link-quiet';

/** A clock that moves only when the waiting code sleeps; a request may end at a given time. */
function fakeTime(events: Record<number, () => void> = {}) {
  let now = 1000;
  const slept: number[] = [];
  return {
    now: () => now,
    slept,
    sleep: (ms: number) => {
      slept.push(ms);
      now += ms;
      // An event whose time has passed is called again after every later sleep, so it must bear
      // being repeated.
      for (const [at, event] of Object.entries(events)) if (Number(at) <= now) event();
      return Promise.resolve();
    },
  };
}

const SETTINGS = { settleMs: 200, patienceMs: 1000 };

describe('linkQuiet', () => {
  it('goes at once when the link has long been free', async () => {
    const time = fakeTime();
    const activity = new RequestActivity(time.now);
    await linkQuiet({ activity, picturesLoading: () => false, sleep: time.sleep, ...SETTINGS })();
    expect(time.slept).toEqual([]);
  });

  it('waits for the request in flight, then for the link to stay free a while', async () => {
    // The clock needs its events before the activity that reads it exists; the arrow below looks
    // `end` up when it runs, and so finds the real one assigned later.
    let end = () => {};
    const time = fakeTime({ 1400: () => end() });
    const activity = new RequestActivity(time.now);
    end = activity.begin();
    await linkQuiet({ activity, picturesLoading: () => false, sleep: time.sleep, ...SETTINGS })();
    // Ended at 1400, free from then on: goes at 1600.
    expect(time.now()).toBe(1600);
  });

  it.each([
    ['a call that hangs', true, false],
    ['a picture on screen that loads', false, true],
  ])('waits for %s no longer than its patience', async (_case, hanging, pictures) => {
    const time = fakeTime();
    const activity = new RequestActivity(time.now);
    // The function that would end the call is dropped, so it stays in flight.
    if (hanging) activity.begin();
    const wait = linkQuiet({
      activity,
      picturesLoading: () => pictures,
      sleep: time.sleep,
      ...SETTINGS,
    });
    await wait();
    // Five looks, each followed by a sleep of 200, use up the patience of 1000: from 1000 to 2000.
    expect(time.now()).toBe(2000);
    // The next slice waits for the call that hangs no more, only for the link to settle.
    if (hanging) {
      const before = time.now();
      await wait();
      expect(time.now() - before).toBe(SETTINGS.settleMs);
    }
  });

  it('does not wait for pictures once the app waits for the download', async () => {
    const time = fakeTime();
    const activity = new RequestActivity(time.now);
    await linkQuiet({
      activity,
      picturesLoading: () => true,
      // With this true, the pictures are not even asked about, and the first look returns without
      // a sleep.
      awaited: () => true,
      sleep: time.sleep,
      ...SETTINGS,
    })();
    expect(time.slept).toEqual([]);
  });
});
