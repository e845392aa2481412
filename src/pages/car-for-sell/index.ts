/*
 * Pairs the car list's page class with its view as one screen.
 */
import { defineScreen } from '../../framework/types';
import { CarForSellPage } from './car-for-sell.svelte';
import CarForSellView from './CarForSellView.svelte';

export const screen = defineScreen(CarForSellPage, CarForSellView);
