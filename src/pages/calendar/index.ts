/*
 * Joins the calendar popover class and its view into one screen.
 */
import { defineScreen } from '../../framework/types';
import { CalendarPage } from './calendar.svelte';
import CalendarView from './CalendarView.svelte';

export const screen = defineScreen(CalendarPage, CalendarView);
