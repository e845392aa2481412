/*
 * Drives a real navigation stack and overlay controller, joined by `AddressSync`, against a fake
 * browser history. App-side changes should show up as history entries, and history moves should
 * close overlays or pop screens. The fake only queues moves made with `go`, so a test must call
 * `deliver` before it looks at where the history ended. Screen transitions run on fake timers,
 * which `settle` advances.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AddressSync, segmentOf, type AddressState, type HistoryPort } from './address';
import { NavStack } from './nav.svelte';
import { OverlayController } from './overlays/controller.svelte';
import type { Page, ScreenRegistry } from './types';

/** A browser history: entries, a position, and moves that arrive later as events (as in browsers). */
class FakeHistory implements HistoryPort {
  entries: { state: unknown; hash: string }[];
  /**
   * Position of the current entry; entries after it are the forward history.
   */
  index = 0;
  #moves: number[] = [];
  #listeners = new Set<() => void>();

  constructor(hash: string) {
    this.entries = [{ state: null, hash }];
  }
  get state() {
    return this.entries[this.index]!.state;
  }
  get hash() {
    return this.entries[this.index]!.hash;
  }
  push(state: AddressState, hash: string) {
    // Pushing from the middle discards the forward entries, as a browser does.
    this.entries.splice(this.index + 1, Infinity, { state, hash });
    this.index++;
  }
  replace(state: AddressState, hash: string) {
    this.entries[this.index] = { state, hash };
  }
  go(delta: number) {
    // Only queued: `state` and `hash` keep describing the old entry until `deliver` runs.
    this.#moves.push(delta);
  }
  listen(listener: () => void) {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
  /** Delivers the queued moves: a popstate, and a hashchange when the fragment changed. */
  deliver() {
    while (this.#moves.length) {
      const before = this.hash;
      // The position is clamped to the existing entries: from index 1, a move of -5 ends at 0.
      // Moves that a listener queues while this loop runs are delivered in the same call.
      this.index = Math.min(Math.max(this.index + this.#moves.shift()!, 0), this.entries.length - 1);
      this.#fire(before !== this.hash);
    }
  }
  pressBack() {
    this.go(-1);
    this.deliver();
  }
  typeAddress(hash: string) {
    // A typed address has null state, which sets it apart from entries the app wrote with a depth.
    this.entries.splice(this.index + 1, Infinity, { state: null, hash });
    this.index++;
    this.#fire(true);
  }
  #fire(hashChanged: boolean) {
    // Iterates over a copy, so a listener may unsubscribe during the call. A changed fragment
    // calls the listeners twice, matching the popstate and hashchange pair of the real adapter.
    for (const listener of [...this.#listeners]) listener();
    if (hashChanged) for (const listener of [...this.#listeners]) listener();
  }
}

const SEGMENTS: Record<string, string> = {
  AccountkitPage: 'account-kit',
  CarForSellPage: 'car-for-sell',
  SellCarDetailsPage: 'sell-car-details',
  BidHistoryPage: 'bid-history',
};
const registry: ScreenRegistry<unknown> = Object.entries(SEGMENTS).map(([name, segment]) => ({
  name,
  segment,
  load: async () => ({ screen: { Page: class implements Page {}, View: (() => ({})) as never } }),
}));

async function setup(openedAt = '/') {
  const history = new FakeHistory(openedAt);
  const nav = new NavStack({ registry, services: () => undefined });
  const overlays = new OverlayController();
  const address = new AddressSync(history, nav, [overlays]);
  // Started before the first root is set, so the sync sees the address the app was opened at.
  address.start();
  await settle(nav.setRoot('AccountkitPage'));
  const names = () => nav.entries.map((entry) => entry.name);
  return { history, nav, overlays, address, names };
}

async function settle(operation?: Promise<unknown>) {
  // Time is advanced before the operation is awaited. Under fake timers an operation that waits
  // for a timeout would otherwise never finish.
  await vi.advanceTimersByTimeAsync(300);
  await operation;
}

describe('address', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['#/car-for-sell', 'car-for-sell'],
    ['/bid-history?x=1', 'bid-history'],
    ['', ''],
    ['#/', ''],
  ])('reads the segment of %j as %j', (hash, segment) => {
    expect(segmentOf(hash)).toBe(segment);
  });

  it('shows the top screen and adds one history entry per pushed screen', async () => {
    const { history, nav } = await setup();
    expect(history.hash).toBe('/account-kit');
    await settle(nav.push('CarForSellPage'));
    await settle(nav.push('SellCarDetailsPage'));
    expect(history.entries.map((entry) => entry.hash)).toEqual([
      '/account-kit',
      '/car-for-sell',
      '/sell-car-details',
    ]);
  });

  it.each(['/bid-history', '/sell-car-details', '/car-for-sell'])(
    "a start at %j begins on the root alone, at the root's address",
    async (openedAt) => {
      const { history, names } = await setup(openedAt);
      await settle();
      expect(names()).toEqual(['AccountkitPage']);
      // The single entry shows that the opened address was replaced, not pushed on top of.
      expect(history.entries).toEqual([{ state: { app: 'screens', depth: 0 }, hash: '/account-kit' }]);
    },
  );

  it('a reload deep in the app begins on the root, stepped back to its entry', async () => {
    const history = new FakeHistory('/account-kit');
    history.entries = [
      { state: { app: 'screens', depth: 0 }, hash: '/car-for-sell' },
      { state: { app: 'screens', depth: 1 }, hash: '/sell-car-details' },
      { state: { app: 'screens', depth: 2 }, hash: '/bid-history' },
    ];
    // The reload happens at depth 2 while the new stack has only its root, so the history has to
    // move back two entries.
    history.index = 2;
    const nav = new NavStack({ registry, services: () => undefined });
    new AddressSync(history, nav, []).start();
    await settle(nav.setRoot('AccountkitPage'));
    history.deliver();
    expect(nav.entries.map((entry) => entry.name)).toEqual(['AccountkitPage']);
    expect([history.index, history.hash]).toEqual([0, '/account-kit']);
  });

  it('the browser back closes the top overlay first, then pops', async () => {
    const { history, nav, overlays, names } = await setup();
    await settle(nav.push('CarForSellPage'));
    const cancelled = vi.fn();
    await overlays
      .alert({ title: 'Confirm Bid', buttons: [{ text: 'Cancel', role: 'cancel', handler: cancelled }] })
      .present();
    // Index 0 is the root, 1 the pushed screen and 2 the alert: an open overlay takes a history
    // entry of its own.
    expect(history.index).toBe(2);
    history.pressBack();
    // Closing by back runs the handler of the cancel button, as a tap on it would.
    expect(cancelled).toHaveBeenCalledOnce();
    expect([overlays.items.length, names().length]).toEqual([0, 2]);
    history.pressBack();
    expect(names()).toEqual(['AccountkitPage']);
    expect(history.index).toBe(0);
  });

  it('the browser back closes an open picker first, then the screen it is on', async () => {
    const { history, nav, overlays, names } = await setup();
    await settle(nav.push('CarForSellPage'));
    const closePicker = vi.fn();
    overlays.holdControlDialog(closePicker);
    expect(history.index).toBe(2);
    history.pressBack();
    expect(closePicker).toHaveBeenCalledOnce();
    // Back moves the position to 1, but the picker's entry stays as forward history, so there are
    // still three entries.
    expect([names().length, history.index, history.entries.length]).toEqual([2, 1, 3]);
    history.pressBack();
    expect(names()).toEqual(['AccountkitPage']);
  });

  it('a picker that closes by itself steps the history back over its entry', async () => {
    const { history, nav, overlays } = await setup();
    await settle(nav.push('CarForSellPage'));
    const release = overlays.holdControlDialog(() => {});
    // Releasing is the app's side of closing: the history still stands on the picker's entry, and
    // the sync must ask for the step back itself.
    release();
    history.deliver();
    expect([history.index, history.hash]).toEqual([1, '/car-for-sell']);
  });

  it('steps the history back when the app pops or closes an overlay itself', async () => {
    const { history, nav, overlays } = await setup();
    await settle(nav.push('CarForSellPage'));
    const image = overlays.imageViewer({ src: 'car.png' });
    await image.present();
    // The viewer stands at index 2 and its screen at 1. Both go away before any history move is
    // delivered, and the position must still end at 0.
    image.close();
    nav.pop();
    history.deliver();
    expect([history.index, history.hash]).toEqual([0, '/account-kit']);
    // With the history at the root, a back press leaves the app: nothing is left to close.
    expect(history.entries[history.index]!.state).toEqual({ app: 'screens', depth: 0 });
  });

  it('a setRoot over several screens leaves one entry for the new root', async () => {
    const { history, nav } = await setup();
    await settle(nav.push('CarForSellPage'));
    await settle(nav.push('SellCarDetailsPage'));
    await settle(nav.setRoot('CarForSellPage'));
    // The new root belongs at depth 0 while the history stands at 2. Only after delivery is it
    // back on the first entry, which then carries the new root's address.
    history.deliver();
    expect([history.index, history.hash]).toEqual([0, '/car-for-sell']);
  });

  it('an address typed while the app runs pushes that screen; back pops it', async () => {
    const { history, names } = await setup();
    history.typeAddress('/bid-history');
    // The push started by the typed address is not returned to the test, so only the timers can be
    // advanced here.
    await settle();
    expect(names()).toEqual(['AccountkitPage', 'BidHistoryPage']);
    history.pressBack();
    expect(names()).toEqual(['AccountkitPage']);
  });

  it('an unknown typed address is stepped back over', async () => {
    const { history, names } = await setup();
    history.typeAddress('/nowhere');
    // No screen has this segment, so the stack stays as it was and the history is moved from index
    // 1 back to 0.
    history.deliver();
    expect(names()).toEqual(['AccountkitPage']);
    expect([history.index, history.hash]).toEqual([0, '/account-kit']);
  });

  it('quick pops issued before the history answers end on the right entry', async () => {
    const { history, nav } = await setup();
    await settle(nav.push('CarForSellPage'));
    await settle(nav.push('SellCarDetailsPage'));
    // Both pops run while the history still reports index 2, because `go` only queues. The sync
    // therefore has to account for moves not yet delivered.
    nav.pop();
    nav.pop();
    history.deliver();
    history.deliver();
    expect([history.index, history.hash]).toEqual([0, '/account-kit']);
  });
});
