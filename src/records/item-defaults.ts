import { PLACEHOLDER_PICTURE, type AuctionItem } from './auction-item';

type Missing = (value: unknown) => boolean;

/** Absent, null, false, the number 0 or the empty text. */
export const isMissing: Missing = (value) =>
  value === undefined || value === null || value === false || value === 0 || value === '';

/** As `isMissing`, and also the text "undefined" that some catalogue entries carry. */
const isMissingOrUndefinedText: Missing = (value) => isMissing(value) || value === 'undefined';

/** `Model` keeps an absent or null value (stored as NULL); only these three become 0. */
const isEmptyModel: Missing = (value) => value === '' || value === 0 || value === false;

const isMissingPicture: Missing = (value) => isMissingOrUndefinedText(value) || value === 'img/avatar.png';

type DefaultRule = readonly [
  field: keyof AuctionItem,
  missing: Missing,
  value: (item: AuctionItem) => unknown,
];

const constant = (value: string | number) => (): string | number => value;

/** Each field's notion of missing and what replaces it; fields not listed are stored as they come. */
const DEFAULT_RULES: readonly DefaultRule[] = [
  ['itemID', isMissing, (item) => item.itemCode],
  ['Reg_No', isMissingOrUndefinedText, constant('')],
  ['Reg_Date', isMissingOrUndefinedText, constant('')],
  ['Engine_No', isMissing, constant(0)],
  ['OSL_No', isMissing, constant('')],
  ['Manufactucturer', isMissing, constant('')],
  ['Color', isMissing, constant('')],
  ['Model', isEmptyModel, constant(0)],
  ['Cylinder', isMissingOrUndefinedText, constant(0)],
  ['cloudinaryURL', isMissingPicture, constant(PLACEHOLDER_PICTURE)],
  ['Kilometer', isMissingOrUndefinedText, constant(0)],
  ['Mfg_Date', isMissingOrUndefinedText, constant(0)],
  ['Fuel', isMissingOrUndefinedText, constant('')],
  ['Seating', isMissingOrUndefinedText, constant(0)],
  ['Ref_Fc_upto', isMissingOrUndefinedText, constant(0)],
  ['CC', isMissingOrUndefinedText, constant('')],
  ['Tax_Upto', isMissingOrUndefinedText, constant('')],
  ['Base_Price', isMissingOrUndefinedText, constant(0)],
  ['Auction_status', isMissingOrUndefinedText, constant('OFF')],
  ['Remarks', isMissingOrUndefinedText, constant('')],
];

/**
 * Writes the defaults into the item itself, so that what screens later show (0, "", "OFF", the
 * placeholder) is what was stored. Returns the same item.
 */
export function applyItemDefaults(item: AuctionItem): AuctionItem {
  const fields = item as Record<string, unknown>;
  for (const [field, missing, value] of DEFAULT_RULES) {
    if (missing(fields[field])) fields[field] = value(item);
  }
  return item;
}

/** An item without a lot code is never stored. */
export function hasItemCode(item: { itemCode?: unknown }): boolean {
  return !isMissing(item.itemCode);
}
