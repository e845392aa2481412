import { displayPictureRecord, type ItemRow, type PictureRecord } from '../../records';

/**
 * Gives each row of a catalogue read its card's picture: `cloudinaryURL` becomes the display
 * picture's address, as the list and the screens after it expect, and the picture's record (with
 * the widths it names) is kept by that address for the card to draw, beside those `kept` from the
 * pages drawn before.
 */
export function takeDisplayPictures(
  rows: ItemRow[],
  kept: ReadonlyMap<string, PictureRecord> = new Map(),
): ReadonlyMap<string, PictureRecord> {
  const pictures: [string, PictureRecord][] = [...kept];
  for (const row of rows) {
    if (!row.cloudinaryURL) continue;
    const picture = displayPictureRecord(row.cloudinaryURL);
    pictures.push([picture.image, picture]);
    row.cloudinaryURL = picture.image;
  }
  return new Map(pictures);
}
