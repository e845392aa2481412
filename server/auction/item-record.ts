import type { ItemsTable } from '../db/schema.ts';
import { isoTimeOf } from './date-time.ts';

/** A catalogue item as the server stores and answers it; fields beyond `_id` are kept as they come. */
export type CatalogueItem = { _id: string } & Record<string, unknown>;

/** One picture: its address, and the same picture at other widths in `srcset`'s form when known. */
export interface PictureRecord {
  image: string;
  srcset?: string;
}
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

export function toItemRow(
  item: CatalogueItem,
  position: number,
): Omit<ItemsTable, 'settledAt' | 'reservePrice'> {
  const endsAt = endsAtOf(item.auctionEndsAt);
  return {
    id: item._id,
    itemCode: itemCodeOf(item.itemCode),
    basePrice: basePriceOf(item.Base_Price),
    position,
    doc: JSON.stringify(withEndsAt(item, endsAt)),
    status: statusOf(item.Auction_status),
    endsAt,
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
