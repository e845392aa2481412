/*
 * Pairs the AccountkitPage logic with its view as one screen.
 */
import { defineScreen } from '../../framework/types';
import { AccountkitPage } from './account-kit.svelte';
import AccountkitView from './AccountkitView.svelte';

export const screen = defineScreen(AccountkitPage, AccountkitView);
