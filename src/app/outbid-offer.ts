import type { EventBus } from '../framework/events';
import type { OverlayController } from '../framework/overlays/controller.svelte';
import type { PushProvider } from '../providers/push-provider.svelte';
import type { AppEvents } from './app-events';

export const OFFER_TEXT =
  'Get a notification on this phone when another dealer bids higher on a car you lead.';
export const OFFER_ACCEPT = "Notify me when I'm outbid";

/**
 * After the dealer's first bid, the offer to turn notifications on: once, and only where the
 * browser has not been asked yet. The browser asks the dealer at the tap on the offer, never before.
 */
export function offerNotificationsAfterBids(deps: {
  events: Pick<EventBus<AppEvents>, 'subscribe'>;
  push: Pick<PushProvider, 'shouldOffer' | 'enable'>;
  overlays: Pick<OverlayController, 'alert' | 'toast'>;
}): () => void {
  const { events, push, overlays } = deps;
  return events.subscribe('bid:placed', () => {
    void push.shouldOffer().then((offer) => {
      if (!offer) return;
      void overlays
        .alert({
          title: 'Notifications',
          message: OFFER_TEXT,
          buttons: [
            { text: 'Not now', role: 'cancel' },
            {
              text: OFFER_ACCEPT,
              handler: () => {
                void push.enable().then((outcome) => {
                  if (!outcome.on)
                    void overlays.toast({ message: outcome.message, duration: 4000 }).present();
                });
              },
            },
          ],
        })
        .present();
    });
  });
}
