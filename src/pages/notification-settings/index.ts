/*
 * Pairs the notification settings page class with its Svelte view as one screen.
 */
import { defineScreen } from '../../framework/types';
import { NotificationSettingsPage } from './notification-settings.svelte';
import NotificationSettingsView from './NotificationSettingsView.svelte';

export const screen = defineScreen(NotificationSettingsPage, NotificationSettingsView);
