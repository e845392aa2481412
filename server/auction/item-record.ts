import type { Picture } from '../../contract/index.ts';
import type { ItemsTable } from '../db/schema.ts';
import { rupees } from '../../contract/bid-core/index.ts';
import { isoTimeOf } from './date-time.ts';

/** A catalogue item as the server stores and answers it; fields beyond `_id` are kept as they come. */
export type CatalogueItem = { _id: string } & Record<string, unknown>;

/** One picture: its address, and the same picture at other widths in `srcset`'s form when known. */
export type PictureRecord = Picture;
export type PictureList = PictureRecord[];

/** Whole positive item codes identify a lot; the forms that count as missing give none. */
export function itemCodeOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;
}

/** A bid leads only above this price; an item without a usable price has 0, as the app shows it. */
export function basePriceOf(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value) && value > 0) return value;
  if (typeof value === 'string' && /^[0-9]+(\.[0-9]+)?$/.test(value.trim())) return Number(value);
  return 0;
}

/** The lot's state as the bid rules read it: only the text "ON" takes bids. */
export function statusOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The end in milliseconds, or null for an item without one (or one that is not a time). */
export function endsAtOf(value: unknown): number | null {
  const iso = typeof value === 'string' ? isoTimeOf(value) : null;
  return iso === null ? null : Date.parse(iso);
}

/**
 * The item with its end as UTC text ("…Z"), whatever offset it came with, so that every answer
 * says it the one way the app reads.
 */
export function withEndsAt(item: CatalogueItem, endsAt: number | null): CatalogueItem {
  if (endsAt === null) return item;
  return { ...item, auctionEndsAt: new Date(endsAt).toISOString() };
}

/**
 * The reserve price of an item, whole rupees above its base price on an item with a lot code; null
 * for none. The import refuses any other (see `reserveProblem`), so that nothing else is stored.
 */
export function reservePriceOf(item: CatalogueItem): number | null {
  return reserveProblem(item) === null && item.reservePrice !== undefined ? Number(item.reservePrice) : null;
}

/** What is wrong with an item's reserve price, or null when it has none or a good one. */
export function reserveProblem(item: CatalogueItem): string | null {
  const { reservePrice } = item;
  if (reservePrice === undefined) return null;
  if (itemCodeOf(item.itemCode) === null)
    return 'reservePrice needs an itemCode: an item without one is never sold';
  const basePrice = basePriceOf(item.Base_Price);
  if (typeof reservePrice !== 'number' || !Number.isSafeInteger(reservePrice) || reservePrice <= basePrice)
    return `reservePrice must be a whole number of rupees above the base price of ${rupees(basePrice)} (leave it out for none)`;
  return null;
}

/**
 * The item's row. Its reserve price goes into its own column and never into `doc`, which the items
 * answer shows as it is: no answer may carry the reserve.
 */
export function toItemRow(item: CatalogueItem, position: number): Omit<ItemsTable, 'settledAt' | 'version'> {
  const endsAt = endsAtOf(item.auctionEndsAt);
  const { reservePrice: _reserve, ...shown } = item;
  return {
    id: item._id,
    itemCode: itemCodeOf(item.itemCode),
    basePrice: basePriceOf(item.Base_Price),
    position,
    doc: JSON.stringify(withEndsAt(shown, endsAt)),
    status: statusOf(item.Auction_status),
    endsAt,
    reservePrice: reservePriceOf(item),
  };
}

/**
 * Pictures kept on this server are stored as paths ("/media/cars/car-01.png", and the same in a
 * `srcset`). They are answered under the server's public address when one is set, for an app
 * served from elsewhere; else as they are, relative to the server that serves the app.
 */
export function withAbsolutePictures(item: CatalogueItem, origin: string): CatalogueItem {
  const pictures = item.cloudinaryURL;
  if (typeof pictures === 'string') {
    return pictures.startsWith('/') ? { ...item, cloudinaryURL: origin + pictures } : item;
  }
  if (!Array.isArray(pictures) || !pictures.some(isLocalPicture)) return item;
  return {
    ...item,
    cloudinaryURL: pictures.map((picture: unknown) =>
      isLocalPicture(picture) ? under(origin, picture) : picture,
    ),
  };
}

const isLocalPath = (address: string) => address.startsWith('/') && !address.startsWith('//');

function isLocalPicture(picture: unknown): picture is { image: string; srcset?: unknown } {
  if (!picture || typeof picture !== 'object') return false;
  const { image } = picture as { image?: unknown };
  return typeof image === 'string' && isLocalPath(image);
}

function under(origin: string, picture: { image: string; srcset?: unknown }): object {
  const { srcset } = picture;
  return {
    ...picture,
    image: origin + picture.image,
    ...(typeof srcset === 'string' ? { srcset: srcsetUnder(origin, srcset) } : {}),
  };
}

/** Each candidate of a `srcset` is an address and a descriptor, separated by commas. */
function srcsetUnder(origin: string, srcset: string): string {
  return srcset
    .split(',')
    .map((candidate) => {
      const [address = '', ...descriptor] = candidate.trim().split(/\s+/);
      return [isLocalPath(address) ? origin + address : address, ...descriptor].join(' ');
    })
    .join(', ');
}
