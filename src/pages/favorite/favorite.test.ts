/*
 * Checks that a favorite is removed by object identity, since the sample entries hold equal
 * values, and that a removal stays within its own page.
 */
import { describe, expect, it, vi } from 'vitest';
import { PopoverProvider } from '../../providers/popover-provider';
import { FavoritePage } from './favorite.svelte';

const favorites = () => new FavoritePage({ popover: new PopoverProvider({ popover: vi.fn() }) }, {});

describe('favorites remove', () => {
  it('removes the very entry given, not an equal one before it', () => {
    const page = favorites();
    const [first, second] = page.cars;
    page.remove(second!);
    // A lookup by value would match index 0 first and leave `second`, which the `toBe` below would
    // catch.
    expect(page.cars).toHaveLength(1);
    expect(page.cars[0]).toBe(first);
  });

  it('leaves the list unchanged for an equal entry that is not in it', () => {
    const page = favorites();
    // The spread makes a new object with the same fields, so `indexOf` gives -1 and nothing is
    // removed.
    page.remove({ ...page.cars[0]! });
    expect(page.cars).toHaveLength(2);
  });

  it('empties down to no cars, which the view shows as "No Items"', () => {
    const page = favorites();
    page.remove(page.cars[0]!);
    page.remove(page.cars[0]!);
    expect(page.cars).toEqual([]);
  });

  it('starts each screen with both sample entries again', () => {
    favorites().remove(favorites().cars[0]!);
    const page = favorites();
    page.remove(page.cars[0]!);
    expect(favorites().cars).toHaveLength(2);
  });
});
