import type { PageServices } from '../../app/services';
import {
  pictureAttributes,
  PLACEHOLDER_PICTURE,
  VIEWER_PICTURE,
  type PictureList,
  type PictureRecord,
} from '../../records';

const VIEWER_MS = 5000;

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

/** The record of the car's picture at an address, which names its widths; else the address alone. */
export function pictureAt(carImages: PictureList | undefined, src: string | undefined) {
  return (Array.isArray(carImages) && carImages.find((picture) => picture.image === src)) || src;
}

/** Shows the picture at `src` over the screen, at the widths its record names, for a few seconds. */
export function presentPicture(
  { overlays, clock }: Pick<PageServices, 'overlays' | 'clock'>,
  carImages: PictureList | undefined,
  src: string,
  alt: string,
): void {
  const { srcset, sizes, width, height } = pictureAttributes(pictureAt(carImages, src), VIEWER_PICTURE, true);
  const viewer = overlays.imageViewer({ src, alt, srcset, sizes, width, height });
  void viewer.present();
  clock.setTimeout(() => viewer.close(), VIEWER_MS);
}
