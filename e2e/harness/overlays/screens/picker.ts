import type { Page } from '../../../../src/framework/types';
import { defineScreen } from '../../../../src/framework/types';
import type { HarnessServices } from '../services';
import PickerView from './PickerView.svelte';

/** A small popover screen that closes itself when a row is chosen. */
export class PickerPage implements Page {
  readonly rows = ['Newest first', 'Lowest price', 'Highest bid'];

  constructor(private readonly services: Pick<HarnessServices, 'screen'>) {}

  choose(): void {
    this.services.screen.dismiss();
  }
}

export const screen = defineScreen(PickerPage, PickerView);
