import type { EventBus } from '../framework/events';
import type { OverlayController } from '../framework/overlays/controller.svelte';
import type { PushProvider } from '../providers/push-provider.svelte';
import type { AppEvents } from './app-events';
import type { PageServices } from './services';

export const OFFER_TEXT = 'Get a notification on this phone when another dealer bids higher.';
export const OFFER_ACCEPT = "Notify me when I'm outbid";

export interface OutbidOfferDeps {
  events: Pick<EventBus<AppEvents>, 'subscribe'>;
  push: Pick<PushProvider, 'shouldOffer' | 'enable'>;
  nav: Pick<PageServices['nav'], 'onChange'>;
  overlays: Pick<OverlayController, 'toast'>;
}

/**
 * After the dealer's first bid, the offer to turn notifications on: once, only where the browser
 * has not asked yet, and out of the way of the bidding (a banner, gone with the screen). The
 * browser asks the dealer at the tap on the offer, never before.
 */
export class OutbidOffer {
  shown = $state(false);
  readonly #deps: OutbidOfferDeps;

  constructor(deps: OutbidOfferDeps) {
    this.#deps = deps;
    deps.events.subscribe('bid:placed', () => {
      void deps.push.shouldOffer().then((offer) => {
        if (!offer) return;
        this.shown = true;
        // The next screen change takes the offer away: it was about this one's bid.
        const stop = deps.nav.onChange(() => {
          stop();
          this.shown = false;
        });
      });
    });
  }

  /** From the tap on the offer. */
  accept(): void {
    this.shown = false;
    void this.#deps.push.enable().then((outcome) => {
      if (!outcome.on) void this.#deps.overlays.toast({ message: outcome.message, duration: 4000 }).present();
    });
  }

  dismiss(): void {
    this.shown = false;
  }
}
