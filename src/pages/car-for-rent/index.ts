/*
 * Joins the rental list's page class and its view into one screen.
 */
import { defineScreen } from '../../framework/types';
import { CarForRentPage } from './car-for-rent.svelte';
import CarForRentView from './CarForRentView.svelte';

export const screen = defineScreen(CarForRentPage, CarForRentView);
