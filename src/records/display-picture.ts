import { PLACEHOLDER_PICTURE, type PictureRecord } from './auction-item';

/**
 * The one picture a card shows, from the stored picture-list text: the last picture of a list, the
 * text itself when a single address (or the placeholder) was stored, else the placeholder. The
 * record keeps what the list says of that picture beside its address (its `srcset`).
 */
export function displayPictureRecord(storedText: string | null): PictureRecord {
  let parsed: unknown;
  try {
    parsed = storedText === null ? null : JSON.parse(storedText);
  } catch {
    return { image: PLACEHOLDER_PICTURE };
  }
  if (typeof parsed === 'string') return { image: parsed };
  if (Array.isArray(parsed) && parsed.length > 0) {
    const last: unknown = parsed[parsed.length - 1];
    if (typeof last === 'object' && last !== null && 'image' in last && typeof last.image === 'string') {
      return last as PictureRecord;
    }
  }
  return { image: PLACEHOLDER_PICTURE };
}

/** The address of the card's picture (see `displayPictureRecord`). */
export function displayPicture(storedText: string | null): string {
  return displayPictureRecord(storedText).image;
}
