/*
 * Combines navigation, overlays and the screen's own context in one type, from which a screen can
 * pick just the parts it uses.
 */
import type { NavStack } from '../../../src/framework/nav.svelte';
import type { OverlayController } from '../../../src/framework/overlays/controller.svelte';
import type { ScreenContext } from '../../../src/framework/types';

/** What the harness's screens receive. */
export interface HarnessServices {
  nav: NavStack<HarnessServices>;
  overlays: OverlayController;
  screen: ScreenContext;
}
