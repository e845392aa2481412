import type { Page, ScreenContext } from './types';

/**
 * A screen made to be shown in a popover, which its address can also open as a screen of its own
 * on the stack: there it needs the header and the way back that a popover's backdrop gives.
 */
export abstract class PopoverPage implements Page {
  readonly #screen: ScreenContext;

  constructor(screen: ScreenContext) {
    this.#screen = screen;
  }

  get shownAsScreen(): boolean {
    return this.#screen.presentation === 'stack';
  }

  /** Closes the popover, or leaves the stack when opened as a screen. */
  close(): void {
    this.#screen.dismiss();
  }
}
