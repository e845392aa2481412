import type { PageServices } from '../../app/services';
import type { NoParams, Page } from '../../framework/types';
import type { PopoverProvider } from '../../providers/popover-provider';
import { sampleRentalCars, type RentalCar } from '../car-for-rent/rental-cars';

export type FavoriteServices = Pick<PageServices, 'popover'>;

/** The sample favorites; removals last while the screen is open. */
export class FavoritePage implements Page {
  readonly global: PopoverProvider;
  // Raw, so that an entry is found by the very object the view shows (the samples hold equal values).
  cars = $state.raw<readonly RentalCar[]>(sampleRentalCars());

  constructor(services: FavoriteServices, _params: NoParams) {
    this.global = services.popover;
  }

  remove(entry: RentalCar): void {
    const index = this.cars.indexOf(entry);
    if (index < 0) return;
    this.cars = this.cars.toSpliced(index, 1);
  }
}
