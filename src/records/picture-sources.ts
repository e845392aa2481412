import type { PictureRecord } from './auction-item';

/**
 * Where a screen draws a catalogue picture: its box in CSS pixels, and how wide that box is as the
 * browser's `sizes` says it, so that it loads the narrowest of the picture's widths that is sharp.
 */
export interface PicturePlace {
  width: number;
  height: number;
  sizes: string;
}

/** The list's card, and the details screen's large picture, thumbnails and full-screen viewer. */
export const CARD_PICTURE: PicturePlace = { width: 128, height: 96, sizes: '128px' };
export const DETAILS_PICTURE: PicturePlace = { width: 390, height: 244, sizes: '100vw' };
export const STRIP_PICTURE: PicturePlace = { width: 72, height: 54, sizes: '72px' };
export const VIEWER_PICTURE: PicturePlace = { width: 390, height: 293, sizes: '100vw' };

/** The attributes of an `<img>` that shows a catalogue picture. */
export interface PictureAttributes {
  loading: 'eager' | 'lazy';
  decoding: 'async';
  src: string | undefined;
  srcset?: string;
  sizes?: string;
  width: number;
  height: number;
}

/**
 * The `<img>` attributes of a picture at a place: its widths when its record names them, else its
 * address alone (records from before sizes were made, single addresses and the placeholder). A
 * picture below the first screen is loaded only when it comes near.
 */
export function pictureAttributes(
  picture: PictureRecord | string | null | undefined,
  place: PicturePlace,
  eager: boolean,
): PictureAttributes {
  const record = typeof picture === 'string' ? { image: picture } : picture;
  const srcset = typeof record?.srcset === 'string' ? record.srcset.trim() : '';
  return {
    loading: eager ? 'eager' : 'lazy',
    decoding: 'async',
    src: record?.image || undefined,
    ...(srcset ? { srcset, sizes: place.sizes } : {}),
    width: place.width,
    height: place.height,
  };
}
