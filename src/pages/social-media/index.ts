/*
 * Joins the share popover's page class and its view into one screen.
 */
import { defineScreen } from '../../framework/types';
import { SocialMediaPage } from './social-media.svelte';
import SocialMediaView from './SocialMediaView.svelte';

export const screen = defineScreen(SocialMediaPage, SocialMediaView);
