/*
 * Binds the details page's class to its Svelte view as one screen.
 */
import { defineScreen } from '../../framework/types';
import { SellCarDetailsPage } from './sell-car-details.svelte';
import SellCarDetailsView from './SellCarDetailsView.svelte';

export const screen = defineScreen(SellCarDetailsPage, SellCarDetailsView);
