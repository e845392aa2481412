/*
 * Pairs the home page class with its view as one screen.
 */
import { defineScreen } from '../../framework/types';
import { HomePage } from './home.svelte';
import HomeView from './HomeView.svelte';

export const screen = defineScreen(HomePage, HomeView);
