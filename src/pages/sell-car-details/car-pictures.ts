import { PLACEHOLDER_PICTURE, type PictureList, type PictureRecord } from '../../records';

export interface CarPictures {
  carImages: PictureList | undefined;
  mainImage: string | undefined;
  noOfImages: number | undefined;
}

const NONE: CarPictures = { carImages: undefined, mainImage: undefined, noOfImages: undefined };

/**
 * The details screen's pictures from the stored picture-list text. Unlike the list's card, which
 * shows the last picture, the screen starts with the first.
 */
export function carPicturesOf(storedText: string | null | undefined): CarPictures {
  let parsed: unknown;
  try {
    parsed = JSON.parse(storedText ?? '');
  } catch {
    return NONE;
  }
  if (typeof parsed === 'string') return { carImages: parsed, mainImage: parsed, noOfImages: undefined };
  if (Array.isArray(parsed)) {
    const pictures = parsed.filter(isPicture);
    return {
      carImages: pictures,
      mainImage: pictures[0]?.image ?? PLACEHOLDER_PICTURE,
      noOfImages: pictures.length,
    };
  }
  return { carImages: undefined, mainImage: PLACEHOLDER_PICTURE, noOfImages: undefined };
}

function isPicture(value: unknown): value is PictureRecord {
  return (
    typeof value === 'object' && value !== null && typeof (value as { image?: unknown }).image === 'string'
  );
}
