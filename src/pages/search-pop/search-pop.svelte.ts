import type { Page } from '../../framework/types';

/** The search popover: a search field that filters nothing. */
export class SearchPopPage implements Page {}
