import type { PageServices } from '../../app/services';
import type { NoParams, Page } from '../../framework/types';
import type { PopoverProvider } from '../../providers/popover-provider';
import { sampleRentalCars, type RentalCar } from './rental-cars';

export type CarForRentServices = Pick<PageServices, 'popover'> & { nav: Pick<PageServices['nav'], 'push'> };

/** The sample cars for rent; a card opens the details, its "Book Now" the booking. */
export class CarForRentPage implements Page {
  readonly global: PopoverProvider;
  readonly cars: readonly RentalCar[] = sampleRentalCars();
  readonly nav: CarForRentServices['nav'];

  constructor(services: CarForRentServices, _params: NoParams) {
    this.global = services.popover;
    this.nav = services.nav;
  }

  /** "Book Now" sits inside its card: its tap must not open the details as well. */
  stopProp(event: Event): void {
    event.stopPropagation();
  }
}
