/*
 * Checks which picture leads the details screen and what count goes with it, for each form the
 * stored JSON text may take.
 */
import { describe, expect, it } from 'vitest';
import { PLACEHOLDER_PICTURE } from '../../records';
import { carPicturesOf } from './car-pictures';

describe('the details screen pictures', () => {
  const four = [{ image: '1.jpg' }, { image: '2.jpg' }, { image: '3.jpg' }, { image: '4.jpg' }];
  // The count tells the forms apart: an empty list gives 0, while a stored string or null gives
  // undefined. Null also leaves the main picture undefined, without the placeholder.
  it.each([
    ['four pictures start with the first', JSON.stringify(four), '1.jpg', 4],
    ['one picture', JSON.stringify([{ image: 'only.jpg' }]), 'only.jpg', 1],
    ['an empty list shows the placeholder', '[]', PLACEHOLDER_PICTURE, 0],
    ['the stored placeholder text', JSON.stringify(PLACEHOLDER_PICTURE), PLACEHOLDER_PICTURE, undefined],
    [
      'a single address',
      JSON.stringify('https://pictures.test/a.jpg'),
      'https://pictures.test/a.jpg',
      undefined,
    ],
    ['nothing stored', null, undefined, undefined],
  ])('%s', (_case, stored, mainImage, noOfImages) => {
    const pictures = carPicturesOf(stored);
    expect(pictures.mainImage).toBe(mainImage);
    expect(pictures.noOfImages).toBe(noOfImages);
  });
});
