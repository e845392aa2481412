/*
 * Drives the endless list with a handler that only stores its events, so a test plays the page
 * loader and decides when `complete()` runs. `setNear` and `scrolled` stand in for the view.
 */
import { describe, expect, it, vi } from 'vitest';
import { EndlessScroll, type InfiniteScrollEvent } from './endless.svelte';

describe('endless list', () => {
  function setup() {
    const events: InfiniteScrollEvent[] = [];
    const list = new EndlessScroll((event) => events.push(event));
    return { list, events };
  }

  it('asks once as the end comes near, and not again until complete', () => {
    const { list, events } = setup();
    list.setNear(true);
    list.scrolled();
    // Leaving and coming back is a new arrival, yet it asks nothing because `loading` is still
    // set.
    list.setNear(false);
    list.setNear(true);
    expect([events.length, list.loading]).toEqual([1, true]);
    events[0]!.complete();
    expect(list.loading).toBe(false);
    list.scrolled();
    expect(events).toHaveLength(2);
  });

  it('does not ask by itself after complete while the end stays in view', () => {
    const { list, events } = setup();
    list.setNear(true);
    events[0]!.complete();
    // The repeated call does nothing: each event can finish its own request only once.
    events[0]!.complete();
    expect(events).toHaveLength(1);
  });

  it('asks nothing while disabled', () => {
    const { list, events } = setup();
    list.enable(false);
    list.setNear(true);
    list.scrolled();
    expect(events).toHaveLength(0);
  });

  it('a failing handler does not leave the list waiting forever', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const list = new EndlessScroll(() => {
      throw new Error('boom');
    });
    // The handler throws inside this call, and the list completes the request itself.
    list.setNear(true);
    expect(list.loading).toBe(false);
  });
});
