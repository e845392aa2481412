/*
 * Joins the bid history page class and its view into one screen.
 */
import { defineScreen } from '../../framework/types';
import { BidHistoryPage } from './bid-history.svelte';
import BidHistoryView from './BidHistoryView.svelte';

export const screen = defineScreen(BidHistoryPage, BidHistoryView);
