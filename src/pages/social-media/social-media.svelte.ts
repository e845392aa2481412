/*
 * Narrows the page services to the screen alone and hands it to the popover base class; the
 * navigation parameters are accepted but unused.
 */
import type { PageServices } from '../../app/services';
import { PopoverPage } from '../../framework/popover-page';
import type { NoParams } from '../../framework/types';

export type SocialMediaServices = Pick<PageServices, 'screen'>;

/** The share popover: three share buttons without action. */
export class SocialMediaPage extends PopoverPage {
  constructor(services: SocialMediaServices, _params: NoParams) {
    super(services.screen);
  }
}
