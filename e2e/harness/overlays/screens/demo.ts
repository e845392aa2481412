/*
 * Joins the demo page's logic and its view into one screen definition.
 */
import { defineScreen } from '../../../../src/framework/types';
import { DemoPage } from './demo.svelte';
import DemoView from './DemoView.svelte';

export const screen = defineScreen(DemoPage, DemoView);
