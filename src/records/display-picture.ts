import { PLACEHOLDER_PICTURE } from './auction-item';

/**
 * The one picture a card shows, from the stored picture-list text: the last picture of a list, the
 * text itself when a single address (or the placeholder) was stored, else the placeholder.
 */
export function displayPicture(storedText: string | null): string {
  let parsed: unknown;
  try {
    parsed = storedText === null ? null : JSON.parse(storedText);
  } catch {
    return PLACEHOLDER_PICTURE;
  }
  if (typeof parsed === 'string') return parsed;
  if (Array.isArray(parsed) && parsed.length > 0) {
    const last: unknown = parsed[parsed.length - 1];
    if (typeof last === 'object' && last !== null && 'image' in last && typeof last.image === 'string') {
      return last.image;
    }
  }
  return PLACEHOLDER_PICTURE;
}
