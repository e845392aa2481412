import type { PageServices } from '../../app/services';
import type { BidRecord } from '../../records';
import { countdownLine, lotClosed, minutesAndSeconds, type CountdownLine } from '../countdown-line';
import { CountdownTicker } from '../countdown-ticker.svelte';
import type { ScreenPresence } from '../screen-presence';

export type LotEndServices = Pick<PageServices, 'clock' | 'serverNow' | 'overlays'> & {
  db: Pick<PageServices['db'], 'updateAuctionEnd'>;
};

const EXTENDED_TOAST_MS = 3000;

/**
 * What the dealer is told when a late bid moved the end later, this many milliseconds away now: the
 * time there is left to answer it, which is what a dealer in the last minutes acts on, rather than
 * how far it moved. To the nearest second, as the answer took a moment to arrive.
 */
export const extendedTo = (leftMs: number): string =>
  `Extended — ${minutesAndSeconds(Math.round(leftMs / 1000))} left`;

/**
 * When the car's auction ends, as the latest answer about it says, and the countdown to it. A late
 * bid moves the end (soft close); every answer that brings an end brings the current one, so the
 * end is taken as it comes, and kept in the local catalogue for the list to show too.
 */
export class LotEnd {
  endsAt = $state<string | null>(null);

  readonly #services: LotEndServices;
  readonly #car: BidRecord;
  readonly #ticker: CountdownTicker;

  constructor(services: LotEndServices, presence: ScreenPresence, car: BidRecord) {
    this.#services = services;
    this.#car = car;
    this.endsAt = car.auctionEndsAt ?? null;
    this.#ticker = new CountdownTicker(
      services.clock,
      services.serverNow,
      (now) => countdownLine(car.Auction_status, this.endsAt, now)?.changesIn ?? null,
    );
    presence.listen({ shown: () => this.#ticker.start(), hidden: () => this.#ticker.stop() });
  }

  get line(): CountdownLine | null {
    return countdownLine(this.#car.Auction_status, this.endsAt, this.#ticker.now);
  }

  get closed(): boolean {
    return lotClosed(this.#car.Auction_status, this.endsAt, this.#ticker.now);
  }

  /** An answer's end: a time, null for none; `undefined` when the answer said nothing of it. */
  learn(endsAt: string | null | undefined): void {
    if (endsAt === undefined || endsAt === this.endsAt) return;
    const after = endsAt === null ? NaN : Date.parse(endsAt);
    if (endsAt !== null && Number.isNaN(after)) return;
    const before = this.endsAt === null ? NaN : Date.parse(this.endsAt);
    this.endsAt = endsAt;
    // The car's record goes on to the screen that a bid opens, and back to the list.
    this.#car.auctionEndsAt = endsAt;
    const { db, overlays, serverNow } = this.#services;
    if (this.#car.itemCode !== undefined && this.#car.itemCode !== null)
      void db.updateAuctionEnd(this.#car.itemCode, endsAt);
    const left = after - serverNow();
    // An end that moved but has passed all the same leaves nothing to tell of but the close.
    if (after > before && left > 0) {
      // At the top: in the last minutes the button at the bottom is what the dealer reaches for.
      const message = extendedTo(left);
      void overlays
        .toast({ message, duration: EXTENDED_TOAST_MS, cssClass: 'toastClass', position: 'top' })
        .present();
    }
    this.#ticker.refresh();
  }
}
