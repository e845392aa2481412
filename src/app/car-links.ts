import type { EventBus } from '../framework/events';
import type { AppEvents } from './app-events';
import type { PageServices } from './services';

import { OPEN_CAR_MESSAGE } from '../platform/service-worker/notification-click';

/** The car an address such as "#/sell-car-details?itemCode=1002" names, or null. */
export function carLinkOf(hash: string): number | null {
  const match = /^#?\/*sell-car-details\?(?:.*&)?itemCode=([0-9]{1,15})(?:&|$)/.exec(hash);
  return match ? Number(match[1]) : null;
}

/** The car the service worker asked the app to show, or null for any other message. */
export function carOfMessage(data: unknown): number | null {
  if (!data || typeof data !== 'object') return null;
  const { type, itemCode } = data as { type?: unknown; itemCode?: unknown };
  return type === OPEN_CAR_MESSAGE && Number.isInteger(itemCode) ? (itemCode as number) : null;
}

export interface CarLinkDeps {
  nav: Pick<PageServices['nav'], 'entries'>;
  events: Pick<EventBus<AppEvents>, 'subscribe'>;
  /** Opens the car's details screen above what shows. */
  showCar: (itemCode: number) => Promise<void>;
}

/** The list is the root once the dealer has passed the phone check. */
const SIGNED_IN_ROOT = 'car-for-sell';

/**
 * Cars a notification asked the app to show. A dealer on the auction list sees the car at once;
 * one still at the phone check sees it once they reach the list.
 */
export class CarLinks {
  #pending: number | null = null;
  readonly #deps: CarLinkDeps;

  constructor(deps: CarLinkDeps) {
    this.#deps = deps;
    deps.events.subscribe('user:login', () => this.#flush());
  }

  open(itemCode: number): void {
    this.#pending = itemCode;
    if (this.#deps.nav.entries[0]?.segment === SIGNED_IN_ROOT) this.#flush();
  }

  #flush(): void {
    const itemCode = this.#pending;
    this.#pending = null;
    if (itemCode !== null) void this.#deps.showCar(itemCode);
  }
}
