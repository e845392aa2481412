/*
 * Checks that a NavStack turns an address into a screen: the segment picks a registry row, the
 * row's reader checks the query, and a push follows only when that reader returns parameters. One
 * stub screen serves every row, so the assertions rest on entry names and parameters alone. The
 * root is set first, because a pushed screen has to land above it.
 */
import { describe, expect, it } from 'vitest';
import { NavStack } from './nav.svelte';
import type { AddressReader, NoParams, Page, ScreenRegistry } from './types';

interface LotParams {
  readonly lot: number;
}

class ParamsPage implements Page {
  constructor(
    _services: unknown,
    readonly params: object,
  ) {}
}

const screen = { Page: ParamsPage, View: (() => ({})) as never };

/** A lot is named by its whole number; anything else names no lot. */
const lotFromAddress: AddressReader<LotParams> = (query) => {
  const lot = query.get('lot');
  // The pattern wants one to nine digits and nothing else, so an empty value, "12x" and "-3" all
  // yield undefined, while "12" becomes the number 12.
  return lot !== null && /^[0-9]{1,9}$/.test(lot) ? { lot: Number(lot) } : undefined;
};

type Screens = { RootPage: NoParams; LotPage: LotParams; HelpPage: NoParams };

const registry: ScreenRegistry<unknown, Screens> = [
  { name: 'RootPage', segment: 'root', load: async () => ({ screen }) },
  { name: 'LotPage', segment: 'lot', load: async () => ({ screen }), fromAddress: lotFromAddress },
  { name: 'HelpPage', segment: 'help', load: async () => ({ screen }) },
];

async function openedAt(address: string) {
  const nav = new NavStack<unknown, Screens>({ registry, services: () => undefined, transitionMs: 0 });
  await nav.setRoot('RootPage');
  await nav.pushAddress(address);
  return nav.entries.map((entry) => [entry.name, entry.params]);
}

describe('a screen opened from its address', () => {
  it.each([
    ['/lot?lot=12', [['LotPage', { lot: 12 }]]],
    ['/lot?view=full&lot=7', [['LotPage', { lot: 7 }]]],
    ['/help', [['HelpPage', {}]]],
    ['/help?lot=12', [['HelpPage', {}]]],
  ])('%j opens with the parameters its reader checked', async (address, above) => {
    expect(await openedAt(address)).toEqual([['RootPage', {}], ...above]);
  });

  it.each(['/lot', '/lot?lot=', '/lot?lot=12x', '/lot?lot=-3', '/nowhere', '/'])(
    '%j opens nothing: the reader refuses, or no screen has that segment',
    async (address) => {
      const nav = new NavStack<unknown, Screens>({ registry, services: () => undefined, transitionMs: 0 });
      await nav.setRoot('RootPage');
      // The refusal comes back at once as undefined rather than as a promise, so the stack can be
      // checked without waiting.
      expect(nav.pushAddress(address)).toBeUndefined();
      expect(nav.entries.map((entry) => entry.name)).toEqual(['RootPage']);
    },
  );
});
