/*
 * Checks that the offline notice needs both an active worker and a dealer on the list, in either
 * order, and is said once per store. `start` plays one launch of the app; passing the store of an
 * earlier launch to the next one plays a return visit. The tests trigger the two conditions by
 * hand and then read the toasts and the stored key.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from '../framework/events';
import { OverlayController } from '../framework/overlays/controller.svelte';
import { createMemoryStore } from '../platform/stores';
import type { AppEvents } from './app-events';
import { OFFLINE_READY, OFFLINE_READY_KEY, OfflineReadyNotice } from './offline-ready-notice';

/** One start of the app: its store (kept from start to start), its events, and a worker the test activates. */
function start(store = createMemoryStore()) {
  const events = new EventBus<AppEvents>();
  const overlays = new OverlayController();
  let activate = () => {};
  // The promise callback runs at once, so `activate` is already the real resolver when `start`
  // returns.
  const ready = new Promise<void>((resolve) => (activate = resolve));
  const notice = new OfflineReadyNotice({ ready: () => ready, store, events, overlays });
  // `start` subscribes before its first wait, so a `user:login` published right after it is not
  // missed.
  const done = notice.start();
  const toasts = () =>
    overlays.items.flatMap((item) =>
      item.kind === 'toast' ? [`${item.lines.join('\n')}|${item.cssClass}`] : [],
    );
  return { store, events, activate, done, toasts, onList: () => events.publish('user:login') };
}

/** Lets every pending promise chain run. */
const settle = async () => {
  // Several rounds, because the notice awaits the store, then both conditions, then the store
  // again.
  for (let round = 0; round < 5; round += 1) await new Promise<void>((resolve) => setImmediate(resolve));
};

describe('"Ready to work offline"', () => {
  it.each<[string, (app: ReturnType<typeof start>) => void]>([
    ['the worker activates, then the dealer reaches the list', (app) => (app.activate(), app.onList())],
    ['the dealer reaches the list, then the worker activates', (app) => (app.onList(), app.activate())],
  ])('is said once %s', async (_case, steps) => {
    const app = start();
    steps(app);
    await app.done;
    expect(app.toasts()).toEqual([`${OFFLINE_READY}|toastClass`]);
    expect(app.store.entries.has(OFFLINE_READY_KEY)).toBe(true);
  });

  it.each<[string, (app: ReturnType<typeof start>) => void]>([
    ['while the worker is not active yet', (app) => app.onList()],
    ['before a dealer reaches the list', (app) => app.activate()],
  ])('is not said %s', async (_case, step) => {
    const app = start();
    step(app);
    // `done` would stay pending here, since one condition is never met, so the test settles
    // instead of awaiting it.
    await settle();
    expect(app.toasts()).toEqual([]);
    expect(app.store.entries.has(OFFLINE_READY_KEY)).toBe(false);
  });

  it('is said by the next start when the visit before ended first, and never again after', async () => {
    const first = start();
    first.onList();
    await settle();
    // Shares the first launch's store, which has no key yet because that launch ended before its
    // worker was active.
    const second = start(first.store);
    second.activate();
    second.onList();
    await second.done;
    expect(second.toasts()).toEqual([`${OFFLINE_READY}|toastClass`]);
    const third = start(first.store);
    third.activate();
    third.onList();
    // Resolves without a toast: the second launch stored the key, and `start` returns as soon as
    // it finds it.
    await third.done;
    expect(third.toasts()).toEqual([]);
  });

  it('is said once in a start, however often the list is created', async () => {
    const app = start();
    app.activate();
    app.onList();
    // The notice dropped its subscription at the first event, so this one has no effect.
    app.onList();
    await app.done;
    await settle();
    expect(app.toasts()).toHaveLength(1);
  });
});
