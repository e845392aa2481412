/*
 * Joins the profile settings state and its view into one screen.
 */
import { defineScreen } from '../../framework/types';
import { SettingPage } from './setting.svelte';
import SettingView from './SettingView.svelte';

export const screen = defineScreen(SettingPage, SettingView);
