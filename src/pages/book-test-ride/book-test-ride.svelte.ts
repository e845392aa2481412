import type { PageServices } from '../../app/services';
import type { NoParams, Page } from '../../framework/types';
import type { PopoverProvider } from '../../providers/popover-provider';
import { CAR_PICTURES } from '../rent-car-details/car-pictures';

export type BookTestRideServices = Pick<PageServices, 'popover'> & {
  nav: Pick<PageServices['nav'], 'push' | 'pop' | 'canGoBack'>;
};

export type DayHalf = 'am' | 'pm';

/** Picks a car picture, a day and a time for a test ride; nothing chosen is kept or passed on. */
export class BookTestRidePage implements Page {
  readonly global: PopoverProvider;
  readonly cars = CAR_PICTURES;
  img = $state(CAR_PICTURES[0]!);
  n = $state<number | undefined>();
  clickLiked = $state(false);
  myDate = $state('2018-10-10');
  myTime = $state('05:00');
  /** Held apart from `myTime`: the time picker shows a 12-hour clock without its half. */
  selected = $state<DayHalf>('am');
  readonly nav: BookTestRideServices['nav'];

  constructor(services: BookTestRideServices, _params: NoParams) {
    this.global = services.popover;
    this.nav = services.nav;
  }

  select(half: DayHalf): void {
    this.selected = half;
  }

  like(): void {
    this.clickLiked = !this.clickLiked;
  }

  change(): void {
    const picture = this.n === undefined ? undefined : this.cars[this.n];
    if (picture) this.img = picture;
  }
}
