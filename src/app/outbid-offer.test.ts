/*
 * Runs the outbid offer on an event bus of its own, with small fakes for push, navigation and
 * toasts that the tests steer and read back. Each test publishes a bid, waits for the offer to
 * show, then either changes the screen or accepts.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from '../framework/events';
import type { AppEvents } from './app-events';
import { OutbidOffer } from './outbid-offer.svelte';

function world(offers: boolean[]) {
  const events = new EventBus<AppEvents>();
  const changes = new Set<() => void>();
  const toasts: string[] = [];
  let enabled = 0;
  const offer = new OutbidOffer({
    events,
    push: {
      // Each question uses up one answer, and a spent list answers false: with `[true]` the first
      // bid may bring the offer and the second may not.
      shouldOffer: async () => offers.shift() ?? false,
      enable: async () => {
        enabled += 1;
        return { on: false, message: 'Notifications are blocked' };
      },
    },
    nav: {
      onChange: (listener) => {
        changes.add(listener);
        return () => changes.delete(listener);
      },
    },
    overlays: { toast: (options) => ({ present: async () => void toasts.push(options.message) }) as never },
  });
  const screenChanges = () => [...changes].forEach((listener) => listener());
  // `enabled` is handed out as a function because a destructured number would stay at 0.
  return { offer, events, screenChanges, toasts, enabled: () => enabled };
}

describe('the outbid offer', () => {
  it('shows after a bid when notifications may be offered, and goes with the screen', async () => {
    const { offer, events, screenChanges } = world([true]);
    events.publish('bid:placed');
    await expect.poll(() => offer.shown).toBe(true);
    screenChanges();
    expect(offer.shown).toBe(false);
    events.publish('bid:placed');
    await Promise.resolve();
    expect(offer.shown).toBe(false);
  });

  it('turns notifications on at the tap, and tells why when the browser would not', async () => {
    const { offer, events, toasts, enabled } = world([true]);
    events.publish('bid:placed');
    await expect.poll(() => offer.shown).toBe(true);
    offer.accept();
    expect(offer.shown).toBe(false);
    expect(enabled()).toBe(1);
    // Polled because the message comes only after the promise of `enable` has settled.
    await expect.poll(() => toasts).toEqual(['Notifications are blocked']);
  });
});
