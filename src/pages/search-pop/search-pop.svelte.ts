import type { PageServices } from '../../app/services';
import { PopoverPage } from '../../framework/popover-page';
import type { NavParams } from '../../framework/types';

export type SearchPopServices = Pick<PageServices, 'screen'>;

/** The search popover: a search field that filters nothing. */
export class SearchPopPage extends PopoverPage {
  constructor(services: SearchPopServices, _params: NavParams) {
    super(services.screen);
  }
}
