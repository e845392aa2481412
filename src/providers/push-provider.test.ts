/*
 * Checks a `PushProvider` against a make-believe browser, server and store, all built by `world()`
 * so that no case shares state with another. The fakes keep what reaches them: `posted` and
 * `deleted` list the calls to the server in order, and `held()` tells the subscription the browser
 * has now. Endpoints carry a running number, so a repeated post of one subscription can be told
 * from a newly made one. The cases cover turning push on and off, resuming at sign-in, and the
 * offer to turn it on.
 */
import { describe, expect, it } from 'vitest';
import type { PushSubscriptionPost } from '../../contract/index.ts';
import type { BrowserSubscription, PushDevice, PushSupport } from '../platform/push/push-device';
import {
  BLOCKED_TEXT,
  HOME_SCREEN_TEXT,
  PushProvider,
  type PushNetwork,
  SERVER_OFF_TEXT,
} from './push-provider.svelte';
import type { ServerResult } from './server-result';

const KEY = 'B-server-key';

/** A browser whose subscriptions are numbered, and a server that records what it was sent. */
function world(
  options: {
    support?: PushSupport;
    permission?: NotificationPermission;
    answer?: NotificationPermission;
    key?: string | null;
  } = {},
) {
  let permission = options.permission ?? 'default';
  // Counts subscriptions made, not those held: unsubscribing leaves it alone, so an endpoint never
  // repeats within one world.
  let made = 0;
  let held: BrowserSubscription | null = null;
  const stored = new Map<string, string>();
  const posted: PushSubscriptionPost[] = [];
  const deleted: string[] = [];
  const device: PushDevice = {
    support: () => options.support ?? 'available',
    permission: () => permission,
    // The answer is also kept, so a later `permission()` agrees with what the dealer chose.
    requestPermission: async () => (permission = options.answer ?? 'granted'),
    current: async () => held,
    subscribe: async (key) => {
      made += 1;
      held = {
        post: { endpoint: `https://push.example.com/${made}`, keys: { p256dh: 'p', auth: 'a' } },
        key,
      };
      return held;
    },
    unsubscribe: async () => {
      held = null;
    },
  };
  // `??` would not do here: null means a server without a key, answered with 404 below, and must
  // not fall back to `KEY`.
  const key = options.key === undefined ? KEY : options.key;
  const network: PushNetwork = {
    getPushKey: async () =>
      key === null ? { ok: false, status: 404 } : { ok: true, body: { publicKey: key } },
    postPushSubscription: async (post): Promise<ServerResult<''>> => {
      posted.push(post);
      return { ok: true, body: '' };
    },
    deletePushSubscription: async (endpoint): Promise<ServerResult<''>> => {
      deleted.push(endpoint);
      return { ok: true, body: '' };
    },
  };
  const store = {
    get: async (name: string) => stored.get(name) ?? null,
    set: async (name: string, value: string) => void stored.set(name, value),
  };
  const push = new PushProvider({ device, network, store });
  // `held` goes out as a function because the variable is reassigned; a plain property would stay
  // null.
  return { push, posted, deleted, held: () => held, device };
}

describe('turning notifications on', () => {
  it('asks the browser, subscribes with the server key and tells the server', async () => {
    const { push, posted, held } = world();
    expect(await push.enable()).toEqual({ on: true });
    expect(push.enabled).toBe(true);
    expect(held()?.key).toBe(KEY);
    expect(posted.map((post) => post.endpoint)).toEqual(['https://push.example.com/1']);
  });

  it.each([
    ['the app is not on the Home Screen', { support: 'home-screen' as const }, HOME_SCREEN_TEXT],
    ['the dealer says no', { answer: 'denied' as const }, BLOCKED_TEXT],
    ['the server has push off', { key: null }, SERVER_OFF_TEXT],
  ])('says why when %s', async (_name, options, message) => {
    const { push, posted } = world(options);
    expect(await push.enable()).toEqual({ on: false, message });
    expect(push.enabled).toBe(false);
    // The message alone would not show that the provider stopped before telling the server about a
    // subscription.
    expect(posted).toEqual([]);
  });

  it('off again, removes the subscription from the server and the browser', async () => {
    const { push, deleted, held } = world();
    await push.enable();
    await push.disable();
    expect(deleted).toEqual(['https://push.example.com/1']);
    expect(held()).toBeNull();
    expect(push.enabled).toBe(false);
  });
});

describe('at sign-in', () => {
  it('the subscription goes to the server again, made anew when the server key changed', async () => {
    const { push, posted, device } = world({ permission: 'granted' });
    // Made directly on the device, this takes number 1 under another key. The first resume must
    // then post number 2, and the second resume, finding the key unchanged, must post number 2
    // again rather than a number 3.
    await device.subscribe('B-old-key');
    await push.resume();
    expect(posted.map((post) => post.endpoint)).toEqual(['https://push.example.com/2']);
    await push.resume();
    expect(posted.map((post) => post.endpoint)).toEqual([
      'https://push.example.com/2',
      'https://push.example.com/2',
    ]);
    expect(push.enabled).toBe(true);
  });
});

describe('the offer after a bid', () => {
  it('comes once, while the dealer was never asked', async () => {
    const { push } = world();
    expect(await push.shouldOffer()).toBe(true);
    // Permission is still "default" here, so the refusal comes from the first offer having been
    // made, not from the browser's state.
    expect(await push.shouldOffer()).toBe(false);
    expect(await world({ permission: 'denied' }).push.shouldOffer()).toBe(false);
    expect(await world({ support: 'home-screen' }).push.shouldOffer()).toBe(false);
  });
});
