/*
 * Runs one popover page class through both ways of being shown, inside a popover and on the
 * navigation stack, and checks that the same close call removes it from whichever holds it. The
 * real stack and overlay controller are used, with the stack also building the popover's screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavStack } from './nav.svelte';
import { OverlayController } from './overlays/controller.svelte';
import { PopoverPage } from './popover-page';
import type { NavParams, ScreenContext, ScreenRegistry } from './types';

class SearchPage extends PopoverPage {
  constructor(services: { screen: ScreenContext }, _params: NavParams) {
    super(services.screen);
  }
}

const registry: ScreenRegistry<{ screen: ScreenContext }> = ['RootPage', 'SearchPage'].map((name) => ({
  name,
  segment: name,
  // Both names load the same page class, and the view is an empty stub because nothing is rendered
  // here.
  load: async () => ({ screen: { Page: SearchPage, View: (() => ({})) as never } }),
}));

function world() {
  const nav = new NavStack({ registry, services: (screen) => ({ screen }), transitionMs: 0 });
  const overlays = new OverlayController({ screens: nav });
  return { nav, overlays };
}

describe('a popover screen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('opened as a popover has no header of its own, and closing it closes the popover', async () => {
    const { nav, overlays } = world();
    await vi.runAllTimersAsync();
    await overlays.popover({ component: 'SearchPage' }).present();
    const item = overlays.topModal as Extract<typeof overlays.topModal, { kind: 'popover' }>;
    const page = item.screen!.page as SearchPage;
    expect(page.shownAsScreen).toBe(false);
    page.close();
    // The stack is empty because no root was set: the popover's screen never became an entry.
    expect([overlays.items.length, nav.length]).toEqual([0, 0]);
  });

  it('pushed on the stack, as its address does, shows as a screen whose way back pops it', async () => {
    const { nav } = world();
    const root = nav.setRoot('RootPage');
    // Neither promise is awaited until the fake timers have run, since a timer they depend on
    // fires only when the test advances the clock.
    const pushed = nav.push('SearchPage');
    await vi.runAllTimersAsync();
    await root;
    const page = (await pushed) as SearchPage;
    expect(page.shownAsScreen).toBe(true);
    page.close();
    expect(nav.entries.map((entry) => entry.name)).toEqual(['RootPage']);
  });
});
