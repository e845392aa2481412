import type { PushDevice, PushSupport } from '../platform/push/push-device';
import type { TextStore } from '../platform/stores';
import type { NetworkProvider } from './network-provider';

export type PushNetwork = Pick<
  NetworkProvider,
  'getPushKey' | 'postPushSubscription' | 'deletePushSubscription'
>;

/** How turning notifications on went, and what the dealer is told when it did not. */
export type EnableOutcome = { on: true } | { on: false; message: string };

export const HOME_SCREEN_TEXT = 'Add Lotvane to your Home Screen to get notifications';
export const BLOCKED_TEXT = "Notifications are blocked for this app in the phone's settings";
export const SERVER_OFF_TEXT = 'This auction server does not send notifications';
export const NOT_TURNED_ON_TEXT = 'Notifications could not be turned on. Try again';
export const UNAVAILABLE_TEXT = 'This browser cannot show notifications';

const OFFERED_KEY = 'pushOffered';

/** The server's push key from its answer, or null. */
function publicKeyOf(answer: Awaited<ReturnType<PushNetwork['getPushKey']>>): string | null {
  if (!answer.ok || !answer.body || typeof answer.body !== 'object' || !('publicKey' in answer.body))
    return null;
  return answer.body.publicKey;
}

/**
 * This phone's push notifications: on when the browser holds a subscription the server has,
 * made with the server's current key. The dealer turns them on with a tap, as browsers ask.
 */
export class PushProvider {
  /** Whether this phone gets the dealer's notifications. */
  enabled = $state(false);
  readonly support: PushSupport;

  readonly #device: PushDevice;
  readonly #network: PushNetwork;
  readonly #store: Pick<TextStore, 'get' | 'set'>;

  constructor(deps: { device: PushDevice; network: PushNetwork; store: Pick<TextStore, 'get' | 'set'> }) {
    this.#device = deps.device;
    this.#network = deps.network;
    this.#store = deps.store;
    this.support = deps.device.support();
  }

  /**
   * At each sign-in: a subscription this phone holds goes to the server again (a logout removed
   * it there), made anew first when the server's key changed since.
   */
  async resume(): Promise<void> {
    if (this.support !== 'available' || this.#device.permission() !== 'granted') return;
    const held = await this.#device.current();
    if (!held) return;
    const key = publicKeyOf(await this.#network.getPushKey());
    if (key === null) {
      this.enabled = false;
      return;
    }
    let subscription = held;
    if (held.key !== key) {
      await this.#device.unsubscribe();
      subscription = await this.#device.subscribe(key);
    }
    this.enabled = (await this.#network.postPushSubscription(subscription.post)).ok;
  }

  /** Asks the browser, then subscribes; call it from the tap itself. */
  async enable(): Promise<EnableOutcome> {
    if (this.support === 'home-screen') return { on: false, message: HOME_SCREEN_TEXT };
    if (this.support === 'unavailable') return { on: false, message: UNAVAILABLE_TEXT };
    const permission = await this.#device.requestPermission();
    if (permission !== 'granted') return { on: false, message: BLOCKED_TEXT };
    const answer = await this.#network.getPushKey();
    if (!answer.ok && answer.status === 404) return { on: false, message: SERVER_OFF_TEXT };
    const key = publicKeyOf(answer);
    if (key === null) return { on: false, message: NOT_TURNED_ON_TEXT };
    try {
      const held = await this.#device.current();
      if (held && held.key !== key) await this.#device.unsubscribe();
      const subscription = held && held.key === key ? held : await this.#device.subscribe(key);
      const posted = await this.#network.postPushSubscription(subscription.post);
      if (!posted.ok) return { on: false, message: posted.message ?? NOT_TURNED_ON_TEXT };
    } catch {
      return { on: false, message: NOT_TURNED_ON_TEXT };
    }
    this.enabled = true;
    return { on: true };
  }

  async disable(): Promise<void> {
    const held = await this.#device.current();
    if (held) {
      await this.#network.deletePushSubscription(held.post.endpoint);
      await this.#device.unsubscribe();
    }
    this.enabled = false;
  }

  /** Whether to offer notifications after a bid: once, while the dealer has not been asked. */
  async shouldOffer(): Promise<boolean> {
    if (this.support !== 'available' || this.enabled || this.#device.permission() !== 'default') return false;
    if ((await this.#store.get(OFFERED_KEY)) === '1') return false;
    await this.#store.set(OFFERED_KEY, '1');
    return true;
  }
}
