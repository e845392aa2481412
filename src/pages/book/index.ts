/*
 * Joins the booking page class and its view into one screen.
 */
import { defineScreen } from '../../framework/types';
import { BookPage } from './book.svelte';
import BookView from './BookView.svelte';

export const screen = defineScreen(BookPage, BookView);
