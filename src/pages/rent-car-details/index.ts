/*
 * Pairs the rental car details page class with its view as one screen.
 */
import { defineScreen } from '../../framework/types';
import { RentCarDetailsPage } from './rent-car-details.svelte';
import RentCarDetailsView from './RentCarDetailsView.svelte';

export const screen = defineScreen(RentCarDetailsPage, RentCarDetailsView);
