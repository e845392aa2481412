/*
 * Pairs the search popover's page class with its view as one screen.
 */
import { defineScreen } from '../../framework/types';
import { SearchPopPage } from './search-pop.svelte';
import SearchPopView from './SearchPopView.svelte';

export const screen = defineScreen(SearchPopPage, SearchPopView);
