/*
 * Joins the test ride page class and its view into one screen.
 */
import { defineScreen } from '../../framework/types';
import { BookTestRidePage } from './book-test-ride.svelte';
import BookTestRideView from './BookTestRideView.svelte';

export const screen = defineScreen(BookTestRidePage, BookTestRideView);
