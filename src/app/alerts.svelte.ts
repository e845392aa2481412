import { type CarOpening, openCarDetails } from '../pages/open-car';
import type { Clock, TimerId } from '../framework/clock';
import type { EventBus } from '../framework/events';
import type { NavEntry } from '../framework/nav.svelte';
import type { AppVisibility } from '../framework/visibility';
import type { DatabaseProvider } from '../providers/database-provider';
import { type DealerAlert, dealerAlertOf } from '../providers/dealer-alert';
import {
  EventStreamConnection,
  type EventStreamSettings,
  STREAM_SETTINGS,
} from '../providers/event-stream-connection';
import type { NetworkProvider } from '../providers/network-provider';
import type { AppEvents } from './app-events';
import type { AppScreenParams } from './screens';

/** How long a banner stays unless the dealer swipes it away first. */
export const BANNER_MS = 8000;
const DETAILS_SCREEN = 'SellCarDetailsPage';

export interface AlertsServices {
  network: Pick<NetworkProvider, 'alertsStream'>;
  /** The dealer's session, if signed in. */
  session: () => string | null;
  visibility: AppVisibility;
  nav: {
    onChange(listener: () => void): () => void;
    getActiveEntry(): NavEntry<AppScreenParams> | undefined;
    push: CarOpening['nav']['push'];
  };
  db: Pick<DatabaseProvider, 'getItemByItemcode'>;
  location: CarOpening['location'];
  loading: CarOpening['loading'];
  clock: Clock;
  events: EventBus<AppEvents>;
}

/**
 * The dealer's alerts while the app is open: one stream per dealer, held while there is a session
 * and the page is seen, resumed after the last alert when it comes back; and the one banner that
 * shows the latest alert until it times out, is swiped away or opens its car.
 */
export class AlertsProvider {
  /** The alert the banner shows; null while none does. */
  shown = $state.raw<DealerAlert | null>(null);

  readonly #services: AlertsServices;
  readonly #connection: EventStreamConnection<DealerAlert>;
  #lastEventId: string | null = null;
  #session: string | null = null;
  #hideTimer: TimerId | undefined;
  #unsubscribe: (() => void)[] = [];

  constructor(
    services: AlertsServices,
    settings: EventStreamSettings = STREAM_SETTINGS,
    random = Math.random,
  ) {
    this.#services = services;
    this.#connection = new EventStreamConnection(
      (signal) => services.network.alertsStream(this.#lastEventId, signal),
      services.clock,
      { read: dealerAlertOf, take: (alert) => this.#take(alert), live: () => {} },
      settings,
      random,
    );
  }

  /** Follows the session, the page's visibility and the screens from now on. */
  start(): void {
    if (this.#unsubscribe.length > 0) return;
    const { visibility, nav, events } = this.#services;
    const follow = () => this.#follow();
    this.#unsubscribe = [
      visibility.subscribe(follow),
      nav.onChange(follow),
      events.subscribe('user:login', follow),
    ];
    this.#follow();
  }

  stop(): void {
    for (const unsubscribe of this.#unsubscribe) unsubscribe();
    this.#unsubscribe = [];
    this.#connection.close();
    this.dismiss();
  }

  /** Whether the stream is held open (connected or waiting to reconnect). */
  get streaming(): boolean {
    return this.#connection.open;
  }

  dismiss(): void {
    this.#services.clock.clearTimeout(this.#hideTimer);
    this.#hideTimer = undefined;
    this.shown = null;
  }

  /** Opens the car of the banner's alert, unless it is the screen on top already. */
  async open(): Promise<void> {
    const alert = this.shown;
    this.dismiss();
    if (!alert || this.#carOnTop(alert.itemCode)) return;
    // As from the list: with the phone's position, which a bid from there carries.
    await openCarDetails(this.#services, alert.itemCode);
  }

  #follow(): void {
    const session = this.#services.session();
    if (session !== this.#session) {
      // Another dealer's alerts start from now, not after the ids the last one was told.
      if (this.#session !== null) this.#lastEventId = null;
      this.#session = session;
      this.#connection.close();
    }
    if (session !== null && this.#services.visibility.visible) this.#connection.start();
    else this.#connection.close();
  }

  #take(alert: DealerAlert): void {
    this.#lastEventId = alert.id;
    // The car's own screen already says "Outbid —" beside the highest bid.
    if (alert.kind === 'outbid' && this.#carOnTop(alert.itemCode)) return;
    this.dismiss();
    this.shown = alert;
    this.#hideTimer = this.#services.clock.setTimeout(() => this.dismiss(), BANNER_MS);
  }

  #carOnTop(itemCode: number): boolean {
    const entry = this.#services.nav.getActiveEntry();
    if (entry?.name !== DETAILS_SCREEN) return false;
    return Number(entry.params.item.itemCode) === itemCode;
  }
}
