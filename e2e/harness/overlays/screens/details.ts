/*
 * Defines a plain second screen for the harness, which shows a title handed over by navigation and
 * pops itself off the stack.
 */
import type { NavParams, Page } from '../../../../src/framework/types';
import { defineScreen } from '../../../../src/framework/types';
import type { HarnessServices } from '../services';
import DetailsView from './DetailsView.svelte';

export class DetailsPage implements Page {
  readonly title: string;

  constructor(
    private readonly services: Pick<HarnessServices, 'nav'>,
    params: NavParams,
  ) {
    // A missing title becomes an empty string, and any other value is turned into text.
    this.title = String(params['title'] ?? '');
  }

  back(): void {
    this.services.nav.pop();
  }
}

export const screen = defineScreen(DetailsPage, DetailsView);
