import { currencyDisplay } from '../currency-display';
import { confirmationLines, type ConfirmationLines } from './confirmation-lines';
import type { QuickBid } from './quick-bids';

/** The car a confirmation is about. */
export interface ConfirmedCar {
  basePrice: number;
  product: string;
  regNo: string;
}

/** What the confirmation follows while it is open. */
export interface ConfirmationWatch {
  /** The highest bid now, as the stream and the poll keep it; 0 without one. */
  highest(): number;
  /** The amounts the screen offers now, above the highest bid. */
  quickBids(): readonly QuickBid[];
  /** A quick bid was taken in the confirmation: the entry and the question follow it. */
  picked(amount: number): void;
}

/**
 * An open confirmation of a bid or maximum: the amount, what is at stake with it, and "Ok". It
 * follows the highest bid while the dealer reads it, so what it says is what they bid into.
 */
export class BidConfirmation {
  amount = $state(0);
  /** Whether "Ok" was tapped once for an amount it asks twice for. */
  #armed = $state(false);
  readonly #car: ConfirmedCar;
  readonly #watch: ConfirmationWatch;

  constructor(amount: number, car: ConfirmedCar, watch: ConfirmationWatch) {
    this.amount = amount;
    this.#car = car;
    this.#watch = watch;
  }

  get lines(): ConfirmationLines {
    return confirmationLines({ amount: this.amount, highest: this.#watch.highest(), ...this.#car });
  }

  /** Whether a bid that came in meanwhile has reached the amount: "Ok" is then off. */
  get overtaken(): boolean {
    return this.lines.overtaken !== undefined;
  }

  get okText(): string {
    return this.#armed && this.lines.warning ? `Tap again to bid ${currencyDisplay(this.amount)}` : 'Ok';
  }

  /** The amounts offered in place of one that was overtaken. */
  get quickBids(): readonly QuickBid[] {
    return this.overtaken ? this.#watch.quickBids() : [];
  }

  /**
   * The tap on "Ok": whether the amount is to be sent now. An amount the confirmation warns of is
   * sent at the second tap only, which the button's text asks for.
   */
  ok(): boolean {
    if (this.overtaken) return false;
    if (this.lines.warning !== undefined && !this.#armed) {
      this.#armed = true;
      return false;
    }
    return true;
  }

  /** Takes a quick bid's amount in place of the one overtaken; a new amount is asked for afresh. */
  pick(amount: number): void {
    this.amount = amount;
    this.#armed = false;
    this.#watch.picked(amount);
  }
}
