import type { ScreenName } from '../app/screens';
import type { OverlayController } from '../framework/overlays/controller.svelte';

/** Opens the search and share popovers for the screens that offer them. */
export class PopoverProvider {
  readonly #overlays: Pick<OverlayController<ScreenName>, 'popover'>;

  constructor(overlays: Pick<OverlayController<ScreenName>, 'popover'>) {
    this.#overlays = overlays;
  }

  callSearch(event: Event): void {
    void this.#overlays
      .popover({ component: 'SearchPopPage', componentProps: {}, cssClass: 'search_Pop', event })
      .present();
  }

  /** The share button often sits inside a tappable card: the tap must not reach the card as well. */
  callSocialMedia(event: Event): void {
    event.stopPropagation();
    void this.#overlays
      .popover({ component: 'SocialMediaPage', componentProps: {}, cssClass: 'share_Pop', event })
      .present();
  }
}
