import type { PageServices } from '../../app/services';
import type { NoParams, Page } from '../../framework/types';
import type { PopoverProvider } from '../../providers/popover-provider';
import { CAR_PICTURES } from './car-pictures';

export type RentCarDetailsServices = Pick<PageServices, 'popover'> & {
  overlays: Pick<PageServices['overlays'], 'popover'>;
  nav: Pick<PageServices['nav'], 'push' | 'pop' | 'canGoBack'>;
};

/** One sample rental car: picture slider, like, rating, and the rental times that open the calendar. */
export class RentCarDetailsPage implements Page {
  readonly global: PopoverProvider;
  readonly cars = CAR_PICTURES;
  img = $state(CAR_PICTURES[0]!);
  /** The slider's value; unset until it is first moved. */
  n = $state<number | undefined>();
  rate = $state(4);
  clickLiked = $state(false);
  readonly nav: RentCarDetailsServices['nav'];
  readonly #overlays: RentCarDetailsServices['overlays'];

  constructor(services: RentCarDetailsServices, _params: NoParams) {
    this.global = services.popover;
    this.nav = services.nav;
    this.#overlays = services.overlays;
  }

  like(): void {
    this.clickLiked = !this.clickLiked;
  }

  change(): void {
    const picture = this.n === undefined ? undefined : this.cars[this.n];
    if (picture) this.img = picture;
  }

  /** The calendar gives nothing back: the rental times shown here stay as they are. */
  calendarPopover(): void {
    void this.#overlays
      .popover({ component: 'CalendarPage', componentProps: {}, cssClass: 'calendarPop' })
      .present();
  }
}
