/*
 * Checks one loading indicator across show, content and hide, against a real OverlayController
 * whose item list tells what is on screen. Each test builds its own pair through setUp, so no text
 * or spinner carries over. Reads after show wait one microtask, because show starts present()
 * without waiting for it.
 */
import { describe, expect, it } from 'vitest';
import { OverlayController } from '../framework/overlays/controller.svelte';
import type { LoadingItem } from '../framework/overlays/items.svelte';
import { LoadingProvider } from './loading-provider';

function setUp() {
  const overlays = new OverlayController();
  const loading = new LoadingProvider(overlays);
  const shown = () =>
    overlays.items.map((item) => {
      // Reduces an item to the two settings under test, so its other fields cannot upset the exact
      // comparisons.
      const { spinner, content } = item as LoadingItem;
      return { spinner, content };
    });
  return { loading, shown };
}

describe('LoadingProvider', () => {
  it('keeps the "circles" spinner when shown with an empty kind', async () => {
    const { loading, shown } = setUp();
    loading.show('', 'Continuing without location...');
    await Promise.resolve();
    expect(shown()).toEqual([{ spinner: 'circles', content: 'Continuing without location...' }]);
  });

  it('changes nothing when shown a second time, not even the text', async () => {
    const { loading, shown } = setUp();
    loading.show('dots', 'first');
    loading.show('bubbles', 'second');
    await Promise.resolve();
    expect(shown()).toEqual([{ spinner: 'dots', content: 'first' }]);
  });

  it('keeps a text set while hidden for the next show, and shows a new text at once while up', async () => {
    const { loading, shown } = setUp();
    loading.content('Fetching Geolocation ...');
    expect(shown()).toEqual([]);
    // Both arguments are empty and therefore keep what was set before, here the text given to
    // content while nothing was up.
    loading.show('', '');
    await Promise.resolve();
    expect(shown()[0]?.content).toBe('Fetching Geolocation ...');
    loading.content('Geolocation Fetched!');
    expect(shown()[0]?.content).toBe('Geolocation Fetched!');
  });

  it('hides its overlay; hiding twice is harmless', async () => {
    const { loading, shown } = setUp();
    loading.show('', 'x');
    await Promise.resolve();
    loading.hide();
    // The first hide has already dropped the handle, so this one finds nothing to dismiss.
    loading.hide();
    await Promise.resolve();
    expect(shown()).toEqual([]);
    expect(loading.showing).toBe(false);
  });
});
