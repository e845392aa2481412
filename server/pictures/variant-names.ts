/**
 * The widths at which the app draws catalogue pictures, in device pixels: the list's card is
 * 128 × 96 CSS pixels and the details screen's picture spans a phone's width (390), each on
 * screens of 1, 2 and 3 device pixels per CSS pixel. The strip's 72-pixel thumbnails use the
 * card's sizes.
 */
export const PICTURE_WIDTHS = [128, 256, 384, 390, 780, 1170] as const;

/** The widths that a list card may load; each must stay small, since a list shows dozens. */
export const CARD_WIDTHS = [128, 256, 384] as const;

export interface PictureVariant {
  /** The file's name, beside its source picture. */
  file: string;
  width: number;
}

/** `car-01` at 256 pixels is `car-01-256w.webp`. */
export function variantFile(stem: string, width: number): string {
  return `${stem}-${width}w.webp`;
}

/** The `srcset` text for variants kept under one folder of the server, e.g. `/media/cars/`. */
export function srcsetOf(folder: string, variants: readonly PictureVariant[]): string {
  return variants.map((variant) => `${folder}${variant.file} ${variant.width}w`).join(', ');
}

/** Sixteen hexadecimal digits: the start of the SHA-256 of a picture's bytes. */
const CONTENT_HASH = /(?:^|[-_.])[0-9a-f]{16,}(?:[-_.]|$)/;

/** Whether a file's name changes whenever its bytes do, so that it can be cached for good. */
export function isContentNamed(file: string): boolean {
  return CONTENT_HASH.test(file);
}
