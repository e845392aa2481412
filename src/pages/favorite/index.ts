/*
 * Pairs the favorites page class with its view as one screen.
 */
import { defineScreen } from '../../framework/types';
import { FavoritePage } from './favorite.svelte';
import FavoriteView from './FavoriteView.svelte';

export const screen = defineScreen(FavoritePage, FavoriteView);
