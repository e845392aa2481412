import type { ScreenName } from '../../app/screens';
import type { PageServices } from '../../app/services';
import type { NoParams, Page } from '../../framework/types';

export type HomeServices = { nav: Pick<PageServices['nav'], 'push'> };

export interface AuctionCategory {
  name: string;
  cars: string;
  /** Only the first category leads anywhere: to the auction list. */
  opens?: ScreenName;
}

export const CATEGORIES: readonly AuctionCategory[] = [
  { name: 'Super Sedans', cars: '(4 Cars)', opens: 'CarForSellPage' },
  { name: 'Luxury Times', cars: '(3 Cars)' },
  { name: 'Vintage Times', cars: '(10 Cars)' },
];

/** The fixed auction categories; the view's "Participate" controls push by name. */
export class HomePage implements Page {
  readonly categories = CATEGORIES;
  readonly nav: HomeServices['nav'];

  constructor(services: HomeServices, _params: NoParams) {
    this.nav = services.nav;
  }
}
