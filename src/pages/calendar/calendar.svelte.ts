import type { PageServices } from '../../app/services';
import { PopoverPage } from '../../framework/popover-page';
import type { NoParams } from '../../framework/types';
import type { DayHalf } from '../book-test-ride/book-test-ride.svelte';

export type CalendarServices = Pick<PageServices, 'screen'>;

/** A month calendar with a time choice, shown as a popover; nothing chosen in it survives. */
export class CalendarPage extends PopoverPage {
  myTime = $state('05:00');
  selected = $state<DayHalf>('am');

  constructor(services: CalendarServices, _params: NoParams) {
    super(services.screen);
  }

  select(half: DayHalf): void {
    this.selected = half;
  }
}
