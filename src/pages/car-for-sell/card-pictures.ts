import { displayPictureRecord, type ItemRow, type PictureRecord } from '../../records';

/**
 * Gives each row of a catalogue read its card's picture: `cloudinaryURL` becomes the display
 * picture's address, as the list and the screens after it expect, and the picture's record (with
 * the widths it names) is kept by that address for the card to draw.
 */
export function takeDisplayPictures(rows: ItemRow[]): ReadonlyMap<string, PictureRecord> {
  const pictures: [string, PictureRecord][] = [];
  for (const row of rows) {
    if (!row.cloudinaryURL) continue;
    const picture = displayPictureRecord(row.cloudinaryURL);
    pictures.push([picture.image, picture]);
    row.cloudinaryURL = picture.image;
  }
  return new Map(pictures);
}
