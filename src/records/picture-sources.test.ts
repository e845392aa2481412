/*
 * Checks how a picture and its place on screen become `<img>` attributes. The first table passes
 * records, plain addresses and empty input through `pictureAttributes` and compares the whole
 * result; the second looks only at how the `eager` flag sets `loading`.
 */
import { describe, expect, it } from 'vitest';
import { CARD_PICTURE, DETAILS_PICTURE, pictureAttributes } from './picture-sources';

const SIZES = '/media/cars/car-01-128w.webp 128w, /media/cars/car-01-256w.webp 256w';

describe('pictureAttributes', () => {
  // `srcset` and `sizes` appear together or not at all. Blank widths are trimmed to an empty text
  // and a list is not text, so both cases fall back to the address alone, while the box's width
  // and height stay in place even without a picture.
  it.each([
    [
      'a record with its widths, on a card',
      { image: '/media/cars/car-01.png', srcset: SIZES },
      CARD_PICTURE,
      { src: '/media/cars/car-01.png', srcset: SIZES, sizes: '128px', width: 128, height: 96 },
    ],
    [
      'the same on the details screen, drawn across the screen',
      { image: '/media/cars/car-01.png', srcset: SIZES },
      DETAILS_PICTURE,
      { src: '/media/cars/car-01.png', srcset: SIZES, sizes: '100vw', width: 390, height: 244 },
    ],
    [
      'a record from before sizes were made: its address alone',
      { image: 'https://pictures.test/a.jpg' },
      CARD_PICTURE,
      { src: 'https://pictures.test/a.jpg', width: 128, height: 96 },
    ],
    [
      'a single address, as a card and the placeholder have it',
      'assets/img/avatar.png',
      CARD_PICTURE,
      { src: 'assets/img/avatar.png', width: 128, height: 96 },
    ],
    [
      'widths that are no text',
      { image: 'a.jpg', srcset: ['a-128w.webp 128w'] },
      CARD_PICTURE,
      { src: 'a.jpg', width: 128, height: 96 },
    ],
    [
      'empty widths',
      { image: 'a.jpg', srcset: '  ' },
      CARD_PICTURE,
      { src: 'a.jpg', width: 128, height: 96 },
    ],
    [
      'widths around blanks',
      { image: 'a.jpg', srcset: ` ${SIZES}\n` },
      CARD_PICTURE,
      { src: 'a.jpg', srcset: SIZES, sizes: '128px', width: 128, height: 96 },
    ],
    ['no picture: nothing to load', null, CARD_PICTURE, { src: undefined, width: 128, height: 96 }],
    ['an empty address: nothing to load', '', CARD_PICTURE, { src: undefined, width: 128, height: 96 }],
  ])('%s', (_case, picture, place, attributes) => {
    // `eager` is false for the whole table, so the shared lazy loading is stated once here and the
    // rows list just what differs. `toEqual` treats an undefined `src` like an absent one.
    expect(pictureAttributes(picture, place, false)).toEqual({
      loading: 'lazy',
      decoding: 'async',
      ...attributes,
    });
  });

  it.each([
    [true, 'eager'],
    [false, 'lazy'],
  ])('loads a picture at once when it is on the first screen (%s): %s', (eager, loading) => {
    expect(pictureAttributes('a.jpg', CARD_PICTURE, eager).loading).toBe(loading);
  });
});
