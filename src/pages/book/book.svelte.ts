import type { PageServices } from '../../app/services';
import type { NoParams, Page } from '../../framework/types';
import type { PopoverProvider } from '../../providers/popover-provider';

export type BookServices = Pick<PageServices, 'popover'>;

export const CARD_BRANDS: readonly { value: string; img: string; label: string }[] = [
  { value: 'visa', img: 'assets/img/cards/visa.png', label: 'Visa' },
  { value: 'paypal', img: 'assets/img/cards/paypal.png', label: 'PayPal' },
  { value: 'master', img: 'assets/img/cards/master.png', label: 'Mastercard' },
];

/** The booking form; its fields keep what is typed while it is open, and nothing reads them. */
export class BookPage implements Page {
  readonly global: PopoverProvider;
  readonly brands = CARD_BRANDS;

  constructor(services: BookServices, _params: NoParams) {
    this.global = services.popover;
  }
}
