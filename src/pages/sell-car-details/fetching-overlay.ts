import type { PageServices } from '../../app/services';
import type { OverlayHandle } from '../../framework/overlays/types';
import { STALE_AFTER_MS } from './bid-freshness';

/** The longest the overlay holds the screen, whether or not an answer has come. */
export const FETCHING_MS = 5000;
export const FETCHING = 'Fetching the highest bid...';

/**
 * "Fetching the highest bid...", which takes every tap on the screen while it shows: so it shows
 * only while the highest bid is not known, and 5 s at most. A figure confirmed in the last 15 s is
 * as good as an answer, and an answer that comes before the overlay would keeps it away.
 */
export class FetchingOverlay {
  readonly #overlays: Pick<PageServices['overlays'], 'loading'>;
  #handle: OverlayHandle | undefined;
  #over = false;

  constructor(overlays: Pick<PageServices['overlays'], 'loading'>) {
    this.#overlays = overlays;
  }

  /** `confirmedAt` is when an answer last confirmed the figure on screen, if one has. */
  show(confirmedAt: number | undefined, now: number): void {
    if (this.#over || this.#handle) return;
    if (confirmedAt !== undefined && now - confirmedAt <= STALE_AFTER_MS) return;
    this.#handle = this.#overlays.loading({ spinner: 'crescent', content: FETCHING, duration: FETCHING_MS });
    void this.#handle.present();
  }

  /** The highest bid is known, or the screen has ended: the overlay goes, and does not come back. */
  end(): void {
    this.#over = true;
    void this.#handle?.dismiss();
  }
}
