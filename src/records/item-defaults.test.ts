/*
 * Checks from one table which field values `applyItemDefaults` replaces and which it leaves alone.
 * Each row becomes a group of cases: an item is built with just that field set to a marker, passed
 * through the function, and the same field is read back. Separate cases cover a present value, the
 * writing into the given item, and the item code test that `hasItemCode` makes.
 */
import { describe, expect, it } from 'vitest';
import type { AuctionItem } from './auction-item';
import { applyItemDefaults, hasItemCode } from './item-defaults';

/**
 * Stands for a key left out of the item altogether, which null cannot express; `itemWith` skips
 * the key when it meets this symbol.
 */
const ABSENT = Symbol('absent');
type Marker = typeof ABSENT | null | false | 0 | '' | 'undefined' | 'img/avatar.png';

const COMMON: readonly Marker[] = [ABSENT, null, false, 0, ''];
const LOOSE: readonly Marker[] = [...COMMON, 'undefined'];

/** field, its default, the values that count as missing, and those stored unchanged. */
const RULES: readonly [keyof AuctionItem, unknown, readonly Marker[], readonly Marker[]][] = [
  ['Reg_No', '', LOOSE, []],
  ['Reg_Date', '', LOOSE, []],
  ['Fuel', '', LOOSE, []],
  ['Remarks', '', LOOSE, []],
  ['CC', '', LOOSE, []],
  ['Tax_Upto', '', LOOSE, []],
  ['Cylinder', 0, LOOSE, []],
  ['Kilometer', 0, LOOSE, []],
  ['Mfg_Date', 0, LOOSE, []],
  ['Seating', 0, LOOSE, []],
  ['Ref_Fc_upto', 0, LOOSE, []],
  ['Base_Price', 0, LOOSE, []],
  ['Auction_status', 'OFF', LOOSE, []],
  ['cloudinaryURL', 'assets/img/avatar.png', [...LOOSE, 'img/avatar.png'], []],
  ['Engine_No', 0, COMMON, ['undefined']],
  ['OSL_No', '', COMMON, ['undefined']],
  ['Manufactucturer', '', COMMON, ['undefined']],
  ['Color', '', COMMON, ['undefined']],
  ['Model', 0, ['', 0, false], [ABSENT, null, 'undefined']],
  ['itemID', 4711, COMMON, ['undefined']],
  ['_id', undefined, [], [ABSENT, null, '', 'undefined']],
  ['Product', undefined, [], [ABSENT, null, '', 'undefined']],
];

function itemWith(field: keyof AuctionItem, marker: Marker): AuctionItem {
  // The `itemID` row expects this same 4711, since that default is copied from `itemCode`; change
  // both together.
  const item: Record<string, unknown> = { itemCode: 4711 };
  if (marker !== ABSENT) item[field] = marker;
  return item;
}

const labelled = (markers: readonly Marker[]) =>
  markers.map((marker) => [marker === ABSENT ? 'absent' : JSON.stringify(marker), marker] as const);

describe('applyItemDefaults', () => {
  describe.each(RULES)('%s', (field, fallback, missing, kept) => {
    it.each(labelled(missing))('replaces %s by the default', (_name, marker) => {
      expect(applyItemDefaults(itemWith(field, marker))[field]).toEqual(fallback);
    });

    it.each(labelled(kept))('keeps %s as it is', (_name, marker) => {
      const item = applyItemDefaults(itemWith(field, marker));
      // Reading the field would give undefined for a missing key and for one set to undefined, so
      // `in` is needed to prove that no key was added.
      if (marker === ABSENT) expect(field in item).toBe(false);
      else expect(item[field]).toBe(marker);
    });

    it('keeps a present value', () => {
      // Text is used even for fields whose default is 0, because the rules look only for missing
      // values and don't check types.
      const value = field === 'cloudinaryURL' ? [{ image: 'https://pictures.test/1.jpg' }] : 'L-17';
      expect(applyItemDefaults({ itemCode: 4711, [field]: value })[field]).toEqual(value);
    });
  });

  it('writes the defaults into the item it was given', () => {
    const item: AuctionItem = { itemCode: 9, Base_Price: null };
    // The result is ignored on purpose: the assertion reads the original object, whose `itemID`
    // becomes 9 from its `itemCode`.
    applyItemDefaults(item);
    expect(item).toMatchObject({ itemID: 9, Base_Price: 0, Auction_status: 'OFF' });
  });
});

describe('hasItemCode', () => {
  // The text "undefined" counts as a code here, as the check uses the narrower notion of missing,
  // while 0 and false do not.
  it.each([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    ['undefined', true],
    [17, true],
    ['17', true],
  ])('itemCode %j → %s', (itemCode, stored) => {
    expect(hasItemCode({ itemCode })).toBe(stored);
  });
});
