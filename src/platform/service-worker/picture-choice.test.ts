/*
 * Feeds `chosenPicture` page sizes and `<img>` attributes and expects the exact address back. The
 * first table varies width and pixel ratio for a full-width picture; the second fixes the page at
 * 390 by 2 and varies the attributes.
 */
import { describe, expect, it } from 'vitest';
import { chosenPicture } from './picture-choice';

const WIDTHS = [128, 256, 384, 390, 780, 1170];
const srcset = WIDTHS.map((width) => `/media/cars/car-01-${width}w.webp ${width}w`).join(', ');
const picture = (sizes: string) => ({ src: '/media/cars/car-01.png', srcset, sizes });

describe('the picture a browser loads from a srcset', () => {
  // What Chromium loaded for the details picture ("100vw") at each phone width and ratio.
  it.each([
    [390, 2, 780],
    [390, 3, 1170],
    [414, 2, 1170],
    [360, 3, 1170],
    [412, 2.625, 1170],
    [360, 2, 780],
    [375, 2, 780],
    [320, 1, 384],
    [390, 1, 390],
    [428, 3, 1170],
    [400, 1.5, 780],
    [393, 2.75, 1170],
    [360, 4, 1170],
  ])('a %i-pixel-wide page at %f device pixels per pixel loads %iw', (width, pixelRatio, loaded) => {
    // The box in device pixels decides: 414 × 2 = 828 is more than 780, so 1170 is taken, while
    // 428 × 3 = 1284 exceeds every candidate and falls back to the widest.
    expect(chosenPicture(picture('100vw'), { width, pixelRatio })).toBe(`/media/cars/car-01-${loaded}w.webp`);
  });

  it.each([
    ['a box of fixed width', picture('128px'), '/media/cars/car-01-256w.webp'],
    ['half the page', picture('50vw'), '/media/cars/car-01-390w.webp'],
    [
      'widths listed in any order',
      { ...picture('100vw'), srcset: srcset.split(', ').reverse().join(', ') },
      '/media/cars/car-01-780w.webp',
    ],
    ['no srcset: its address', { src: '/media/cars/car-01.png' }, '/media/cars/car-01.png'],
    [
      'a srcset without widths: its address',
      { src: 'a.png', srcset: 'a-2x.png 2x', sizes: '100vw' },
      'a.png',
    ],
    ['neither', {}, undefined],
  ])('%s', (_case, attributes, loaded) => {
    // A width equal to the need is enough: 128px × 2 takes 256, and half of 390 × 2 takes 390.
    expect(chosenPicture(attributes, { width: 390, pixelRatio: 2 })).toBe(loaded);
  });
});
