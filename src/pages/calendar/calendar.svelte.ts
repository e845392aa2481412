import type { PageServices } from '../../app/services';
import type { NavParams, Page } from '../../framework/types';
import type { DayHalf } from '../book-test-ride/book-test-ride.svelte';

export type CalendarServices = Pick<PageServices, 'screen'>;

/** A month calendar with a time choice, shown as a popover; nothing chosen in it survives. */
export class CalendarPage implements Page {
  myTime = $state('05:00');
  selected = $state<DayHalf>('am');
  readonly #screen: CalendarServices['screen'];

  constructor(services: CalendarServices, _params: NavParams) {
    this.#screen = services.screen;
  }

  select(half: DayHalf): void {
    this.selected = half;
  }

  close(): void {
    this.#screen.dismiss();
  }
}
