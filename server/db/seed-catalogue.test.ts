/*
 * Checks the sample catalogue's photos against the picture files on disk. The first test shows
 * that the catalogue lists no picture outside the seed photos; the second then opens the files of
 * each seed photo, so together they cover what the catalogue lists. The files must already be
 * written.
 */
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { PictureRecord } from '../auction/item-record.ts';
import { MEDIA_DIR, MEDIA_PREFIX } from '../pictures/media-folder.ts';
import { CARD_WIDTHS } from '../pictures/variant-names.ts';
import { CARD_PICTURE_BYTES } from '../pictures/write-variants.ts';
import { SEED_PICTURE_COUNT, seedCatalogue, seedPicture } from './seed-catalogue.ts';

const seedPictures = Array.from({ length: SEED_PICTURE_COUNT }, (_, i) => seedPicture(i + 1));
const mediaFile = (address: string) => join(MEDIA_DIR, address.slice(MEDIA_PREFIX.length));

describe('the seed photos', () => {
  it('are what every picture list of the seed catalogue holds', () => {
    // Cars whose picture field is placeholder text add nothing here.
    const listed = seedCatalogue(Date.now()).flatMap((item) =>
      Array.isArray(item.cloudinaryURL) ? (item.cloudinaryURL as PictureRecord[]) : [],
    );
    // Without this, an empty list would pass the loop below unchecked.
    expect(listed.length).toBeGreaterThan(0);
    for (const picture of listed) expect(seedPictures).toContainEqual(picture);
  });

  it.each(seedPictures.map((picture) => [picture.image, picture] as const))(
    '%s has each size its srcset names, as wide as it says, a card’s within budget',
    async (_image, picture) => {
      // "a.webp 128w, b.webp 256w" becomes [["a.webp", "128w"], ["b.webp", "256w"]]; a missing
      // srcset gives one entry without a width, which fails the next check.
      const candidates = (picture.srcset ?? '').split(', ').map((candidate) => candidate.split(' '));
      expect(candidates.map(([, width]) => width)).toEqual(['128w', '256w', '384w', '390w', '780w', '1170w']);
      for (const [address = '', descriptor] of candidates) {
        const { format, width } = await sharp(mediaFile(address)).metadata();
        expect([format, `${width}w`]).toEqual(['webp', descriptor]);
        if ((CARD_WIDTHS as readonly number[]).includes(width)) {
          expect((await stat(mediaFile(address))).size).toBeLessThanOrEqual(CARD_PICTURE_BYTES);
        }
      }
      expect((await sharp(mediaFile(picture.image)).metadata()).width).toBe(800);
    },
  );
});
