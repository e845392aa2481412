/*
 * Exercises the event bus through its public methods, with a small event map that has one event
 * without a payload and one with. Publishing is synchronous, so results are checked right after
 * it.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBus } from './events';

type Events = { 'user:login': void; 'bid:placed': { amount: number } };

describe('event bus', () => {
  it('runs every subscriber at the publish, with the payload', () => {
    const bus = new EventBus<Events>();
    const seen: string[] = [];
    bus.subscribe('bid:placed', ({ amount }) => seen.push(`a${amount}`));
    bus.subscribe('bid:placed', ({ amount }) => seen.push(`b${amount}`));
    bus.subscribe('user:login', () => seen.push('login'));
    bus.publish('bid:placed', { amount: 5 });
    expect(seen).toEqual(['a5', 'b5']);
    bus.publish('user:login');
    expect(seen).toEqual(['a5', 'b5', 'login']);
  });

  it('unsubscribes one subscription only, even of the same function', () => {
    const bus = new EventBus<Events>();
    const handler = vi.fn();
    const first = bus.subscribe('user:login', handler);
    bus.subscribe('user:login', handler);
    // Removes only the first wrapper; the second subscription holds its own, so the handler still
    // runs once.
    first();
    bus.publish('user:login');
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('keeps calling the others when one subscriber throws', () => {
    const bus = new EventBus<Events>();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const later = vi.fn();
    bus.subscribe('user:login', () => {
      throw new Error('boom');
    });
    // Subscribed after the throwing handler on purpose: handlers run in subscription order, so
    // this one is reached only if the loop survives the error.
    bus.subscribe('user:login', later);
    bus.publish('user:login');
    expect(later).toHaveBeenCalledOnce();
  });
});
