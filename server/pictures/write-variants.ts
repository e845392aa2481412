import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { CARD_WIDTHS, PICTURE_WIDTHS, variantFile, type PictureVariant } from './variant-names.ts';

/** A list card's picture may weigh this much at most, at any of the card's widths. */
export const CARD_PICTURE_BYTES = 25 * 1024;
/** Tried in turn until a card's picture fits its budget; the first suits every other width. */
const QUALITIES = [80, 70, 60, 50, 40] as const;

export class PictureFormatError extends Error {
  override name = 'PictureFormatError';
}

async function encode(source: Buffer, width: number): Promise<Buffer> {
  const budget = (CARD_WIDTHS as readonly number[]).includes(width) ? CARD_PICTURE_BYTES : Infinity;
  let data = Buffer.alloc(0);
  for (const quality of QUALITIES) {
    // A phone's photo is turned upright as its EXIF orientation says, before the tag is dropped.
    data = await sharp(source, { autoOrient: true })
      .resize({ width })
      .webp({ quality, effort: 6 })
      .toBuffer();
    if (data.length <= budget) break;
  }
  return data;
}

/**
 * Writes WebP copies of a picture, named `<stem>-<width>w.webp`, at each of the drawn widths that
 * the picture is at least as wide as: a picture is never enlarged, and one narrower than every
 * width gets one copy at its own width.
 */
export async function writeVariants(
  source: Buffer,
  folder: string,
  stem: string,
  widths: readonly number[] = PICTURE_WIDTHS,
): Promise<PictureVariant[]> {
  let ownWidth: number;
  try {
    ownWidth = (await sharp(source).metadata()).autoOrient.width;
  } catch (error) {
    throw new PictureFormatError(`is not a picture that can be read (${(error as Error).message})`);
  }
  const fitting = widths.filter((width) => width <= ownWidth);
  const chosen = fitting.length > 0 ? fitting : [ownWidth];
  const variants = chosen.map((width) => ({ file: variantFile(stem, width), width }));
  await Promise.all(
    variants.map(async ({ file, width }) => writeFile(join(folder, file), await encode(source, width))),
  );
  return variants;
}
