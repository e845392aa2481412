import type { PageServices } from '../../app/services';
import { PopoverPage } from '../../framework/popover-page';
import type { NoParams } from '../../framework/types';

export type SearchPopServices = Pick<PageServices, 'screen'>;

/** The search popover: a search field that filters nothing. */
export class SearchPopPage extends PopoverPage {
  constructor(services: SearchPopServices, _params: NoParams) {
    super(services.screen);
  }
}
